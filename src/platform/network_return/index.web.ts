import type { NetworkReturn } from './types';

function onWindow(event: 'online' | 'offline', listener: () => void): () => void {
  window.addEventListener(event, listener);
  return () => window.removeEventListener(event, listener);
}

/** Web: the window's `online` and `offline` events and `navigator.onLine` (false only without any network). */
export const networkReturn = {
  onOnline: (listener) => onWindow('online', listener),
  onOffline: (listener) => onWindow('offline', listener),
  deviceOffline: () => globalThis.navigator?.onLine === false,
} satisfies NetworkReturn;
