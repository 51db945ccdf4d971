/*
 * Sends requests to the mobile routes as tenant A, some of them naming rows of tenant B, and
 * checks both the answer and B's stored rows. The setup reads B's ids straight from the database,
 * then finds a product of A's and sells it once for the cases that mix the two shops. A table
 * pairs each request with its check, and a single runner sends them one by one between two
 * snapshots of B's data.
 */
import { DEMO_ACCOUNTS, DEMO_PRODUCT_COUNT, SECOND_TENANT, SHARED_REFERENCE } from './seed';
import { type Answer, startTestService, type TestService } from './testing';

// Tenant A's tokens against tenant B's ids, over every route.
let service: TestService;
let adminA: string;
let sellerA: string;
/**
 * Ids are kept as text because the checks compare strictly with the ids in the answers: a number
 * is never found in a list of strings, so a `not.toContain` check would pass whatever the list
 * held.
 */
const b = { productId: '', reference: '', productCode: '', clientId: '', saleId: '', openSaleId: '', saleNumber: '' };
let saleA: string;
let productA: string;

const one = <T>(sql: string, ...params: unknown[]) => service.db.prepare(sql).get(...params) as T;
/**
 * Ordering by id makes two calls give the same text unless a sale row or a stock quantity of B's
 * has changed.
 */
const snapshot = () =>
  JSON.stringify([
    service.db.prepare('SELECT * FROM sales WHERE tenant_id = (SELECT id FROM tenants WHERE name = ?) ORDER BY id').all(SECOND_TENANT.name),
    service.db.prepare('SELECT quantity FROM products WHERE tenant_id = (SELECT id FROM tenants WHERE name = ?) ORDER BY id').all(SECOND_TENANT.name),
  ]);

beforeAll(async () => {
  service = await startTestService();
  adminA = await service.login(DEMO_ACCOUNTS.admin.email);
  sellerA = await service.login(DEMO_ACCOUNTS.seller.email);
  const tenantB = one<{ id: number }>('SELECT id FROM tenants WHERE name = ?', SECOND_TENANT.name).id;
  // The shared reference is left out so that a search for this product's reference is a different
  // case from the one both shops stock. Taking a product that is for sale means its refusal cannot
  // be put down to being off sale.
  const product = one<{ id: number; reference: string; product_code: string }>("SELECT id, reference, product_code FROM products WHERE tenant_id = ? AND reference <> ? AND for_sale = 1 LIMIT 1", tenantB, SHARED_REFERENCE);
  b.productId = String(product.id);
  b.reference = product.reference;
  b.productCode = product.product_code;
  b.clientId = String(one<{ id: number }>('SELECT id FROM clients WHERE tenant_id = ? LIMIT 1', tenantB).id);
  const sale = one<{ id: number; sale_number: string }>('SELECT id, sale_number FROM sales WHERE tenant_id = ? ORDER BY created_at DESC LIMIT 1', tenantB);
  b.saleId = String(sale.id);
  b.saleNumber = sale.sale_number;
  productA = (await service.call('GET', `/api/mobile/products?q=${SHARED_REFERENCE}`, { token: sellerA })).json.data[0].id;
  // Needs `productA` from the step before. One unit at 350 with 350 paid leaves nothing owing on
  // A's sale.
  saleA = (await service.call('POST', '/api/mobile/sales', {
    token: sellerA,
    body: { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 350, items: [{ productId: productA, quantity: 1, salePrice: 350 }] },
  })).json.data.id;
});
afterAll(() => service.close());

/**
 * `extra` is spread last, so it replaces the defaults: with `paidAmount: 0` and a client, the sale
 * of 100 is wholly unpaid.
 */
const saleBody = (productId: string, extra: Record<string, unknown> = {}) => ({
  saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 100, items: [{ productId, quantity: 1, salePrice: 100 }], ...extra,
});

/**
 * The request is a function because the table is built while the file loads, before `beforeAll`
 * has run; a plain object would hold the empty starting ids.
 */
type Case = [string, () => { method: string; path: string; body?: unknown; token?: string }, (answer: Answer) => void];

/**
 * Lists must leave B's rows out, B's sale id in a path gives 404, and B's product or client id
 * inside a body gives 400.
 */
