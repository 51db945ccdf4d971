import type { NetworkReturn } from './types';

/**
 * Android: nothing to hear without a network-state module, so the app never says "no internet" there, only that
 * the service cannot be reached; the light checks and the outbox's retries find out when it answers again.
 */
export const networkReturn = {
  onOnline: () => () => undefined,
  onOffline: () => () => undefined,
  deviceOffline: () => false,
} satisfies NetworkReturn;
