/*
 * Runs the product search and the customer list over HTTP against a test service, then reads its
 * database directly to check the demo data both depend on. One service, one seller's token and one
 * shop id are set up once and shared, so rows a test inserts stay visible to the tests after it.
 * The order therefore matters in places: the first customer test expects a list without the
 * customers that the next one adds. The last test stands apart and seeds its own in-memory
 * databases.
 */
import { openDatabase } from './db';
import { isValidEan13 } from './ean';
import { DEMO_ACCOUNTS, DEMO_PRODUCT_COUNT, DEMO_TENANT, KNOWN_CLIENT_NAME, KNOWN_PRODUCTS, seedDemoData } from './seed';
import { startTestService, type TestService } from './testing';

let service: TestService;
let token: string;
let tenantId: number;

beforeAll(async () => {
  service = await startTestService();
  token = await service.login(DEMO_ACCOUNTS.seller.email);
  // Search reads only the caller's shop, so the extra parts must belong to the shop the seller
  // signs in to.
  tenantId = (service.db.prepare('SELECT id FROM tenants WHERE name = ?').get(DEMO_TENANT.name) as { id: number }).id;
  const insert = service.db.prepare(
    `INSERT INTO products (tenant_id, reference, name, product_code, company, stock_thousandths, cost_price, sale_price, created_at)
     VALUES (?, ?, ?, ?, 'Acme', 1000, 100, 200, '2025-01-01T00:00:00Z')`,
  );
  // Inserted so that the alphabetical order and the relevance order disagree.
  for (const [reference, name] of [['A-QQ-77', 'Joint'], ['QQ-770', 'Joint'], ['B-QQ', 'Support qq-77'], ['QQ-77', 'Joint']]) {
    // The codes start with 999 so that the demo catalogue tests can leave these four parts out of
    // their counts. None of them contains the searched text, so only the reference and name decide
    // the ranking.
    insert.run(tenantId, reference, name, reference === 'QQ-77' ? '9990000000017' : '9990000000000');
  }
});
afterAll(() => service.close());

/**
 * The text of q is encoded here, but extra is appended as it stands and must start with "&". The
 * status is not checked: a refused request shows up as missing data, so tests of refusals call the
 * service themselves.
 */
const search = async (q: string, extra = '') =>
  (await service.call('GET', `/api/mobile/products?q=${encodeURIComponent(q)}${extra}`, { token })).json.data as {
    id: string; reference: string; productCode: string; name: string; company: string; quantity: number; salePrice: number;
    compatibilities: { brand: string; model: string; yearFrom: unknown; yearTo: unknown }[];
  }[];
const references = async (q: string, extra = '') => (await search(q, extra)).map((p) => p.reference);

