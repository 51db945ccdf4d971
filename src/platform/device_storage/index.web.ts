import { FakeDeviceStorage } from './fake';
import { storagePrefix } from './storage_prefix';
import type { DeviceStorage } from './types';

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that refuses the site storage altogether throws on the mere access.
    return null;
  }
}

/**
 * Web: localStorage, whose writes are done when the call returns, so a page killed right after still finds
 * them. Without it (storage refused), texts last until a reload.
 */
function createDeviceStorage(storage: Storage | null): DeviceStorage {
  if (storage === null) return new FakeDeviceStorage();
  return {
    async read(name) {
      return storage.getItem(storagePrefix + name);
    },
    async write(name, text) {
      storage.setItem(storagePrefix + name, text);
    },
    async remove(name) {
      storage.removeItem(storagePrefix + name);
    },
  } satisfies DeviceStorage;
}

export const deviceStorage: DeviceStorage = createDeviceStorage(browserStorage());
