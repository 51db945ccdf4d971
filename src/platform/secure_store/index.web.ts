import { EncryptedStore } from './encrypted_store';
import { IndexedDbBackend } from './indexed_db_backend';
import { MemoryOnlyStore } from './memory_only_store';
import type { SecureStore } from './types';

/**
 * Web: AES-GCM through WebCrypto, key and sealed values in IndexedDB; never plain localStorage. Browsers
 * give WebCrypto only to secure contexts (https or loopback); elsewhere the session lasts until a reload.
 */
export const secureStore: SecureStore = globalThis.crypto?.subtle
  ? (new EncryptedStore(new IndexedDbBackend(), crypto.subtle, (bytes) => crypto.getRandomValues(bytes)) satisfies SecureStore)
  : (new MemoryOnlyStore() satisfies SecureStore);
