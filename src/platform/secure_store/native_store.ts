import type { SecureStore } from './types';

/** The calls of expo-secure-store that the store uses, with its options type reduced to what is set here. */
export interface NativeSecureStoreModule {
  getItemAsync(key: string, options: { requireAuthentication: boolean }): Promise<string | null>;
  setItemAsync(key: string, value: string, options: { requireAuthentication: boolean }): Promise<void>;
  deleteItemAsync(key: string, options: { requireAuthentication: boolean }): Promise<void>;
}

// The same options for every read, write and delete: encrypted at rest by the Android key store, never behind a
// biometric or device-credential prompt.
const options = { requireAuthentication: false };

/** expo-secure-store already drops values whose key was lost; other undecryptable data raises ERR_DECRYPT. */
function isUndecryptable(error: unknown): boolean {
  const record = error as { code?: unknown; message?: unknown } | null;
  return (
    record?.code === 'ERR_DECRYPT' || (typeof record?.message === 'string' && record.message.includes('Could not decrypt'))
  );
}

export function nativeSecureStore(module: NativeSecureStoreModule): SecureStore {
  return {
    async get(key) {
      try {
        return await module.getItemAsync(key, options);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        await module.deleteItemAsync(key, options);
        return null;
      }
    },
    set: (key, value) => module.setItemAsync(key, value, options),
    delete: (key) => module.deleteItemAsync(key, options),
  };
}
