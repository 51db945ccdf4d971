/*
 * Starts one service over HTTP and tries reads and appends between pairs of roles. The setup logs
 * in three accounts and lets each record one sale, so that a case can combine the token of one
 * with the sale id of another. The cases share that service and its database, and successful
 * appends keep enlarging the same sales, so a case compares with the row as it stood just before
 * its own requests. The last test changes the seller's stored role for its duration.
 */
import { DEMO_ACCOUNTS, KNOWN_PRODUCTS } from './seed';
import { demoTotpCode, startTestService, type TestService } from './testing';

// Who may read and grow which sale of the shop: a seller their own only, a manager or an administrator any.
let service: TestService;
const tokens: Record<string, string> = {};
const saleOf: Record<string, string> = {};
let productId: string;

type Who = 'seller' | 'manager' | 'admin';

const walkIn = { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 350, items: [] as unknown[] };
const append = () => ({ additionalPaidAmount: 100, items: [{ productId, quantity: 1, salePrice: 100 }] });
/**
 * Reads the table itself, past the access rules, so a sale hidden from the caller can still be
 * compared before and after. Amounts here are in centimes.
 */
const saleRow = (id: string) => service.db.prepare('SELECT total, paid, (SELECT COUNT(*) FROM sale_items WHERE sale_id = sales.id) AS items FROM sales WHERE id = ?').get(Number(id));

beforeAll(async () => {
  service = await startTestService();
  tokens.seller = await service.login(DEMO_ACCOUNTS.seller.email);
  tokens.admin = await service.login(DEMO_ACCOUNTS.admin.email);
  // This login carries a one-time code, worked out from the service's clock rather than the
  // machine's.
  tokens.manager = await service.login(DEMO_ACCOUNTS.manager.email, { twoFactorCode: demoTotpCode(service.clock.now) });
  productId = (await service.call('GET', `/api/mobile/products?q=${KNOWN_PRODUCTS.brakePads.reference}`, { token: tokens.seller })).json.data[0].id;
  for (const who of ['seller', 'manager', 'admin'] as Who[]) {
    const body = { ...walkIn, items: [{ productId, quantity: 1, salePrice: 350 }] };
    const answer = await service.call('POST', '/api/mobile/sales', { token: tokens[who], body });
    expect(answer.status).toBe(201);
    saleOf[who] = answer.json.data.id;
  }
});
afterAll(() => service.close());

test.each<[Who, Who, number]>([
  ['seller', 'seller', 200],
  ['seller', 'admin', 404],
  ['seller', 'manager', 404],
  ['manager', 'seller', 200],
  ['manager', 'admin', 200],
  ['admin', 'seller', 200],
  ['admin', 'manager', 200],
])('%s reading and adding to the sale of the %s: %d', async (who, owner, status) => {
  const id = saleOf[owner];
  const before = saleRow(id);
  const read = await service.call('GET', `/api/mobile/sales/${id}`, { token: tokens[who] });
  const grown = await service.call('PATCH', `/api/mobile/sales/${id}`, { token: tokens[who], body: append() });
  expect([read.status, grown.status]).toEqual([status, status]);
  if (status === 404) {
    // Not found, as another shop's sale: nothing of it is told, and nothing of it changed.
    expect(read.json).toEqual({ ok: false, code: 'NOT_FOUND', error: expect.any(String) });
    expect(grown.json.code).toBe('NOT_FOUND');
    expect(saleRow(id)).toEqual(before);
  } else {
    expect(read.json.data.id).toBe(id);
    // The appended line is 1 × 100, which is 10000 centimes in the table.
    expect(saleRow(id)).toMatchObject({ total: (before as { total: number }).total + 10000 });
  }
});

test('an unknown role is treated as a seller', async () => {
  // The seller's earlier token stays in use; there is no new login after the change.
  service.db.prepare("UPDATE users SET role = 'CASHIER' WHERE email = ?").run(DEMO_ACCOUNTS.seller.email);
  try {
    expect((await service.call('GET', `/api/mobile/sales/${saleOf.admin}`, { token: tokens.seller })).status).toBe(404);
    expect((await service.call('GET', `/api/mobile/sales/${saleOf.seller}`, { token: tokens.seller })).status).toBe(200);
  } finally {
    service.db.prepare("UPDATE users SET role = 'SELLER' WHERE email = ?").run(DEMO_ACCOUNTS.seller.email);
  }
});
