/*
 * Holds findProducts to two independent answers: references kept in a JSON fixture, asked for
 * through the HTTP route, and a plain scan that reads, folds and ranks a shop's rows in
 * JavaScript. The service, its database handle and the tenant ids are shared by the first three
 * groups, so their order matters: the fixture and unsorted-key checks need the seeded catalogue as
 * it was, before the property group adds forty more parts. Writes made straight to the tables then
 * show the index following inserts, updates and deletes. The refolding test works on a database
 * file of its own, and the prefixEnd table needs no database.
 */
import fc from 'fast-check';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientList, findProducts, prefixEnd, type ProductRow, type Reader } from './catalogue';
import { openDatabase } from './db';
import { DEMO_ACCOUNTS, DEMO_TENANT, SECOND_TENANT } from './seed';
import { SEARCH_CASES, type SearchCase } from './search_cases';
import { sortSearchKeys, UNSORTED_KEY_BASE } from './search_keys';
import { foldCode, foldedVehicles, foldName, productMatch, SEARCH_FOLD_VERSION, searchQuery, type FoldedProduct, type SearchQuery } from './text_fold';
import { startTestService, type TestService } from './testing';

// The indexed search against the answers recorded from the scanning one, and against that scan itself.
let service: TestService;
let ctx: Reader;
const tokens: Record<SearchCase['account'], string> = { seller: '', owner: '' };
/**
 * Filled in the order of the names below, so index 0 is the demo shop and 1 the second; the
 * property test picks between them by index.
 */
const tenants: number[] = [];

beforeAll(async () => {
  service = await startTestService();
  // The same handle the tests write through, so findProducts sees each write at once.
  ctx = { db: service.db };
  tokens.seller = await service.login(DEMO_ACCOUNTS.seller.email);
  tokens.owner = await service.login(DEMO_ACCOUNTS.owner.email);
  for (const name of [DEMO_TENANT.name, SECOND_TENANT.name]) {
    tenants.push((service.db.prepare('SELECT id FROM tenants WHERE name = ?').get(name) as { id: number }).id);
  }
});
afterAll(() => service.close());

// The definition of the answer: every part of the shop read, folded and matched by the app's own rule (the one the
// kept products answer with offline), ranked 0 for an equal field, 1 for a start, 2 for every word, then by reference
// and id. The indexes, the triggers and the SQL must give exactly this.
const RANK_OF = { code: 0, name: 0, start: 1, words: 2 } as const;

function scan(tenantId: number, q: SearchQuery, saleOnly: boolean, limit: number): ProductRow[] {
  const rows = service.db.prepare(`SELECT id, reference, name, product_code, company, unit, location, quantity, sale_price, for_sale FROM products
    WHERE tenant_id = ?`).all(tenantId) as (ProductRow & { for_sale: number })[];
  const vehicles = new Map<number, { brand: string; model: string }[]>();
  for (const c of service.db.prepare('SELECT product_id, brand, model FROM product_compatibilities ORDER BY id').all() as { product_id: number; brand: string; model: string }[]) {
    // Keyed by product id across both shops; a part without vehicles has no entry and later gets
    // an empty list.
    vehicles.set(c.product_id, [...(vehicles.get(c.product_id) ?? []), c]);
  }
  // for_sale is read for the filter and then dropped, because the rows must deep-equal those of
  // findProducts, which don't carry it.
  const ranked = rows
    .filter((row) => !saleOnly || row.for_sale === 1)
    .map(({ for_sale: _forSale, ...row }) => {
      // Folded afresh from the raw columns, not read from the stored fold columns, so a stale
      // stored value shows up as a difference.
      const folded: FoldedProduct = {
        reference: foldCode(row.reference), code: foldCode(row.product_code), name: foldName(row.name), company: foldName(row.company),
        vehicles: foldedVehicles(vehicles.get(row.id) ?? []),
      };
      // A query that folds to nothing matches each row at the same rank, 2, which leaves reference
      // and id to decide the order. A null from productMatch becomes -1 and is filtered out below.
      const match = q.name === '' ? 'words' : productMatch(folded, q);
      return { row, rank: match === null ? -1 : RANK_OF[match] };
    })
    .filter(({ rank }) => rank >= 0);
  // Compares raw references by code unit, so 'BRK-1' comes before 'brk-1'; a locale-aware
  // comparison would order them differently. The id settles equal references, which the copies
  // inserted further down create on purpose.
  ranked.sort((a, b) => a.rank - b.rank || (a.row.reference < b.row.reference ? -1 : a.row.reference > b.row.reference ? 1 : a.row.id - b.row.id));
  // The limit is applied after ranking; cutting earlier could drop an exact match that was read
  // late.
  return ranked.slice(0, limit).map(({ row }) => row);
}

