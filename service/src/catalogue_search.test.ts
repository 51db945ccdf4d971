/*
 * Runs the product search on one started service and holds its answers against two references: a
 * recorded fixture, checked through the HTTP endpoint, and a plain scan of the products table,
 * checked by calling findProducts directly. The describes share one database and their order
 * matters, because the random comparison inserts parts that stay, while the blocks before it
 * expect the catalogue as seeded. Tests that write a part of their own delete it again. The bounds
 * computed by prefixEnd are checked separately, without the database.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findProducts, prefixEnd, type ProductRow, type Reader } from './catalogue';
import { DEMO_ACCOUNTS, DEMO_TENANT, SECOND_TENANT } from './seed';
import { SEARCH_CASES, type SearchCase } from './search_cases';
import { UNSORTED_KEY_BASE } from './search_keys';
import { foldText } from './text_fold';
import { startTestService, type TestService } from './testing';

// The indexed search against the answers recorded from the scanning one, and against that scan itself.
let service: TestService;
let ctx: Reader;
const tokens: Record<SearchCase['account'], string> = { seller: '', owner: '' };
/**
 * Index 0 is the demo shop and index 1 the second one; the random comparison picks between them by
 * index.
 */
const tenants: number[] = [];

beforeAll(async () => {
  service = await startTestService();
  ctx = { db: service.db };
  tokens.seller = await service.login(DEMO_ACCOUNTS.seller.email);
  tokens.owner = await service.login(DEMO_ACCOUNTS.owner.email);
  for (const name of [DEMO_TENANT.name, SECOND_TENANT.name]) {
    tenants.push((service.db.prepare('SELECT id FROM tenants WHERE name = ?').get(name) as { id: number }).id);
  }
});
afterAll(() => service.close());

// The scan the indexes replace, kept as the definition of the answer.
const SCAN_SQL = `
  SELECT id, reference, name, product_code, company, unit, location, quantity, sale_price,
    CASE
      WHEN zfold(reference) = @q OR zfold(product_code) = @q OR zfold(name) = @q OR zfold(company) = @q THEN 0
      WHEN instr(zfold(reference), @q) = 1 OR instr(zfold(product_code), @q) = 1 THEN 1
      ELSE 2
    END AS rank
  FROM products
  WHERE tenant_id = @tenantId
    AND (@saleOnly = 0 OR for_sale = 1)
    AND (@q = '' OR instr(zfold(reference), @q) > 0 OR instr(zfold(name), @q) > 0
         OR instr(zfold(product_code), @q) > 0 OR instr(zfold(company), @q) > 0)
  ORDER BY rank, reference, id
  LIMIT @limit`;

/**
 * Folds the raw columns while reading, so it depends on neither the stored folded columns nor the
 * trigram table. `q` must already be folded, as for findProducts.
 */
function scan(tenantId: number, q: string, saleOnly: boolean, limit: number): ProductRow[] {
  const rows = service.db.prepare(SCAN_SQL).all({ q, tenantId, saleOnly: saleOnly ? 1 : 0, limit }) as (ProductRow & { rank?: number })[];
  // findProducts returns no rank, and toEqual would fail on the extra key.
  return rows.map(({ rank: _rank, ...row }) => row);
}

interface Recorded extends SearchCase { references: string[] }
/**
 * Read while the file loads, since test.each needs its table before beforeAll has run. The tokens
 * don't exist yet at that point, so each test looks its own up by account.
 */
const recorded = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'search_answers.json'), 'utf8')) as Recorded[];

describe('the answers recorded from the scanning search', () => {
  test('cover every case of the table', () => {
    // Order counts too: a case added, removed or moved in the table fails here until the fixture
    // agrees.
    expect(recorded.map(({ references: _r, ...c }) => c)).toEqual(SEARCH_CASES);
  });

  test.each(recorded.map((c) => [JSON.stringify({ ...c, references: undefined }), c] as const))('%s', async (_label, c) => {
    const params = new URLSearchParams({ q: c.q });
    // An absent value is left out of the URL, so the endpoint's own defaults are exercised:
    // saleOnly false and 40 parts.
    if (c.saleOnly !== undefined) params.set('saleOnly', String(c.saleOnly));
    if (c.limit !== undefined) params.set('limit', String(c.limit));
    // URLSearchParams writes a blank as "+" and a real plus as "%2B", so this replacement touches
    // blanks only.
    const answer = await service.call('GET', `/api/mobile/products?${params.toString().replace(/\+/g, '%20')}`, { token: tokens[c.account] });
    expect(answer.status).toBe(200);
    expect(answer.json.data.map((p: { reference: string }) => p.reference)).toEqual(c.references);
  });
});

describe('a part written after the keys were sorted', () => {
  // The search leaves the unsorted pass out while no part needs it: the first such part must be found at once.
  test('is found by a substring from the first write, and gone with its delete', () => {
    const tenantId = tenants[0];
    const unsorted = () => (service.db.prepare('SELECT COUNT(*) AS n FROM products WHERE search_key >= ?').get(UNSORTED_KEY_BASE) as { n: number }).n;
    // With an unsorted part already present, the second pass would be on from the start and the
    // test would prove nothing.
    expect(unsorted()).toBe(0);
    const id = Number(service.db
      .prepare(`INSERT INTO products (tenant_id, reference, name, product_code, company, cost_price, sale_price, created_at)
        VALUES (?, 'QXW-7733', 'Joint Qxw', '6118877665544', '', 1, 2, '2025-01-01T00:00:00Z')`)
      .run(tenantId).lastInsertRowid);
    const found = (q: string) => findProducts(ctx, tenantId, foldText(q), false, 40).map((p) => p.id);
    // Both queries lie inside a field, not at its start, so they reach rank 2. The ten-digit one
    // is looked up as "665" AND "544", and the rank's condition then confirms the whole run.
    expect([found('xw-77'), found('8877665544')]).toEqual([[id], [id]]);
    service.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect([found('xw-77'), found('8877665544'), unsorted()]).toEqual([[], [], 0]);
  });
});

