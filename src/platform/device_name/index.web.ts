/*
 * Gives the browser's whole user agent string, read anew at each call.
 */
import type { DeviceName } from './types';

export const deviceName = {
  osVersionText: () => navigator.userAgent,
} satisfies DeviceName;
