import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { afterPrefix, keptRecordOf, KeptStoreFull, type KeptChanges, type KeptKind, type KeptRecord, type KeptRecords } from './types';

const databaseName = 'zelvaro_kept';
const storeName = 'records';

interface KeptRow {
  shop: string;
  kind: KeptKind;
  id: string;
  seenAt: number;
  body: string;
}

interface KeptSchema extends DBSchema {
  records: { key: [string, KeptKind, string]; value: KeptRow };
}

/** Every key of one shop and kind (whose id starts with `prefix`): ids are texts, and any array sorts after every text. */
function range(shop: string, kind: KeptKind, prefix?: string): IDBKeyRange {
  if (prefix !== undefined) return IDBKeyRange.bound([shop, kind, prefix], [shop, kind, afterPrefix(prefix)]);
  return IDBKeyRange.bound([shop, kind, ''], [shop, kind, []]);
}

/** The browser refuses a write beyond the site's share of the disk with this error, on the request or the transaction. */
function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/** One object store keyed by shop, kind and id, per origin. */
export class IndexedDbKeptRecords implements KeptRecords {
  private database: Promise<IDBPDatabase<KeptSchema>> | null = null;

  private ready(): Promise<IDBPDatabase<KeptSchema>> {
    this.database ??= openDB<KeptSchema>(databaseName, 1, {
      upgrade(database) {
        database.createObjectStore(storeName, { keyPath: ['shop', 'kind', 'id'] });
      },
      // A newer build in another tab wants to change the store: let it, and open again on the next call.
      blocking: () => {
        void this.database?.then((database) => database.close());
        this.database = null;
      },
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  async readAll(shop: string, kind: KeptKind, idPrefix?: string): Promise<KeptRecord[]> {
    const database = await this.ready();
    const rows = (await database.getAll(storeName, range(shop, kind, idPrefix))) as unknown[];
    const records: KeptRecord[] = [];
    for (const row of rows) {
      const record = keptRecordOf(typeof row === 'object' ? (row as Partial<KeptRow>) : null);
      if (record) records.push(record);
    }
    return records;
  }

  async read(shop: string, kind: KeptKind, id: string): Promise<KeptRecord | null> {
    const database = await this.ready();
    const row = (await database.get(storeName, [shop, kind, id])) as unknown;
    return keptRecordOf(typeof row === 'object' ? (row as Partial<KeptRow>) : null);
  }

  async write(shop: string, kind: KeptKind, { put, remove, relaxed = false }: KeptChanges): Promise<void> {
    if (put.length === 0 && remove.length === 0) return;
    const database = await this.ready();
    const transaction = database.transaction(storeName, 'readwrite', { durability: relaxed ? 'relaxed' : 'strict' });
    const store = transaction.objectStore(storeName);
    const requests: Promise<unknown>[] = [transaction.done];
    try {
      for (const { id, seenAt, body } of put) requests.push(store.put({ shop, kind, id, seenAt, body }));
      for (const id of remove) requests.push(store.delete([shop, kind, id]));
    } catch (error) {
      // A request refused as it is made: what went before must not commit without it.
      transaction.abort();
      requests.push(Promise.reject(error));
    }
    try {
      await Promise.all(requests);
    } catch (error) {
      if (isQuotaError(error) || isQuotaError(transaction.error)) throw new KeptStoreFull(error);
      throw error;
    }
  }
}
