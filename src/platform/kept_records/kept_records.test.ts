/*
 * Runs the same cases against the SQLite store and the IndexedDB store, so both must keep the same
 * contract. Each entry in `stores` is a factory that a case calls to get a fresh, empty store,
 * plus a `raw` function that inserts a row past the store's own `write`. The SQLite store gets
 * better-sqlite3 behind an adapter with expo-sqlite's call shapes, while IndexedDB comes from
 * fake-indexeddb.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IndexedDbKeptRecords } from './indexed_db_records';
import { SqliteKeptRecords, type SqlConnection, type SqlDatabase } from './sqlite_records';
import type { KeptRecord, KeptRecords } from './types';

/** expo-sqlite's calls over better-sqlite3, so that the Android store's SQL runs here. */
function nodeSqlite(database: Database.Database): SqlDatabase {
  const connection: SqlConnection = {
    // better-sqlite3 is synchronous; the async wrapper turns its throws into rejections, which is
    // what a caller of expo-sqlite would see.
    execAsync: async (source) => void database.exec(source),
    runAsync: async (source, params) => database.prepare(source).run(...params),
    getAllAsync: async <T>(source: string, params: (string | number | null)[]) => database.prepare(source).all(...params) as T[],
  };
  return {
    ...connection,
    // The task runs on the same connection, so a second transaction started before this one ends
    // would fail at BEGIN. The cases await each write in turn.
    async withExclusiveTransactionAsync(task) {
      database.exec('BEGIN IMMEDIATE');
      try {
        await task(connection);
        database.exec('COMMIT');
      } catch (error) {
        database.exec('ROLLBACK');
        // Rethrown after the rollback so that the store's `write` rejects instead of appearing to
        // succeed.
        throw error;
      }
    },
  };
}

const stores: [string, () => { store: KeptRecords; raw: (row: object) => Promise<void> }][] = [
  [
    'SQLite (Android)',
    () => {
      const database = new Database(':memory:');
      const store = new SqliteKeptRecords(async () => nodeSqlite(database));
      return {
        store,
        raw: async (row) => {
          // The table is created on the store's first use, so a read has to come before the direct
          // insert.
          await store.readAll('x', 'products');
          database.prepare('INSERT INTO kept_records (shop, kind, id, seen_at, body) VALUES (@shop, @kind, @id, @seenAt, @body)').run(row);
        },
      };
    },
  ],
  [
    'IndexedDB (browser)',
    () => {
      // Each case its own database: the store opens a fixed name, so the factory is replaced.
      globalThis.indexedDB = new IDBFactory();
      const store = new IndexedDbKeptRecords();
      return {
        store,
        raw: async (row) => {
          // Lets the store create its database first: the open below has no upgrade handler, so
          // coming first it would leave version 1 without a `records` store.
          await store.readAll('x', 'products');
          const request = indexedDB.open('zelvaro_kept', 1);
          const database = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
          const transaction = database.transaction('records', 'readwrite');
          transaction.objectStore('records').put(row);
          // Waits for the commit, not just the put, so that the row is there when the case reads.
          await new Promise((resolve) => (transaction.oncomplete = resolve));
          database.close();
        },
      };
    },
  ],
];

const record = (id: string, seenAt = 1000, body = `{"id":"${id}"}`): KeptRecord => ({ id, seenAt, body });
/**
 * `readAll` promises no order, so results are sorted, on a copy, before comparing.
 */
const byId = (records: KeptRecord[]) => [...records].sort((a, b) => (a.id < b.id ? -1 : 1));

describe.each(stores)('%s', (_name, open) => {
  it('puts, replaces and removes in one write, each shop and kind apart', async () => {
    const { store } = open();
    await store.write('1', 'products', { put: [record('a'), record('b'), record('c')], remove: [] });
    // Replaces b, removes c and names an id that was never stored, which must be ignored: a and
    // the new b remain.
    await store.write('1', 'products', { put: [record('b', 2000, '{"v":2}')], remove: ['c', 'missing'] });
    await store.write('2', 'products', { put: [record('a', 5, 'other shop')], remove: [] });
    await store.write('1', 'clients', { put: [record('a', 7, 'a customer')], remove: [] });

    expect(byId(await store.readAll('1', 'products'))).toEqual([record('a'), record('b', 2000, '{"v":2}')]);
    expect(await store.readAll('2', 'products')).toEqual([record('a', 5, 'other shop')]);
    expect(await store.readAll('1', 'clients')).toEqual([record('a', 7, 'a customer')]);
    expect(await store.readAll('3', 'products')).toEqual([]);
  });

  it('takes thousands of records at once and ids of any text', async () => {
    const { store } = open();
    // With SQLite slices of 200, the 2502 puts take 13 statements and the 1200 removals take 6;
    // 2502 - 1200 leaves 1302.
    const many = Array.from({ length: 2500 }, (_, at) => record(`id-${at}`, at));
    await store.write('1', 'products', { put: [...many, record("it's; DROP TABLE kept_records; --"), record('')], remove: [] });
    await store.write('1', 'products', { put: [], remove: many.slice(0, 1200).map((r) => r.id) });
    const left = await store.readAll('1', 'products');
    expect(left).toHaveLength(1302);
    expect(left).toEqual(expect.arrayContaining([record("it's; DROP TABLE kept_records; --"), record(''), record('id-2499', 2499)]));
  });

  it('leaves out a row of the wrong shape', async () => {
    const { store, raw } = open();
    await store.write('1', 'products', { put: [record('good')], remove: [] });
    // An INTEGER column in a non-strict SQLite table still stores this text as text, so the row
    // goes in and `keptRecordOf` has to drop it on reading.
    await raw({ shop: '1', kind: 'products', id: 'bad', seenAt: 'yesterday', body: 'x' });
    expect(await store.readAll('1', 'products')).toEqual([record('good')]);
  });
});
