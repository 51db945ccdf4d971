import type { StoragePersistence } from './types';

/** Android: the app's private storage is never cleared by the system, only by the user. */
export const storagePersistence = {
  request: async () => 'kept',
} satisfies StoragePersistence;