const cases: Case[] = [
  ['session answers tenant A', () => ({ method: 'GET', path: '/api/mobile/session' }), ({ json }) => expect(json.data.tenant.name).not.toBe(SECOND_TENANT.name)],
  ['products: B\'s reference finds none of B\'s products', () => ({ method: 'GET', path: `/api/mobile/products?q=${encodeURIComponent(b.reference)}&limit=40&saleOnly=false` }),
    ({ json }) => expect(json.data.map((p: { id: string }) => p.id)).not.toContain(b.productId)],
  ['products: B\'s product code finds nothing', () => ({ method: 'GET', path: `/api/mobile/products?q=${b.productCode}&limit=40&saleOnly=false` }),
    ({ json }) => expect(json.data).toEqual([])],
  ['products: a reference both shops stock gives only A\'s product', () => ({ method: 'GET', path: `/api/mobile/products?q=${SHARED_REFERENCE}&limit=40&saleOnly=false` }),
    ({ json }) => expect(json.data.map((p: { id: string }) => p.id)).toEqual([productA])],
  ['clients: none of B\'s', () => ({ method: 'GET', path: '/api/mobile/clients?q=' }), ({ json }) => expect(json.data.map((c: { id: string }) => c.id)).not.toContain(b.clientId)],
  ['my sales: none of B\'s', () => ({ method: 'GET', path: '/api/mobile/sales?limit=100' }), ({ json }) => expect(json.data.map((s: { id: string }) => s.id)).not.toContain(b.saleId)],
  ['sale detail of B\'s sale is 404', () => ({ method: 'GET', path: `/api/mobile/sales/${b.saleId}` }), ({ status }) => expect(status).toBe(404)],
  ['append to B\'s sale is 404', () => ({ method: 'PATCH', path: `/api/mobile/sales/${b.saleId}`, body: { additionalPaidAmount: 100, items: [{ productId: productA, quantity: 1, salePrice: 100 }] } }),
    ({ status }) => expect(status).toBe(404)],
  ['selling B\'s product is refused', () => ({ method: 'POST', path: '/api/mobile/sales', body: saleBody(b.productId) }), ({ status }) => expect(status).toBe(400)],
  ['selling to B\'s customer is refused', () => ({ method: 'POST', path: '/api/mobile/sales', body: saleBody(productA, { clientId: b.clientId, paidAmount: 0 }) }),
    ({ status }) => expect(status).toBe(400)],
  ['appending B\'s product to A\'s sale is refused', () => ({ method: 'PATCH', path: `/api/mobile/sales/${saleA}`, body: { additionalPaidAmount: 100, items: [{ productId: b.productId, quantity: 1, salePrice: 100 }] } }),
    ({ status }) => expect(status).toBe(400)],
  ['dashboard counts only A', () => ({ method: 'GET', path: '/api/mobile/dashboard', token: adminA }), ({ json }) => {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers here
    // pass fixed names.
    const countOf = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = (SELECT id FROM tenants WHERE name = 'Atlas Pièces Auto')`).n;
    expect(json.data.inventory.productCount).toBe(DEMO_PRODUCT_COUNT);
    expect(json.data.people.clientCount).toBe(countOf('clients'));
    // Counted at the time of the check rather than written as a constant, since the setup has
    // added a sale; cancelled sales are left out.
    expect(json.data.allTime.salesCount).toBe(one<{ n: number }>("SELECT COUNT(*) AS n FROM sales s JOIN tenants t ON t.id = s.tenant_id WHERE t.name = 'Atlas Pièces Auto' AND s.is_cancelled = 0").n);
    expect(json.data.allTime.purchaseCount).toBe(countOf('purchases'));
  }],
];

test.each(cases)('%s, and B\'s records stay as they were', async (_label, request, check) => {
  const before = snapshot();
  // Built here, once the setup has filled in the ids.
  const { method, path, body, token } = request();
  const answer = await service.call(method, path, { token: token ?? sellerA, body });
  check(answer);
  // Compared after reads and refused writes alike, so a request that answers 400 or 404 but still
  // altered B's sales or stock fails.
  expect(snapshot()).toBe(before);
});

// A control for the 404 cases: they would also pass if `b.saleId` named no sale at all, so its
// owner must be able to open it.
test('B\'s own admin still sees B\'s sale', async () => {
  const token = await service.login(DEMO_ACCOUNTS.owner.email);
  const { json } = await service.call('GET', `/api/mobile/sales/${b.saleId}`, { token });
  expect(json.data.saleNumber).toBe(b.saleNumber);
});
