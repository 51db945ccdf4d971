import { storagePrefix } from '../device_storage/storage_prefix';
import type { StorageChanges } from './types';

/** Web: the `storage` event, which a browser fires in every other tab of the origin after a localStorage write. */
export const storageChanges = {
  onChange(name, listener) {
    const onStorage = (event: StorageEvent) => {
      // A null key is the whole storage cleared.
      if (event.key === null || event.key === storagePrefix + name) listener();
    };
    globalThis.addEventListener?.('storage', onStorage);
    return () => globalThis.removeEventListener?.('storage', onStorage);
  },
} satisfies StorageChanges;
