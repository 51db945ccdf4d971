/*
 * Passes each diagnostic line unchanged to the browser console as a warning.
 */
import type { PlatformLog } from './types';

export const platformLog = {
  warn(line) {
    console.warn(line);
  },
} satisfies PlatformLog;