describe('indexed search and the scan', () => {
  const catalogueText = () =>
    (service.db.prepare('SELECT reference, product_code, name, company FROM products').all() as Record<string, string>[]).flatMap(Object.values);
  // Pieces of real fields, changed the way people type them: case, dash look-alikes, blanks, a stray letter.
  const queryOf = (texts: string[]) =>
    fc
      .tuple(fc.constantFrom(...texts), fc.nat(60), fc.integer({ min: 0, max: 14 }), fc.constantFrom('', 'x', 'é', ' ', '-', '\u2010', '"', '*'),
        fc.constantFrom('keep', 'upper', 'lower', 'dash'))
      .map(([text, start, length, extra, change]) => {
        // The start wraps into the text (60 in an 8-character field gives 4), and the 1 avoids a
        // remainder by zero on an empty field. A length of 0 leaves just the extra character, or
        // an empty query.
        const piece = [...text].slice(start % Math.max(1, text.length), (start % Math.max(1, text.length)) + length).join('') + extra;
        if (change === 'upper') return piece.toUpperCase();
        if (change === 'lower') return piece.toLowerCase();
        return change === 'dash' ? piece.replace(/-/g, '\u2212') : piece;
      });

  beforeAll(() => {
    // Parts written after the keys were sorted, some with the reference of a sorted one, some in another case.
    const rows = service.db.prepare('SELECT * FROM products ORDER BY id LIMIT 40').all() as Record<string, unknown>[];
    const insert = service.db.prepare(
      `INSERT INTO products (tenant_id, reference, name, product_code, company, stock_thousandths, cost_price, sale_price, for_sale, created_at)
       VALUES (@tenant_id, @reference, @name, @product_code, @company, 1000, 1, 2, @for_sale, @created_at)`,
    );
    rows.forEach((row, n) => {
      // An equal reference leaves the order to the id.
      const reference = n % 3 === 0 ? row.reference : n % 3 === 1 ? String(row.reference).toLowerCase() : `${String(row.reference)}9`;
      insert.run({ ...row, reference, name: `${String(row.name)} bis`, for_sale: n % 4 === 0 ? 0 : 1 });
    });
  });

  // A cap of 1 abandons the candidate list as soon as one part starts with the query, forcing the
  // trigram or walk path; 5 mixes both; undefined takes the default.
  test.each([['default prefix cap', undefined], ['short prefixes walked', 1], ['small prefix cap', 5]] as const)(
    'give the same parts in the same order (%s)',
    (_label, cap) => {
      const texts = catalogueText();
      // The fixed seed makes a failure repeatable.
      fc.assert(
        fc.property(queryOf(texts), fc.boolean(), fc.integer({ min: 1, max: 100 }), fc.constantFrom(0, 1), (typed, saleOnly, limit, shop) => {
          const q = foldText(typed);
          expect(findProducts(ctx, tenants[shop], q, saleOnly, limit, cap)).toEqual(scan(tenants[shop], q, saleOnly, limit));
        }),
        { numRuns: 400, seed: 14 },
      );
    },
  );

  test('follow every write of the searched fields', () => {
    const tenantId = tenants[0];
    const id = Number(service.db
      .prepare(`INSERT INTO products (tenant_id, reference, name, product_code, company, cost_price, sale_price, created_at)
        VALUES (?, 'ZZT\u2013900', 'Rotule Spéciale', '6119999999994', 'Ünicorn', 1, 2, '2025-01-01T00:00:00Z')`)
      .run(tenantId).lastInsertRowid);
    const found = (q: string) => findProducts(ctx, tenantId, foldText(q), false, 10).map((p) => p.id);
    // The reference is stored with an en dash and found with a hyphen. The eight nines become
    // "999" AND "999", far too loose alone, so the rank's condition has to decide.
    expect([found('zzt-900'), found('ROTULE SPÉ'), found('99999999'), found('ünicorn')]).toEqual([[id], [id], [id], [id]]);

    // Changing both fields checks that the old text leaves the index as well as that the new text
    // enters it.
    service.db.prepare("UPDATE products SET name = 'Cardan Neuf', reference = 'ZZT-901' WHERE id = ?").run(id);
    expect([found('rotule spé'), found('zzt-900'), found('cardan neuf'), found('zzt-901')]).toEqual([[], [], [id], [id]]);

    service.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect([found('cardan neuf'), found('zzt-901')]).toEqual([[], []]);
    // FTS5 raises an error here if its index is inconsistent; rank 1 also compares an
    // external-content index with its table. This catches leftover entries that the join to
    // products would hide from the searches above.
    expect(() => service.db.prepare("INSERT INTO products_search (products_search, rank) VALUES ('integrity-check', 1)").run()).not.toThrow();
  });
});

describe('prefixEnd', () => {
  // The last code point is raised by one; U+10FFFF can't be, so it is dropped and the one before
  // it is raised. U+D7FF jumps to U+E000, over the surrogates. With nothing left to raise there is
  // no bound.
  test.each([
    ['ab', 'ac'], ['a\u{10FFFF}', 'b'], ['\u{10FFFF}', undefined], ['', undefined], ['x\uD7FF', 'x\uE000'], ['é', 'ê'],
  ])('%j → %j', (q, end) => {
    expect(prefixEnd(q)).toBe(end);
  });
});
