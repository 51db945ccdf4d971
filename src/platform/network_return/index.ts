import type { NetworkReturn } from './types';

/**
 * Android: nothing to hear without a network-state module; the outbox retries on its timer, on the app's
 * return to the foreground and after any request that got an answer.
 */
export const networkReturn = {
  onOnline: () => () => undefined,
} satisfies NetworkReturn;
