import { I18nManager } from 'react-native';
import type { LayoutDirection } from './types';

export const layoutDirection = {
  forceRightToLeft() {
    // Takes effect from the next start when the stored direction was left to right.
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  },
} satisfies LayoutDirection;