describe('product search', () => {
  test('exact matches come first, then references starting with the text, then the rest', async () => {
    // Folded, the query is "qq77". QQ-77 equals it (rank 0), QQ-770 starts with it (rank 1), and
    // the other two merely contain it, A-QQ-77 in its reference and B-QQ in its name (rank 2, by
    // reference). Plain reference order would put A-QQ-77 and B-QQ first.
    expect(await references('qq-77')).toEqual(['QQ-77', 'QQ-770', 'A-QQ-77', 'B-QQ']);
  });

  test.each([
    ['reference, any case', 'brk-1042', KNOWN_PRODUCTS.brakePads.reference],
    ['product code', KNOWN_PRODUCTS.shockAbsorber.productCode, KNOWN_PRODUCTS.shockAbsorber.reference],
    ['name fragment', 'mann w712', KNOWN_PRODUCTS.oilFilter.reference],
    ['ASCII hyphen against U+2010 in the catalogue', 'FLT-2210', KNOWN_PRODUCTS.oilFilter.reference],
    ['ASCII hyphen against U+2212', 'sus-3307', KNOWN_PRODUCTS.shockAbsorber.reference],
    ['en dash typed against an en dash', 'CLT\u20135120', KNOWN_PRODUCTS.clutchKit.reference],
    ['surrounding blanks', '  BRK-1042 ', KNOWN_PRODUCTS.brakePads.reference],
  ])('finds by %s', async (_label, q, reference) => {
    // Only the first hit is compared, because other parts may match the same text at a lower rank.
    expect((await references(q))[0]).toBe(reference);
  });

  test('company matches too', async () => {
    const found = await search('varta', '&limit=100');
    expect(found.length).toBeGreaterThan(0);
    // Search also looks in names, so a part of another maker that mentions the word is a
    // legitimate hit.
    expect(found.every((p) => p.company === 'Varta' || /varta/i.test(p.name))).toBe(true);
  });

  test('saleOnly leaves out what is not for sale but keeps stock 0', async () => {
    expect(await references(KNOWN_PRODUCTS.workshopTool.reference, '&saleOnly=true')).toEqual([]);
    // Finding the tool without the filter proves that the empty result above comes from saleOnly
    // and not from a failed match.
    expect(await references(KNOWN_PRODUCTS.workshopTool.reference, '&saleOnly=false')).toEqual([KNOWN_PRODUCTS.workshopTool.reference]);
    const battery = await search(KNOWN_PRODUCTS.battery.reference, '&saleOnly=true');
    expect(battery[0]).toMatchObject({ reference: KNOWN_PRODUCTS.battery.reference, quantity: 0 });
  });

  // An empty query lists the whole catalogue, so the page size alone sets the count: 40 by
  // default, 5 as asked, and 1000 cut to the maximum of 100 instead of refused.
  test.each([['', 40], ['&limit=5', 5], ['&limit=1000', 100]])('limit %j gives %d', async (extra, count) => {
    expect(await search('', extra)).toHaveLength(count);
  });

  // The cases cover a value other than true or false, a negative limit and a repeated parameter.
  // The leading "&" is dropped before the request is built.
  test.each([['&saleOnly=yes'], ['&limit=-1'], ['&q=a&q=b']])('bad parameter %s is refused', async (extra) => {
    expect((await service.call('GET', `/api/mobile/products?${extra.slice(1)}`, { token })).status).toBe(400);
  });

  test('records carry the keys and kinds the app reads', async () => {
    const [pads] = await search(KNOWN_PRODUCTS.brakePads.reference);
    // The whole record is compared, so a key added to the answer fails here until it is listed.
    // The compatibilities come in id order.
    expect(pads).toEqual({
      id: expect.any(String), productCode: KNOWN_PRODUCTS.brakePads.productCode, reference: 'BRK-1042', name: KNOWN_PRODUCTS.brakePads.name,
      company: 'Brembo', unit: 'pièce', location: 'A1', imageUrl: null, quantity: 12, salePrice: 350,
      compatibilities: [
        { brand: 'Dacia', model: 'Logan', yearFrom: 2012, yearTo: 2022 },
        { brand: 'Dacia', model: 'Sandero', yearFrom: 2013, yearTo: 2022 },
      ],
    });
    const [oil] = await search(KNOWN_PRODUCTS.bulkOil.reference);
    expect(oil).toMatchObject({ quantity: 2.5, salePrice: 78.5, unit: 'litre' });
  });
});

