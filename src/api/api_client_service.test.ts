/*
 * Drives the client over HTTP against one service whose database lives in memory and is shared by
 * the tests here. Sales made by one test therefore stay visible to the next, and stock is checked
 * against a quantity read just before the sale, not against a fixed number. Most tests sign in
 * through a helper, look products up by reference, act, then read the result back through the
 * client. The last group also fetches the raw answers with the same token and compares them,
 * member by member, with the records the client built.
 */
import { authenticator } from 'otplib';
import { startService, type RunningService } from '../../service/src/server';
import { FakeDeviceName } from '../platform/device_name/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { ApiException, sessionTokenKey, ZelvaroApiClient } from './api_client';
import { CartLine } from './cart_line';
import type { MobileProduct } from './catalogue_records';

// The client against the real stand-in service with its seeded demo shop.
const password = 'demo1234';
/**
 * The service and the code generator in the second-factor test share this value; with different
 * ones the generated code would be refused.
 */
const totpSecret = 'JBSWY3DPEHPK3PXP';

let service: RunningService;
/**
 * `newClient` registers what it creates here, so `afterAll` can close clients even when a test
 * fails halfway.
 */
const clients: ZelvaroApiClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why clients take their origin from
  // `service.url`. The low scrypt cost, 1,024, keeps the many logins quick.
  service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, demoPassword: password, demoTotpSecret: totpSecret });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await service.close();
});

/**
 * The default store is created anew on each call, so clients don't share a token unless a test
 * passes the same store. A test passes its own when it wants to look inside.
 */
function newClient(store = new FakeSecureStore()): ZelvaroApiClient {
  const client = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store,
    origin: service.url,
    deviceName: new FakeDeviceName('Android 14'),
  });
  clients.push(client);
  return client;
}

async function signedIn(email: string): Promise<ZelvaroApiClient> {
  const client = newClient();
  await client.login(email, password);
  return client;
}

async function productByReference(client: ZelvaroApiClient, reference: string): Promise<MobileProduct> {
  // The search may return several products, so the exact reference is picked from the answer. A
  // product that isn't for sale is filtered out and ends in the error below, which names the
  // reference.
  const found = (await client.products(reference, { saleOnly: true })).find((p) => p.reference === reference);
  if (!found) throw new Error(`no product ${reference}`);
  return found;
}

