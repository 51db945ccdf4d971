/*
 * Supplies the fixed Arabic wording and icon for the Android build.
 */
import type { PlatformIdentity } from './types';

export const platformIdentity = {
  buildLabel: 'نسخة Android',
  buildIcon: 'android',
  thisDevice: 'هذا الهاتف',
} as const satisfies PlatformIdentity;
