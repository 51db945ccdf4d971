import { EncryptedStore } from './encrypted_store';
import { IndexedDbBackend } from './indexed_db_backend';
import type { SecureStore } from './types';

/** Web: AES-GCM through WebCrypto, key and sealed values in IndexedDB; never plain localStorage. */
export const secureStore = new EncryptedStore(new IndexedDbBackend(), crypto.subtle, (bytes) =>
  crypto.getRandomValues(bytes),
) satisfies SecureStore;
