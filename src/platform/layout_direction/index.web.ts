/*
 * Sets direction and language on the root element, so the whole page inherits them.
 */
import type { LayoutDirection } from './types';

export const layoutDirection = {
  forceRightToLeft() {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar-MA';
  },
} satisfies LayoutDirection;