interface Recorded extends SearchCase { references: string[] }
const recorded = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'search_answers.json'), 'utf8')) as Recorded[];

describe('the answers recorded from the scanning search', () => {
  test('cover every case of the table', () => {
    // Order counts as well as content, so a case added to the table without a recorded answer
    // fails here. toEqual treats an absent option and an undefined one as equal, which matters
    // because JSON drops undefined.
    expect(recorded.map(({ references: _r, ...c }) => c)).toEqual(SEARCH_CASES);
  });

  test.each(recorded.map((c) => [JSON.stringify({ ...c, references: undefined }), c] as const))('%s', async (_label, c) => {
    const params = new URLSearchParams({ q: c.q });
    if (c.saleOnly !== undefined) params.set('saleOnly', String(c.saleOnly));
    if (c.limit !== undefined) params.set('limit', String(c.limit));
    // URLSearchParams writes a space as '+' and a typed plus as '%2B', so this replacement touches
    // spaces alone: 'a+b c' becomes 'a%2Bb%20c'.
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
    // Holds only while this group runs before the one that inserts unsorted parts; the count
    // covers all shops.
    expect(unsorted()).toBe(0);
    const id = Number(service.db
      .prepare(`INSERT INTO products (tenant_id, reference, name, product_code, company, cost_price, sale_price, created_at)
        VALUES (?, 'QXW-7733', 'Joint Qxw', '6118877665544', '', 1, 2, '2025-01-01T00:00:00Z')`)
      .run(tenantId).lastInsertRowid);
    const found = (q: string) => findProducts(ctx, tenantId, searchQuery(q), false, 40).map((p) => p.id);
    // Both queries start inside their field, 'xw-77' after the Q of the reference and '8877665544'
    // after the 611 of the code, so a prefix lookup alone would miss them.
    expect([found('xw-77'), found('8877665544')]).toEqual([[id], [id]]);
    service.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect([found('xw-77'), found('8877665544'), unsorted()]).toEqual([[], [], 0]);
  });
});

