/*
 * Runs the same cases against the SQLite store and the IndexedDB store, so that both keep the one
 * contract of `KeptRecords`. An entry of `stores` opens a new, empty database and hands back the
 * store with two ways around it: `raw` plants a row without the store's typing, and `fill` makes a
 * large write that follows fail as on a full device.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IndexedDbKeptRecords } from './indexed_db_records';
import { nodeSqlite } from './node_for_tests';
import { SqliteKeptRecords } from './sqlite_records';
import { KeptStoreFull, type KeptRecord, type KeptRecords } from './types';

const stores: [string, () => { store: KeptRecords; raw: (row: object) => Promise<void>; fill: () => void }][] = [
  [
    'SQLite (Android)',
    () => {
      const database = new Database(':memory:');
      const store = new SqliteKeptRecords(async () => nodeSqlite(database));
      return {
        store,
        raw: async (row) => {
          // The store opens its database on first use, so this read is what creates the table the
          // insert needs; its result is not used.
          await store.readAll('x', 'products');
          // An INTEGER column of a table that is not STRICT keeps text that is no number as text,
          // so a row with a wrong `seenAt` can be planted.
          database.prepare('INSERT INTO kept_records (shop, kind, id, seen_at, body) VALUES (@shop, @kind, @id, @seenAt, @body)').run(row);
        },
        // The file may not grow past its pages now: the next write that needs one meets SQLITE_FULL.
        fill: () => {
          // One page to spare is far too little for the 64 KiB bodies of the full-device case.
          const pages = (database.pragma('page_count', { simple: true }) as number) + 1;
          database.pragma(`max_page_count = ${pages}`);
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
          await store.readAll('x', 'products');
          // The store's own connection stays open meanwhile; opening at the same version needs no
          // upgrade, so neither blocks the other.
          const request = indexedDB.open('zelvaro_kept', 1);
          const database = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
          const transaction = database.transaction('records', 'readwrite');
          transaction.objectStore('records').put(row);
          await new Promise((resolve) => (transaction.oncomplete = resolve));
          database.close();
        },
        // As the browser refuses a put beyond the site's share of the disk.
        fill: () => {
          // Throws from the call itself, not through a request, so the store has to abort the
          // transaction on its own.
          jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          });
        },
      };
    },
  ],
];

const record = (id: string, seenAt = 1000, body = `{"id":"${id}"}`): KeptRecord => ({ id, seenAt, body });
const byId = (records: KeptRecord[]) => [...records].sort((a, b) => (a.id < b.id ? -1 : 1));

// Lifts the mocked `put` even when a case fails before its own restore; later cases would meet it
// otherwise.
afterEach(() => jest.restoreAllMocks());

describe.each(stores)('%s', (_name, open) => {
  it('reads one record by id, and those whose ids start with a prefix', async () => {
    const { store } = open();
    // `a%40bc/1` is the near miss: its `c` sorts after the `/` of the prefix, so it falls past the
    // upper bound. The `%` must count as plain text, not as a wildcard.
    await store.write('1', 'sales', { put: [record('a%40b/1'), record('a%40b/2'), record('a%40bc/1'), record('z/1')], remove: [] });
    expect(await store.read('1', 'sales', 'a%40b/2')).toEqual(record('a%40b/2'));
    expect(await store.read('1', 'sales', 'missing')).toBeNull();
    expect(await store.read('2', 'sales', 'a%40b/2')).toBeNull();
    expect(byId(await store.readAll('1', 'sales', 'a%40b/')).map((r) => r.id)).toEqual(['a%40b/1', 'a%40b/2']);
  });

  it('a full device rejects the write as full and keeps what it held', async () => {
    const { store, fill } = open();
    await store.write('1', 'sales', { put: [record('kept')], remove: [] });
    fill();
    const big = 'x'.repeat(64 * 1024);
    // The removal of `kept` belongs to the same write, so it must not survive the failure of the
    // puts.
    const failure = await store.write('1', 'sales', { put: [record('a', 1, big), record('b', 1, big)], remove: ['kept'] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KeptStoreFull);
    jest.restoreAllMocks();
    expect(await store.readAll('1', 'sales')).toEqual([record('kept')]);
  });

  it('puts, replaces and removes in one write, each shop and kind apart', async () => {
    const { store } = open();
    await store.write('1', 'products', { put: [record('a'), record('b'), record('c')], remove: [] });
    // Removing an id that is not kept is no error.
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
    const many = Array.from({ length: 2500 }, (_, at) => record(`id-${at}`, at));
    await store.write('1', 'products', { put: [...many, record("it's; DROP TABLE kept_records; --"), record('')], remove: [] });
    await store.write('1', 'products', { put: [], remove: many.slice(0, 1200).map((r) => r.id) });
    const left = await store.readAll('1', 'products');
    // 2500 numbered records and 2 others, less the 1200 removed, leave 1302. SQLite gets there in
    // 13 slices of puts and 6 of removals.
    expect(left).toHaveLength(1302);
    expect(left).toEqual(expect.arrayContaining([record("it's; DROP TABLE kept_records; --"), record(''), record('id-2499', 2499)]));
  });

  it('leaves out a row of the wrong shape', async () => {
    const { store, raw } = open();
    await store.write('1', 'products', { put: [record('good')], remove: [] });
    await raw({ shop: '1', kind: 'products', id: 'bad', seenAt: 'yesterday', body: 'x' });
    expect(await store.readAll('1', 'products')).toEqual([record('good')]);
  });
});
