/**
 * An encrypted key-value store that never asks the user anything to read. A value that can no longer be
 * decrypted is deleted and reads as absent, instead of failing.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
