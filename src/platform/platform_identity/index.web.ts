import type { PlatformIdentity } from './types';

/** The browser build runs on a counter PC as often as on a phone. */
export const platformIdentity = {
  buildLabel: 'نسخة الويب',
  buildIcon: 'web',
  thisDevice: 'هذا الجهاز',
} as const satisfies PlatformIdentity;
