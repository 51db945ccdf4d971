/*
 * Seeds one database of 3000 parts and checks what the seeding left, how a later opening sorts the
 * search keys, and which calls are refused. The tests share the file and run in order: the first
 * counts the parts exactly, the second adds more, and the last needs the file to exist.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProducts } from './catalogue';
import { openDatabase } from './db';
import { isValidEan13 } from './ean';
import { DEMO_TENANT, KNOWN_PRODUCTS } from './seed';
import { largeClientCount, seedLargeDatabase } from './seed_large';
import { UNSORTED_MAX, unsortedCount } from './search_keys';
import { searchQuery } from './text_fold';
import { TEST_SCRYPT_N } from './testing';

describe('seed:large', () => {
  // Only the folder is made here. The file itself must not exist yet, or seedLargeDatabase would
  // refuse it.
  const file = join(mkdtempSync(join(tmpdir(), 'zelvaro-large-')), 'large.sqlite');

  beforeAll(() => seedLargeDatabase(file, 3000, { scryptN: TEST_SCRYPT_N, now: new Date('2025-03-14T10:00:00Z') }));

  test('a shop-sized catalogue with the named parts, distinct valid codes, Arabic names and sorted search keys', () => {
    const db = openDatabase(file);
    try {
      const tenantId = (db.prepare('SELECT id FROM tenants WHERE name = ?').get(DEMO_TENANT.name) as { id: number }).id;
      const products = db.prepare('SELECT reference, product_code, name FROM products WHERE tenant_id = ?').all(tenantId) as {
        reference: string; product_code: string; name: string;
      }[];
      expect(products).toHaveLength(3000);
      expect(products.filter((p) => !isValidEan13(p.product_code))).toEqual([]);
      // A set drops duplicates, so a size of 3000 means that no two parts share a code.
      expect(new Set(products.map((p) => p.product_code)).size).toBe(3000);
      expect(new Set(products.map((p) => p.reference)).size).toBe(3000);
      for (const known of Object.values(KNOWN_PRODUCTS)) expect(products.map((p) => p.reference)).toContain(known.reference);
      const arabic = products.filter((p) => /\p{Script=Arabic}/u.test(p.name));
      expect(arabic.length).toBeGreaterThan(300);
      // 3000 parts give 3000 / 50 = 60 customers, above the minimum of 24.
      expect((db.prepare('SELECT COUNT(*) AS n FROM clients WHERE tenant_id = ?').get(tenantId) as { n: number }).n).toBe(largeClientCount(3000));
      expect(unsortedCount(db)).toBe(0);
      const word = arabic[0].name.split(' ')[0];
      expect(findProducts({ db }, tenantId, searchQuery(word), false, 5).length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  test('parts written since the last sort are put in order at the next start once they are many', () => {
    let db = openDatabase(file);
    // Copies existing parts, one more than UNSORTED_MAX, to go just past the limit. The endings
    // '-B' and '0' keep the copies' references and codes apart from the originals.
    db.prepare(`INSERT INTO products (tenant_id, reference, name, product_code, company, cost_price, sale_price, created_at)
      SELECT tenant_id, reference || '-B', name, product_code || '0', company, cost_price, sale_price, created_at FROM products
      ORDER BY id LIMIT ?`).run(UNSORTED_MAX + 1);
    expect(unsortedCount(db)).toBe(UNSORTED_MAX + 1);
    db.close();
    // Opening is what sorts: nothing else runs between the two counts.
    db = openDatabase(file);
    try {
      expect(unsortedCount(db)).toBe(0);
      const keys = db.prepare('SELECT search_key FROM products ORDER BY reference, id').pluck().all() as number[];
      // After the sort the keys run 1, 2, 3 and so on without gaps, in the order of reference and
      // then id, over the parts of every shop in the file.
      expect(keys).toEqual(keys.map((_key, n) => n + 1));
      const tenantId = (db.prepare('SELECT id FROM tenants WHERE name = ?').get(DEMO_TENANT.name) as { id: number }).id;
      const ctx = { db };
      // Typed in small letters, the full reference finds the copy alone and not BRK-1042, whose
      // reference lacks the ending.
      expect(findProducts(ctx, tenantId, searchQuery('brk-1042-b'), false, 5).map((p) => p.reference)).toEqual(['BRK-1042-B']);
    } finally {
      db.close();
    }
  });

  // The first row has a valid count, so only the existing file can stop it. In the others the
  // count is refused before anything is opened: 10 is under the minimum of 100, and 1500.5 is
  // within the range but not whole.
  test.each([
    ['an existing file', () => seedLargeDatabase(file, 3000), /exists/],
    ['too few parts', () => seedLargeDatabase(join(tmpdir(), 'never.sqlite'), 10), /--products/],
    ['a count that is not whole', () => seedLargeDatabase(join(tmpdir(), 'never.sqlite'), 1500.5), /--products/],
  ])('refuses %s', async (_label, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});
