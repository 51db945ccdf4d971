import type { EntryBackend } from './encrypted_store';

const databaseName = 'zelvaro_secure_store';
const storeName = 'entries';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One object store of plain values (CryptoKey objects are stored by structured clone, still non-extractable). */
export class IndexedDbBackend implements EntryBackend {
  private database: Promise<IDBDatabase> | null = null;
  /** False while the browser holds no such database: reads then need not create it. */
  private exists: Promise<boolean>;

  constructor() {
    // Creating the database on a first visit takes several round trips to the main thread, after the app's code
    // has run; asking whether it exists takes one, answered while that code still runs. Unknown counts as yes.
    this.exists = indexedDB.databases
      ? indexedDB.databases().then(
          (list) => list.some((database) => database.name === databaseName),
          () => true,
        )
      : Promise.resolve(true);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    const transaction = database.transaction(storeName, mode);
    const result = await promised(action(transaction.objectStore(storeName)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    }
    return result;
  }

  async read(name: string): Promise<unknown> {
    if (!(await this.exists)) return undefined;
    return this.run('readonly', (store) => store.get(name));
  }

  async write(name: string, value: unknown): Promise<void> {
    this.exists = Promise.resolve(true);
    await this.run('readwrite', (store) => store.put(value, name));
  }

  async remove(name: string): Promise<void> {
    if (!(await this.exists)) return;
    await this.run('readwrite', (store) => store.delete(name));
  }
}