describe('indexed search and the scan', () => {
  // A function, because the database exists only once beforeAll has run, while the describe body
  // runs earlier, when tests are collected.
  const catalogueText = () => [
    ...(service.db.prepare('SELECT reference, product_code, name, company FROM products').all() as Record<string, string>[]).flatMap(Object.values),
    ...(service.db.prepare('SELECT brand, model FROM product_compatibilities').all() as Record<string, string>[]).flatMap(Object.values),
  ];
  // Pieces of real fields, changed the way people type them: case, dash look-alikes, blanks, a stray letter; and
  // up to three of them as the words of one query, in any order.
  const pieceOf = (texts: string[]) =>
    fc
      .tuple(fc.constantFrom(...texts), fc.nat(60), fc.integer({ min: 0, max: 14 }), fc.constantFrom('', 'x', 'é', ' ', '-', '\u2010', '"', '*', 'أ'),
        fc.constantFrom('keep', 'upper', 'lower', 'dash', 'squeeze'))
      .map(([text, start, length, extra, change]) => {
        // The start wraps round the text's length: 60 on 'BRK-1042' gives 60 % 8 = 4, and a length
        // of 3 takes '104'. Math.max keeps an empty field from giving a modulo by zero. Spreading
        // splits by code point, so a surrogate pair is not cut in half. A length of 0 with no
        // extra gives an empty query, which is a case worth having.
        const piece = [...text].slice(start % Math.max(1, text.length), (start % Math.max(1, text.length)) + length).join('') + extra;
        if (change === 'upper') return piece.toUpperCase();
        if (change === 'lower') return piece.toLowerCase();
        if (change === 'squeeze') return piece.replace(/[-\s]/g, '');
        return change === 'dash' ? piece.replace(/-/g, '\u2212') : piece;
      });
  // Three queries in five are a single piece; the others join two or three, often from different
  // parts, so many of those should match nothing in both searches.
  const queryOf = (texts: string[]) =>
    fc.oneof({ arbitrary: pieceOf(texts), weight: 3 }, { arbitrary: fc.array(pieceOf(texts), { minLength: 2, maxLength: 3 }).map((pieces) => pieces.join(' ')), weight: 2 });

  beforeAll(() => {
    // Parts written after the keys were sorted, some with the reference of a sorted one, some in another case.
    const rows = service.db.prepare('SELECT * FROM products ORDER BY id LIMIT 40').all() as Record<string, unknown>[];
    const insert = service.db.prepare(
      `INSERT INTO products (tenant_id, reference, name, product_code, company, stock_thousandths, cost_price, sale_price, for_sale, created_at)
       VALUES (@tenant_id, @reference, @name, @product_code, @company, 1000, 1, 2, @for_sale, @created_at)`,
    );
    rows.forEach((row, n) => {
      // The cycle of three for references and of four for for_sale share no factor, so over twelve
      // rows each kind of reference occurs both for sale and not. Row 0 keeps its reference and is
      // not for sale, row 1 is lower-cased and for sale, row 2 gets a 9 appended.
      const reference = n % 3 === 0 ? row.reference : n % 3 === 1 ? String(row.reference).toLowerCase() : `${String(row.reference)}9`;
      insert.run({ ...row, reference, name: `${String(row.name)} bis`, for_sale: n % 4 === 0 ? 0 : 1 });
    });
  });

  // The cap may change how the search gets its answer but not the answer, so the same property
  // runs for each value.
  test.each([['default prefix cap', undefined], ['short prefixes walked', 1], ['small prefix cap', 5]] as const)(
    'give the same parts in the same order (%s)',
    (_label, cap) => {
      const texts = catalogueText();
      // The fixed seed repeats the same cases on the same catalogue, so a failure can be
      // reproduced.
      fc.assert(
        fc.property(queryOf(texts), fc.boolean(), fc.integer({ min: 1, max: 100 }), fc.constantFrom(0, 1), (typed, saleOnly, limit, shop) => {
          const q = searchQuery(typed);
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
    const found = (q: string) => findProducts(ctx, tenantId, searchQuery(q), false, 10).map((p) => p.id);
    // Each query reaches the part differently: a plain hyphen for the stored en dash, another
    // case, digits from inside the code, and the company.
    expect([found('zzt-900'), found('ROTULE SPÉ'), found('99999999'), found('ünicorn')]).toEqual([[id], [id], [id], [id]]);

    service.db.prepare("UPDATE products SET name = 'Cardan Neuf', reference = 'ZZT-901' WHERE id = ?").run(id);
    // The old words must stop matching as well as the new ones start; an index that only added
    // entries would still find 'rotule spé'.
    expect([found('rotule spé'), found('zzt-900'), found('cardan neuf'), found('zzt-901')]).toEqual([[], [], [id], [id]]);

    // Its vehicles: each compatibility written, moved or removed is searched at once.
    const compatibility = Number(service.db
      .prepare("INSERT INTO product_compatibilities (product_id, brand, model) VALUES (?, 'Škoda', 'Fabia')").run(id).lastInsertRowid);
    service.db.prepare("INSERT INTO product_compatibilities (product_id, brand, model) VALUES (?, 'Dacia', 'Lodgy')").run(id);
    // The words of one query may come from different places: 'cardan' is in the name, 'skoda' in a
    // brand stored with its caron.
    expect([found('cardan skoda'), found('fabia neuf'), found('lodgy')]).toEqual([[id], [id], [id]]);
    service.db.prepare("UPDATE product_compatibilities SET model = 'Octavia' WHERE id = ?").run(compatibility);
    expect([found('cardan fabia'), found('octavia cardan')]).toEqual([[], [id]]);
    service.db.prepare('DELETE FROM product_compatibilities WHERE product_id = ?').run(id);
    expect([found('octavia cardan'), found('lodgy'), found('cardan neuf')]).toEqual([[], [], [id]]);

    service.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect([found('cardan neuf'), found('zzt-901')]).toEqual([[], []]);
    // With rank 1, FTS5 also compares the index with its external content table and raises an
    // error on a mismatch, so an entry left behind by the writes above fails here even if no query
    // happened to hit it.
    expect(() => service.db.prepare("INSERT INTO products_search (products_search, rank) VALUES ('integrity-check', 1)").run()).not.toThrow();
  });
});

test('a database folded by an older rule is folded again, index and all, when it is opened', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-fold-'));
  // A real file, since the database has to survive being closed and opened again.
  const file = join(dir, 'fold.sqlite');
  try {
    let db = openDatabase(file);
    db.exec("INSERT INTO tenants (name, plan_code, created_at) VALUES ('A', 'PRO', '2025-01-01T00:00:00Z')");
    db.exec(`INSERT INTO products (tenant_id, reference, name, product_code, cost_price, sale_price, created_at)
      VALUES (1, 'BRK-1042', 'Étrier Saïs', '6111000010426', 1, 2, '2025-01-01T00:00:00Z')`);
    db.exec("INSERT INTO clients (tenant_id, name, phone, created_at) VALUES (1, 'ورشة الأمانة', '06 12 34 56 78', '2025-01-01T00:00:00Z')");
    // As an older rule left them: the reference with its dash, the accents kept, the index built on those.
    db.exec(`UPDATE products SET reference_fold = 'brk-1042', name_fold = 'étrier saïs'; UPDATE clients SET name_fold = 'ورشة الأمانة', phone_fold = '';
      UPDATE search_fold SET version = ${SEARCH_FOLD_VERSION - 1}`);
    sortSearchKeys(db);
    // Reads the db variable at each call, so the same helper queries the reopened database after
    // the reassignment below.
    const found = (q: string) => findProducts({ db }, 1, searchQuery(q), false, 10).length;
    // Proves the old folding is really in place; without it, the matches after reopening would say
    // nothing about refolding.
    expect([found('brk1042'), found('sais')]).toEqual([0, 0]);
    db.close();

    db = openDatabase(file);
    expect([found('brk1042'), found('sais'), found('etrier')]).toEqual([1, 1, 1]);
    const listed = (q: string) => clientList({ db }, { tenantId: 1, query: searchQuery(q), limit: 10 }).length;
    // The name is typed without the hamza it is stored with, and the phone without its spaces,
    // although phone_fold had been emptied.
    expect([listed('الامانة'), listed('0612')]).toEqual([1, 1]);
    expect(db.prepare('SELECT version FROM search_fold').pluck().all()).toEqual([SEARCH_FOLD_VERSION]);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('prefixEnd', () => {
  test.each([
    ['ab', 'ac'], ['a\u{10FFFF}', 'b'], ['\u{10FFFF}', undefined], ['', undefined], ['x\uD7FF', 'x\uE000'], ['é', 'ê'],
  ])('%j → %j', (q, end) => {
    // The end is the exclusive upper bound of the strings starting with q. A last code point
    // already at the maximum is dropped and the one before it raised, hence 'b'; with nothing left
    // to raise there is no bound. After U+D7FF comes U+E000, because the surrogates between them
    // are not characters.
    expect(prefixEnd(q)).toBe(end);
  });
});