describe('session', () => {
  test('login, session check and logout that revokes the token', async () => {
    const store = new FakeSecureStore();
    const client = newClient(store);
    // The spaces around the address are deliberate: the login has to succeed and report the
    // address without them.
    const session = await client.login('  admin@demo.test ', password);
    expect(session.user).toMatchObject({ email: 'admin@demo.test', role: 'ADMIN', planCode: 'ENTERPRISE' });
    expect(session.tenant.name).toBe('Atlas Pièces Auto');
    // Kept in a local because logout removes it from the store, and the revocation check below
    // needs it again.
    const token = store.entries.get(sessionTokenKey);
    expect(token).toBe(session.token);

    expect((await client.session()).user.email).toBe('admin@demo.test');

    await client.logout();
    expect(store.entries.has(sessionTokenKey)).toBe(false);

    // A second client is given the old token as if logout had never reached its device. Since it
    // still sends that token, the refusal has to come from the service, not from local state.
    const stale = new FakeSecureStore();
    stale.entries.set(sessionTokenKey, token!);
    const again = newClient(stale);
    await again.restoreToken();
    // The catch turns the rejection into a value. Had the call succeeded, this would be a session
    // and the instance check would fail.
    const error = (await again.session().catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(401);
    // A 401 also makes the client forget the token, both in memory and in the store, so it isn't
    // sent again after a restart.
    expect(again.hasToken).toBe(false);
    expect(stale.entries.has(sessionTokenKey)).toBe(false);
  });

  test('a wrong password is refused with the service text and stores nothing', async () => {
    const store = new FakeSecureStore();
    const error = (await newClient(store).login('seller@demo.test', 'wrong').catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).not.toBe('');
    expect(store.entries.size).toBe(0);
  });

  test('the second factor is asked for, then accepted', async () => {
    const client = newClient();
    const error = (await client.login('manager@demo.test', password).catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    // The password is right here; the separate code lets a caller ask for the second factor
    // instead of reporting a failed login.
    expect(error.code).toBe('TWO_FACTOR_REQUIRED');
    // The whole login is repeated with the code as third argument. The code depends on the current
    // time, so it is generated right before use.
    const session = await client.login('manager@demo.test', password, authenticator.generate(totpSecret));
    expect(session.user.role).toBe('MANAGER');
    expect(client.hasToken).toBe(true);
  });
});

describe('catalogue', () => {
  test('products by reference, with compatibilities, and the for-sale filter', async () => {
    const client = await signedIn('seller@demo.test');
    const pads = await productByReference(client, 'BRK-1042');
    expect(pads).toMatchObject({ name: 'Plaquettes de frein avant Logan', salePrice: 350 });
    expect(pads.compatibilities.map((c) => `${c.brand} ${c.model}`)).toEqual(expect.arrayContaining(['Dacia Logan']));
    // The unfiltered search, padded with spaces, proves the product exists; without it, the
    // absence checked on the next line could simply mean an unknown reference.
    expect((await client.products('  WRK-0001  ')).map((p) => p.reference)).toContain('WRK-0001');
    expect((await client.products('WRK-0001', { saleOnly: true })).map((p) => p.reference)).not.toContain('WRK-0001');
  });

  test('clients of the shop', async () => {
    const client = await signedIn('seller@demo.test');
    expect((await client.clients()).map((c) => c.name)).toContain('Garage Al Amal');
  });
});

describe('sales', () => {
  test('the example cart is recorded, listed, detailed and extended, with the stock decremented', async () => {
    const client = await signedIn('seller@demo.test');
    // These records hold the quantities before the sale and serve as the baseline for the stock
    // checks.
    const pads = await productByReference(client, 'BRK-1042');
    const disc = await productByReference(client, 'BRK-1043');

    // The total is 2 × 150 + 1 × 80.5 = 380.5, paid in full, so nothing remains due and no
    // customer is needed. The price on a line is the one given to `CartLine`, 150 here, not the
    // catalogue's 350.
    const { saleNumber, saleId } = await client.createSale({
      clientId: null,
      items: [new CartLine(pads, 2, 150), new CartLine(disc, 1, 80.5)],
      paidAmount: 380.5,
      paymentMethod: 'CASH',
      saleType: 'SANS_FACTURE',
      truckNumber: '',
    });
    expect(saleNumber).not.toBe('');
    expect((await productByReference(client, 'BRK-1042')).quantity).toBe(pads.quantity - 2);
    expect((await productByReference(client, 'BRK-1043')).quantity).toBe(disc.quantity - 1);

    // Taking the first entry relies on the list being ordered newest first; the id check below
    // confirms it.
    const [newest] = await client.mySales();
    // The answer names the sale it recorded: the receipt reads the detail by that id.
    expect(newest.id).toBe(saleId);
    expect(newest).toMatchObject({ saleNumber, totalAmount: 380.5, remainingAmount: 0, itemCount: 2, clientName: null });
    const detail = await client.saleDetail(newest.id);
    expect(detail.items.map((item) => [item.reference, item.quantity, item.salePrice, item.total])).toEqual([
      ['BRK-1042', 2, 150, 300],
      ['BRK-1043', 1, 80.5, 80.5],
    ]);
    expect(detail.paidAmount).toBe(380.5);

    expect(detail.canAppendItems).toBe(true);

    const oil = await productByReference(client, 'OIL-5W30');
    // Appending keeps the sale's number. The added line is paid in full, so total and paid amount
    // both go from 380.5 to 380.5 + 78.5 = 459.
    expect(await client.appendSaleItems(newest.id, [new CartLine(oil, 1, 78.5)], 78.5)).toBe(saleNumber);
    const extended = await client.saleDetail(newest.id);
    expect(extended.items).toHaveLength(3);
    expect(extended).toMatchObject({ totalAmount: 459, paidAmount: 459, remainingAmount: 0 });
  });

  test('a retried sale with the same idempotency key is recorded once', async () => {
    const client = await signedIn('seller@demo.test');
    const pads = await productByReference(client, 'BRK-1042');
    const sale = { items: [new CartLine(pads, 1, 350)], paidAmount: 350, paymentMethod: 'CARD', saleType: 'FACTURE' };
    const first = await client.createSale(sale, 'retry-key-1');
    // Sent after the first answer has arrived, with the same cart and key; the service has to
    // repeat that answer, sale id included.
    const second = await client.createSale(sale, 'retry-key-1');
    expect(second).toEqual(first);
    expect((await client.mySales()).filter((listed) => listed.saleNumber === first.saleNumber)).toHaveLength(1);
    // Stock drops by one, not two: the retry must leave the quantity alone as well as the list of
    // sales.
    expect((await productByReference(client, 'BRK-1042')).quantity).toBe(pads.quantity - 1);
  });

  test('a sale the service refuses reaches the caller with its text', async () => {
    const client = await signedIn('seller@demo.test');
    const pads = await productByReference(client, 'BRK-1042');
    // Credit without a customer.
    const error = (await client
      .createSale({ items: [new CartLine(pads, 1, 350)], paidAmount: 0, paymentMethod: 'CASH', saleType: 'FACTURE' })
      .catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    // Any error status will do; what matters is that the refusal arrives as the typed error with a
    // text to show.
    expect(error.statusCode).toBeGreaterThanOrEqual(400);
    expect(error.message).not.toBe('');
  });
});

describe('dashboard', () => {
  test('an administrator sees the figures', async () => {
    const data = await (await signedIn('admin@demo.test')).adminDashboard();
    expect(data.allTime.salesCount).toBeGreaterThan(0);
    expect(data.inventory.productCount).toBeGreaterThan(0);
    expect(data.monthly.length).toBeGreaterThan(0);
    // Amounts are floating-point numbers, so the difference is compared to two decimals instead of
    // exactly.
    expect(data.allTime.netProfit).toBeCloseTo(data.allTime.grossProfit - data.allTime.expenses, 2);
  });

  test('a seller is refused', async () => {
    const error = (await (await signedIn('seller@demo.test')).adminDashboard().catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    // 403 rather than 401: the seller is signed in, but the role doesn't give access to these
    // figures.
    expect(error.statusCode).toBe(403);
  });
});

describe('every member a reader keeps is one the service sends', () => {
  // A key renamed on either side would read silently as 0, "" or none; compare each kept member with the raw answer.
  type Raw = Record<string, unknown>;

  /** `mayBeAbsent`: members that read as none when the service leaves their key out (a year has no month). */
  function expectSentAsRead(record: object, raw: Raw, mayBeAbsent: readonly string[] = []): void {
    // Walks the record's keys, not the raw ones, so members the service sends and the client drops
    // go unreported.
    for (const [key, value] of Object.entries(record)) {
      // Nested objects and lists are skipped, since the client rebuilds them as records; callers
      // compare them in calls of their own. Dates stay in and are compared as instants.
      if (typeof value === 'object' && value !== null && !(value instanceof Date)) continue;
      // All three conditions must hold. A listed key that the service does send, even as null, is
      // still compared below.
      if (value === null && mayBeAbsent.includes(key) && !(key in raw)) continue;
      // The array form makes the matcher take the key as one literal name, not as a dotted path.
      expect(raw).toHaveProperty([key]);
      if (value instanceof Date) expect(value.getTime()).toBe(Date.parse(raw[key] as string));
      else expect(value).toEqual(raw[key]);
    }
  }

  function expectListsSentAsRead(records: readonly object[], raw: unknown, mayBeAbsent: readonly string[] = []): void {
    // If the answer is no list, the left side is false and can't equal a length, so even an empty
    // record list fails. Equal lengths also make the indexing below sound.
    expect(Array.isArray(raw) && raw.length).toBe(records.length);
    records.forEach((record, i) => expectSentAsRead(record, (raw as Raw[])[i], mayBeAbsent));
  }

  // Uses a bare fetch instead of the client, so the keys are those the service wrote. The token
  // decides whose data comes back, so it has to belong to the user whose records are compared.
  async function rawData(token: string, path: string): Promise<unknown> {
    const response = await fetch(`${service.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    return ((await response.json()) as Raw).data;
  }

  test('session, products, sales and the sale detail', async () => {
    const client = newClient();
    const session = await client.login('seller@demo.test', password);
    const token = session.token!;
    const raw = (await rawData(token, '/api/mobile/session')) as Raw;
    expectSentAsRead(session.user, raw.user as Raw);
    expectSentAsRead(session.tenant, raw.tenant as Raw);

    const products = await client.products('BRK', { saleOnly: true });
    // Records are matched by position, so this query has to select the same rows in the same order
    // as the client's call above.
    const rawProducts = (await rawData(token, '/api/mobile/products?q=BRK&limit=40&saleOnly=true')) as Raw[];
    expectListsSentAsRead(products, rawProducts);
    // If no product had a compatibility, the index would be -1 and the next line would throw, so
    // the nested check can't be skipped unnoticed.
    const fitted = products.findIndex((p) => p.compatibilities.length > 0);
    expectListsSentAsRead(products[fitted].compatibilities, rawProducts[fitted].compatibilities);

    const pads = products.find((p) => p.reference === 'BRK-1042')!;
    // Makes sure the list and the detail have something to compare. The padded truck number has to
    // come back trimmed, as the last check shows.
    await client.createSale({ clientId: null, items: [new CartLine(pads, 1, 350)], paidAmount: 350, paymentMethod: 'CASH', saleType: 'FACTURE', truckNumber: ' 12-A-3 ' });
    const sales = await client.mySales();
    expectListsSentAsRead(sales, await rawData(token, '/api/mobile/sales?limit=100'));
    const detail = await client.saleDetail(sales[0].id);
    const rawDetail = (await rawData(token, `/api/mobile/sales/${sales[0].id}`)) as Raw;
    expectSentAsRead(detail, rawDetail);
    expectListsSentAsRead(detail.items, rawDetail.items);
    expect(detail).toMatchObject({ truckNumber: '12-A-3', documentNumber: expect.stringMatching(/\S/) });
  });

  test('the dashboard', async () => {
    const client = newClient();
    const token = (await client.login('admin@demo.test', password)).token!;
    const data = await client.adminDashboard();
    const raw = (await rawData(token, '/api/mobile/dashboard')) as Raw;
    const profits = raw.profits as Raw;
    for (const key of ['allTime', 'inventory', 'people', 'cash'] as const) expectSentAsRead(data[key], raw[key] as Raw);
    expectSentAsRead(data.currentMonth, profits.currentMonth as Raw);
    // A year carries no month, so only the yearly figures may lack that key; for the current month
    // a missing key is a failure.
    expectSentAsRead(data.currentYear, profits.currentYear as Raw, ['month']);
    expectListsSentAsRead(data.monthly, profits.monthly);
    expectListsSentAsRead(data.yearly, profits.yearly, ['month']);
    // Null on both sides would pass the comparison above, so the month is also required to have a
    // value.
    expect(data.currentMonth.month).not.toBeNull();
    expectListsSentAsRead(data.recentSales, raw.recentSales);
    expectListsSentAsRead(data.recentPurchases, raw.recentPurchases);
    // Two empty lists would match without a single member being compared.
    expect(data.recentPurchases.length).toBeGreaterThan(0);
  });
});
