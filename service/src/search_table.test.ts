/*
 * Starts one service, writes a shop with its seller, parts and customers straight into the
 * database, then signs in and puts each row of the shared search table to the HTTP routes. The
 * tests share that service and its token. They only read, so their order does not matter.
 */
import { clientSearches, productSearches, tableClients, tableProducts } from '../../src/test_support/search_table';
import { hashPassword } from './passwords';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { startTestService, TEST_SCRYPT_N, type TestService } from './testing';

// The table of searches the kept products answer too (src/offline/search_table.test.ts), asked of the service's
// routes in a shop holding only the table's parts and customers.
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  const { db } = service;
  const at = '2025-01-01T00:00:00Z';
  const tenantId = Number(db.prepare("INSERT INTO tenants (name, plan_code, created_at) VALUES ('Table', 'PRO', ?)").run(at).lastInsertRowid);
  // The role is SELLER and no totp_secret is set, so this account has no second factor to answer.
  // The login below is given only the email, so the stored hash is that of the demo password.
  db.prepare("INSERT INTO users (tenant_id, email, name, role, password_hash, created_at) VALUES (?, 'table@shop.test', 'Table', 'SELLER', ?, ?)")
    .run(tenantId, await hashPassword(DEFAULT_DEMO_PASSWORD, TEST_SCRYPT_N), at);
  const product = db.prepare(`INSERT INTO products (tenant_id, reference, name, product_code, company, cost_price, sale_price, created_at)
    VALUES (?, ?, ?, ?, ?, 100, 200, ?)`);
  const compatibility = db.prepare('INSERT INTO product_compatibilities (product_id, brand, model, year_from, year_to) VALUES (?, ?, ?, ?, ?)');
  for (const p of tableProducts) {
    // The compatibilities need the id SQLite has just given the part, so each part goes in before
    // its own rows.
    const id = product.run(tenantId, p.reference, p.name, p.productCode, p.company, at).lastInsertRowid;
    for (const c of p.compatibilities as { brand: string; model: string; yearFrom: number; yearTo: null }[]) compatibility.run(id, c.brand, c.model, c.yearFrom, c.yearTo);
  }
  const client = db.prepare('INSERT INTO clients (tenant_id, name, phone, created_at) VALUES (?, ?, ?, ?)');
  for (const c of tableClients) client.run(tenantId, c.name, c.phone, at);
  token = await service.login('table@shop.test');
});
afterAll(() => service.close());

/**
 * Encoding the query keeps spaces, signs such as & and Arabic letters intact in the URL. The
 * status is checked first, so a refused request fails here and not as a missing list.
 */
const answer = async (path: string, q: string) => {
  const { status, json } = await service.call('GET', `${path}?q=${encodeURIComponent(q)}`, { token });
  expect(status).toBe(200);
  return json.data as { reference: string; name: string }[];
};

// References are compared in the order the route returns them, so the ranking is tested too.
test.each(productSearches)('the parts %j finds', async (q, references) => {
  expect((await answer('/api/mobile/products', q)).map((p) => p.reference)).toEqual(references);
});

test.each(clientSearches)('the customers %j finds', async (q, names) => {
  // Order does not count for customers. The expected names are copied before sorting, as sort()
  // would reorder the shared table in place.
  expect((await answer('/api/mobile/clients', q)).map((c) => c.name).sort()).toEqual([...names].sort());
});
