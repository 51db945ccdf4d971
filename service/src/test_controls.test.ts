/*
 * Exercises the /__test/ routes over HTTP against one service started with testControls and shared
 * by all the tests. The reset test compares row counts read straight from the service's database
 * with what the API answers. Data added by one test stays for the next, apart from what a reset
 * removes, so tokens are fetched inside the test that needs them.
 */
import { DEMO_ACCOUNTS } from './seed';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ testControls: true });
});
afterAll(() => service.close());

/**
 * The table name goes into the SQL as it is, since a name cannot be a bound parameter; pass fixed
 * names only.
 */
const count = (table: string) => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

test('reset brings back the seeded data and drops what the tests added', async () => {
  const seededSales = count('sales');
  const token = await service.login(DEMO_ACCOUNTS.seller.email);
  // Kept from before the sale, so that its quantity can be compared after the reset.
  const [product] = (await service.call('GET', '/api/mobile/products?q=BRK-1042', { token })).json.data;
  await service.call('POST', '/api/mobile/sales', {
    token, body: { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 350, items: [{ productId: product.id, quantity: 1, salePrice: 350 }] },
  });
  expect(count('sales')).toBe(seededSales + 1);
  expect((await service.call('POST', '/__test/reset')).status).toBe(200);
  expect(count('sales')).toBe(seededSales);
  // The reset empties the sessions as well, so the old token must be answered with 401 and a new
  // login is needed below.
  expect(count('sessions')).toBe(0);
  expect((await service.call('GET', '/api/mobile/session', { token })).status).toBe(401);
  const again = await service.login(DEMO_ACCOUNTS.seller.email);
  const [fresh] = (await service.call('GET', '/api/mobile/products?q=BRK-1042', { token: again })).json.data;
  // Equal stock shows that the unit sold above is back, not just that the sale row is gone.
  expect(fresh.quantity).toBe(product.quantity);
});

test('the sales of one user come with their items', async () => {
  const { json } = await service.call('GET', `/__test/sales?email=${encodeURIComponent(DEMO_ACCOUNTS.seller.email)}`);
  expect(json.data.length).toBeGreaterThan(10);
  expect(json.data[0]).toMatchObject({ saleNumber: expect.any(String), createdBy: DEMO_ACCOUNTS.seller.name, items: expect.any(Array) });
  expect(json.data[0].items[0]).toEqual(expect.objectContaining({ productId: expect.any(String), quantity: expect.any(Number), total: expect.any(Number) }));
  expect((await service.call('GET', '/__test/sales?email=nobody@demo.test')).status).toBe(404);
});

// In turn: a negative delay, one above the limit of 120000 ms, a path without a leading slash, no
// path at all, and a delay that is not a number.
test.each(['path=/api/mobile/sales&ms=-1', 'path=/api/mobile/sales&ms=999999', 'path=api&ms=10', 'ms=10', 'path=/x&ms=abc'])(
  'delay-next refuses %s',
  async (query) => {
    expect((await service.call('POST', `/__test/delay-next?${query}`)).status).toBe(400);
  },
);

test('a product added for a shop is found by its code in that shop only', async () => {
  const added = await service.call('POST', '/__test/products', {
    body: { email: DEMO_ACCOUNTS.seller.email, reference: 'UPC-TEST-1', name: 'Test part', productCode: '036000291452', quantity: 3, salePrice: 12.5 },
  });
  expect(added.status).toBe(200);
  const token = await service.login(DEMO_ACCOUNTS.seller.email);
  const { json } = await service.call('GET', '/api/mobile/products?q=036000291452&saleOnly=true', { token });
  // The price is sent as 12.5, stored in centimes and must come back as 12.5, so this covers the
  // conversion both ways.
  expect(json.data[0]).toMatchObject({ id: added.json.data.id, reference: 'UPC-TEST-1', productCode: '036000291452', salePrice: 12.5 });
  // The owner account is in a different shop, so the same code must give an empty list and not an
  // error.
  const other = await service.login(DEMO_ACCOUNTS.owner.email);
  expect((await service.call('GET', '/api/mobile/products?q=036000291452', { token: other })).json.data).toEqual([]);
  expect((await service.call('POST', '/__test/products', { body: { email: 'nobody@demo.test', reference: 'X', name: 'X', productCode: '1', quantity: 1, salePrice: 1 } })).status).toBe(404);
  // The user is looked up before the other fields are read, so the email has to be a real one here
  // for the empty reference to be what fails.
  expect((await service.call('POST', '/__test/products', { body: { email: DEMO_ACCOUNTS.seller.email, reference: '', name: 'X', productCode: '1', quantity: 1, salePrice: 1 } })).status).toBe(400);
});
