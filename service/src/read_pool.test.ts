/*
 * Checks a two-thread pool by giving it a task and calling the same catalogue function directly on
 * the main connection, then comparing the two answers. The database is a temporary file shared by
 * both sides, filled once with 500 parts and 50 customers of tenant 1. The tests share the pool
 * and the file, so one that changes the schema has to put it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientList, productPage } from './catalogue';
import { type Db, openDatabase } from './db';
import { ReadPool } from './read_pool';
import { searchQuery } from './text_fold';

// The pool answers as the event loop would: the same pages, and a failure with its SQLite code, after which its
// thread goes on serving.
const dir = mkdtempSync(join(tmpdir(), 'zelvaro-pool-'));
const file = join(dir, 'pool.sqlite');
let db: Db;
let pool: ReadPool;

beforeAll(() => {
  db = openDatabase(file);
  db.exec("INSERT INTO tenants (name, plan_code, created_at) VALUES ('A', 'PRO', '2025-01-01T00:00:00Z')");
  db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
    INSERT INTO products (tenant_id, reference, name, product_code, cost_price, sale_price, created_at)
    SELECT 1, printf('REF-%03d', i), printf('Filtre %d', i), printf('611%010d', i), 100, 250, '2025-01-01T00:00:00Z' FROM n`).run();
  db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50)
    INSERT INTO clients (tenant_id, name, phone, created_at) SELECT 1, printf('Garage %d', i), printf('06%08d', i), '2025-01-01T00:00:00Z' FROM n`).run();
  // The readers open the file read-only and need it to exist, so the pool starts only after
  // openDatabase has created it.
  pool = new ReadPool(file, 2);
});
afterAll(async () => {
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test.each(['ref-01', 'filtre 4', '61100000001', 'zq', ''])('the page for %j is the one the event loop reads', async (q) => {
  const query = { tenantId: 1, query: searchQuery(q), saleOnly: false, limit: 40 };
  expect(await pool.run({ kind: 'productPage', query })).toEqual(productPage({ db }, query));
});

test.each(['garage 4', '06 0000 001', ''])('the customers for %j are the ones the event loop reads', async (q) => {
  const query = { tenantId: 1, query: searchQuery(q), limit: 500 };
  const answer = await pool.run<unknown[]>({ kind: 'clientList', query });
  // Two empty lists would also be equal; this makes sure the search found someone.
  expect(answer.length).toBeGreaterThan(0);
  expect(answer).toEqual(clientList({ db }, query));
});

test('a failure in a reader keeps its SQLite code, and the thread serves the next read', async () => {
  db.exec('ALTER TABLE product_compatibilities RENAME TO compatibilities_away');
  try {
    await expect(pool.run({ kind: 'productPage', query: { tenantId: 1, query: searchQuery('ref'), saleOnly: false, limit: 5 } }))
      .rejects.toMatchObject({ code: 'SQLITE_ERROR', message: expect.stringMatching(/no such table/) });
  } finally {
    // Runs even when the expectation fails, since the reads below need the table again.
    db.exec('ALTER TABLE compatibilities_away RENAME TO product_compatibilities');
  }
  // Six reads on two idle threads: each thread takes one at once and four wait in the queue, so
  // the thread that failed is among those that answer.
  const pages = await Promise.all(Array.from({ length: 6 }, () => pool.run<unknown[]>({ kind: 'productPage', query: { tenantId: 1, query: searchQuery('ref'), saleOnly: false, limit: 5 } })));
  for (const page of pages) expect(page).toHaveLength(5);
});

test('after close, a read is refused at once', async () => {
  const closing = new ReadPool(file, 1);
  await closing.close();
  await expect(closing.run({ kind: 'productPage', query: { tenantId: 1, query: searchQuery(''), saleOnly: false, limit: 1 } })).rejects.toThrow(/closing/);
});
