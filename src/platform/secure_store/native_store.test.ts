/*
 * Runs nativeSecureStore over a map-backed module and checks both its answers and what reached
 * that module. Each test builds its own fake, so the map and the recorded options start empty. A
 * failed read has two outcomes: an undecryptable value is removed and reads as null, while another
 * error comes back to the caller and leaves the value in place.
 */
import { NativeSecureStoreModule, nativeSecureStore } from './native_store';

/** The expo-secure-store calls over a map; `getError` is what the next read raises. */
function fakeModule(getError?: unknown) {
  const values = new Map<string, string>();
  const options: unknown[] = [];
  const module: NativeSecureStoreModule = {
    async getItemAsync(key, opts) {
      options.push(opts);
      // Raised on every read while `getError` is set, before the map is looked at; the options are
      // already recorded by then.
      if (getError !== undefined) throw getError;
      return values.get(key) ?? null;
    },
    async setItemAsync(key, value, opts) {
      options.push(opts);
      values.set(key, value);
    },
    async deleteItemAsync(key, opts) {
      options.push(opts);
      values.delete(key);
    },
  };
  return { module, values, options };
}

/**
 * Carries both signs that isUndecryptable accepts, the code and the words "Could not decrypt";
 * either alone would do.
 */
const decryptFailure = Object.assign(
  new Error("Could not decrypt the value for key 'zelvaro_mobile_session' under keychain 'key_v1'. Caused by: bad tag"),
  { code: 'ERR_DECRYPT' },
);

describe('Android secure store', () => {
  test('reads, writes and deletes with no authentication prompt', async () => {
    const { module, options } = fakeModule();
    const store = nativeSecureStore(module);
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
    await store.delete('k');
    expect(await store.get('k')).toBeNull();
    // Four module calls: set, get, delete and the second get.
    expect(options).toEqual(new Array(4).fill({ requireAuthentication: false }));
  });

  test('an undecryptable value is deleted and reads as none', async () => {
    const { module, values } = fakeModule(decryptFailure);
    values.set('k', 'garbage');
    expect(await nativeSecureStore(module).get('k')).toBeNull();
    expect(values.has('k')).toBe(false);
  });

  test('any other read failure is passed on and the value kept', async () => {
    const failure = Object.assign(new Error('The Android context has been lost'), { code: 'ERR_REACT_CONTEXT_LOST' });
    const { module, values } = fakeModule(failure);
    values.set('k', 'v');
    // `toBe` compares identity, so the store must rethrow the same error object, not a wrapped
    // copy.
    await expect(nativeSecureStore(module).get('k')).rejects.toBe(failure);
    expect(values.get('k')).toBe('v');
  });
});
