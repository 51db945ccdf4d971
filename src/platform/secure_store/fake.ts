import type { EntryBackend } from './encrypted_store';
import type { SecureStore } from './types';

/** In-memory store for tests; `failDelete` makes the next delete reject, as a broken key store would. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failDelete = false;

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDelete) {
      this.failDelete = false;
      throw new Error('secure store delete failed');
    }
    this.entries.delete(key);
  }
}

/** In-memory stand-in for IndexedDB under the web store; values are kept as they are (structured clone aside). */
export class FakeEntryBackend implements EntryBackend {
  readonly values = new Map<string, unknown>();

  async read(name: string): Promise<unknown> {
    return this.values.get(name);
  }

  async write(name: string, value: unknown): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
