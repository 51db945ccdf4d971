import type { SecureStore } from './types';

/**
 * For a browser that gives the page no WebCrypto (served over plain http from another machine): the token
 * is kept in memory only, so nothing readable reaches the disk and the user signs in again after a reload.
 */
export class MemoryOnlyStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