describe('clients', () => {
  type Client = { id: string; name: string; phone: string | null };
  const clients = async (q: string) =>
    (await service.call('GET', `/api/mobile/clients?q=${encodeURIComponent(q)}`, { token })).json.data as Client[];

  test('the shop\'s customers, filtered by q on the folded name or the phone', async () => {
    const all = await clients('');
    expect(all.length).toBeGreaterThan(20);
    // This needs the list as seeded: the next test adds a buyer without a phone who would then
    // come first.
    expect(all[0]).toEqual({ id: expect.any(String), name: expect.any(String), phone: expect.stringMatching(/^06\d{8}$/) });
    expect((await clients('AL AMAL')).map((c) => c.name)).toEqual([KNOWN_CLIENT_NAME]);
    const phone = all[5].phone!;
    expect((await clients(phone)).map((c) => c.id)).toEqual([all[5].id]);
    expect(await clients('zzz-nobody')).toEqual([]);
  });

  test('most recent first: the latest buyer, then the others by their last sale, then the newest without a sale', async () => {
    const insertClient = service.db.prepare("INSERT INTO clients (tenant_id, name, created_at) VALUES (?, ?, ?)");
    // Both buyers were created before the two who never bought, so sorting by creation date alone
    // would give a different order. The ids keep this order: ids[2] and ids[3] are the buyers.
    const ids = [
      ['Recency Never Old', '2020-01-01T00:00:00Z'],
      ['Recency Never New', '2020-06-01T00:00:00Z'],
      ['Recency Bought Long Ago', '2019-01-01T00:00:00Z'],
      ['Recency Bought Today', '2019-01-01T00:00:00Z'],
    ].map(([name, at]) => Number(insertClient.run(tenantId, name, at).lastInsertRowid));
    const user = (service.db.prepare('SELECT id FROM users WHERE tenant_id = ? LIMIT 1').get(tenantId) as { id: number }).id;
    const insertSale = service.db.prepare(
      `INSERT INTO sales (tenant_id, user_id, client_id, sale_number, sale_type, payment_method, subtotal, discount, total, paid, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'SANS_FACTURE', 'CASH', 100, 0, 100, 100, ?, ?)`,
    );
    // The real clock is used so that this sale is the latest in the whole shop, demo sales
    // included, which the unfiltered check at the end relies on.
    const now = new Date().toISOString();
    insertSale.run(tenantId, user, ids[2], 'RC-1', '2021-01-01T00:00:00Z', '2021-01-01T00:00:00Z');
    insertSale.run(tenantId, user, ids[3], 'RC-2', now, now);
    expect((await clients('recency')).map((c) => c.name)).toEqual([
      'Recency Bought Today', 'Recency Bought Long Ago', 'Recency Never New', 'Recency Never Old',
    ]);
    expect((await clients('')).slice(0, 1).map((c) => c.name)).toEqual(['Recency Bought Today']);
  });
});

describe('demo catalogue', () => {
  // Leaves out the parts inserted during setup. A demo part whose code began with 999 would vanish
  // too and break the exact count.
  const products = () =>
    service.db.prepare("SELECT * FROM products WHERE tenant_id = ? AND product_code NOT LIKE '999%'").all(tenantId) as {
      id: number; reference: string; product_code: string; quantity: number; for_sale: number;
    }[];

  test('a few hundred parts with valid, distinct EAN-13 codes and distinct references', () => {
    const all = products();
    expect(all).toHaveLength(DEMO_PRODUCT_COUNT);
    // Comparing the filtered list with an empty one makes a failure print the offending parts.
    expect(all.filter((p) => !isValidEan13(p.product_code))).toEqual([]);
    expect(new Set(all.map((p) => p.product_code)).size).toBe(all.length);
    expect(new Set(all.map((p) => p.reference)).size).toBe(all.length);
    expect(all.every((p) => /^[A-Z]{3}[-\u2010\u2212\u2013][0-9A-Z]+$/.test(p.reference))).toBe(true);
  });

  test('has the variety the screens need', () => {
    const all = products();
    // Counts parts, not vehicles: a part that fits two models counts once.
    const compatible = service.db.prepare('SELECT COUNT(DISTINCT product_id) AS n FROM product_compatibilities').get() as { n: number };
    expect(compatible.n).toBeGreaterThan(50);
    expect(all.filter((p) => p.quantity === 0).length).toBeGreaterThan(5);
    expect(all.filter((p) => !Number.isInteger(p.quantity)).length).toBeGreaterThan(3);
    expect(all.filter((p) => p.for_sale === 0).length).toBeGreaterThan(2);
    expect(all.filter((p) => /[\u2010\u2212\u2013]/.test(p.reference)).length).toBeGreaterThanOrEqual(3);
  });

  test('the same clock gives the same demo data', async () => {
    const now = new Date('2025-06-01T12:00:00Z');
    // Each call seeds a new database with the same clock, secrets and sealing function, and rows
    // are read in id order, so any difference between two dumps comes from the seeding itself,
    // such as an unseeded random value or a read of the real time.
    const dump = () => {
      const db = openDatabase(':memory:');
      seedDemoData(db, { passwordHash: 'x', totpSecret: 'JBSWY3DPEHPK3PXP', sealSecret: (_id, secret) => `sealed ${secret}`, now });
      const rows = ['products', 'sales', 'sale_items', 'purchases', 'expenses'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
      db.close();
      return JSON.stringify(rows);
    };
    expect(dump()).toBe(dump());
  });
});
