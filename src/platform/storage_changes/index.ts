import type { StorageChanges } from './types';

/** Android: one instance of the app, so no text changes behind its back. */
export const storageChanges = {
  onChange: () => () => undefined,
} satisfies StorageChanges;
