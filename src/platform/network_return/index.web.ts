/*
 * Hands the listener itself to the window, because removal only matches the same function
 * reference.
 */
import type { NetworkReturn } from './types';

/** Web: the window's `online` event. */
export const networkReturn = {
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkReturn;
