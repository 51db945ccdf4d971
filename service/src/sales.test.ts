/*
 * Drives the sale routes of one running service from end to end: recording, appending, retries
 * under a key, exact amounts, refused text and the seller's own list. All tests share its
 * database, so sales and stock changes pile up from one to the next; most therefore measure a
 * count or a stock just before acting and compare afterwards, while a few depend on seeded values.
 * Results are read back partly over HTTP, in decimal amounts, and partly from the tables. The
 * setup must finish first, since it looks up the product and customer ids that the request bodies
 * carry.
 */
import { APPEND_WINDOW_DAYS } from './sales';
import { DEMO_ACCOUNTS, KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from './seed';
import { startTestService, type TestService } from './testing';

let service: TestService;
let seller: string;
/**
 * Filled with the administrator's token. The tests use it only where a user other than the seller
 * is needed.
 */
let manager: string;
const ids: Record<string, string> = {};
let clientId: string;

beforeAll(async () => {
  // The time-out test further down calls routes under `/__test`, hence the test controls.
  service = await startTestService({ testControls: true });
  seller = await service.login(DEMO_ACCOUNTS.seller.email);
  manager = await service.login(DEMO_ACCOUNTS.admin.email);
  // Each id is stored under the key its product has in KNOWN_PRODUCTS, so `ids.brakePads` belongs
  // to `KNOWN_PRODUCTS.brakePads`. The first hit is taken, so a product code must find its own
  // product first. The search must also return the workshop tool, which is not for sale, or the
  // setup fails here.
  for (const [key, product] of Object.entries(KNOWN_PRODUCTS)) {
    const { json } = await service.call('GET', `/api/mobile/products?q=${encodeURIComponent(product.productCode)}`, { token: seller });
    ids[key] = json.data[0].id;
  }
  const clients = await service.call('GET', '/api/mobile/clients?q=', { token: seller });
  clientId = clients.json.data.find((c: { name: string }) => c.name === KNOWN_CLIENT_NAME).id;
});
afterAll(() => service.close());

/**
 * Reads the column directly. It counts in the units of the request, fractions included: selling 2
 * lowers it by 2.
 */
const stock = (id: string): number => (service.db.prepare('SELECT quantity FROM products WHERE id = ?').get(Number(id)) as { quantity: number }).quantity;
/**
 * Counts the sales of all users, so a test that expects no change notices a sale recorded under
 * anyone.
 */
const saleCount = (): number => (service.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
const line = (productId: string, quantity: number, salePrice: number) => ({ productId, quantity, salePrice, discountAmount: 0 });
/**
 * Without a `clientId` in `extra` the sale has no customer and must be paid in full. `extra` is
 * spread last, so it can also replace the defaults, such as the sale type or the payment method.
 */
const walkIn = (items: unknown[], paidAmount: number, extra: Record<string, unknown> = {}) => ({
  saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount, discountAmount: 0, items, ...extra,
});
/**
 * A test that needs exact JSON text passes a string as the body. The default token is read at each
 * call, not when the helper is defined, so it is already set once the setup has run.
 */
const create = (body: unknown, headers: Record<string, string> = {}, token = seller) =>
  service.call('POST', '/api/mobile/sales', { token, body, headers });
/**
 * Reads with the seller's token, so it suits only sales the seller made.
 */
const detail = async (id: string) => (await service.call('GET', `/api/mobile/sales/${id}`, { token: seller })).json.data;

describe('createSale', () => {
  test('records the app\'s exact body: sale, items and stock decrement', async () => {
    const pads = stock(ids.brakePads);
    const filters = stock(ids.oilFilter);
    // Byte for byte what the client writes: reals with a fraction, the discount as integer 0.
    const body = `{"saleType":"SANS_FACTURE","paymentMethod":"CASH","paidAmount":380.5,"discountAmount":0,"items":[` +
      `{"productId":"${ids.brakePads}","quantity":2.0,"salePrice":150.0,"discountAmount":0},` +
      `{"productId":"${ids.oilFilter}","quantity":1.0,"salePrice":80.5,"discountAmount":0}]}`;
    const { status, json } = await create(body);
    expect(status).toBe(201);
    expect(json).toEqual({ ok: true, data: { id: expect.any(String), saleNumber: expect.stringMatching(/^BN-\d{6}$/) } });
    expect(stock(ids.brakePads)).toBe(pads - 2);
    expect(stock(ids.oilFilter)).toBe(filters - 1);
    expect(await detail(json.data.id)).toMatchObject({
      saleNumber: json.data.saleNumber,
      documentNumber: null,
      totalAmount: 380.5,
      paidAmount: 380.5,
      remainingAmount: 0,
      isCancelled: false,
      canAppendItems: true,
      clientName: null,
      truckNumber: null,
      createdBy: DEMO_ACCOUNTS.seller.name,
      createdAt: service.clock.now.toISOString(),
      items: [
        { reference: KNOWN_PRODUCTS.brakePads.reference, name: KNOWN_PRODUCTS.brakePads.name, quantity: 2, salePrice: 150, total: 300 },
        { reference: KNOWN_PRODUCTS.oilFilter.reference, quantity: 1, salePrice: 80.5, total: 80.5 },
      ],
    });
    // The list is newest first, so the sale just made is at index 0. Its `itemCount` is 2 because
    // it counts lines; the units sold are 3.
    const mine = (await service.call('GET', '/api/mobile/sales?limit=100', { token: seller })).json.data;
    expect(mine[0]).toMatchObject({ id: json.data.id, itemCount: 2, totalAmount: 380.5, remainingAmount: 0, paidAmount: 380.5 });
  });

  test('on credit with a customer, the remaining amount is derived; an invoice gets a document number', async () => {
    // The values in `extra` replace the walk-in defaults here. Of 420 owed, 100 is paid, which
    // leaves 320 and the status PARTIAL.
    const { status, json } = await create(walkIn([line(ids.brakeDisc, 1, 420)], 100, { clientId, saleType: 'FACTURE', paymentMethod: 'BANK' }));
    expect(status).toBe(201);
    expect(await detail(json.data.id)).toMatchObject({
      totalAmount: 420, paidAmount: 100, remainingAmount: 320, clientName: KNOWN_CLIENT_NAME, paymentStatus: 'PARTIAL',
      documentNumber: expect.stringMatching(/^FA-\d{4}-\d{4}$/),
    });
  });

  test.each<[string, number, Record<string, unknown>, Record<string, unknown>]>([
    ['paid in full, walk-in, a blank truck field', 65, { truckNumber: '   ' }, { paymentStatus: 'PAID', clientId: null, truckNumber: null }],
    ['a down payment on credit', 20, { customer: true, truckNumber: '12345 أ 6' }, { paymentStatus: 'PARTIAL', remainingAmount: 45, truckNumber: '12345 أ 6' }],
    ['nothing paid on credit', 0, { customer: true }, { paymentStatus: 'UNPAID', remainingAmount: 65 }],
  ])('the recorded sale reads back as it was made: %s', async (_name, paid, { customer, ...extra }, expected) => {
    // `customer` is only a marker and is never sent. The table of cases is built before the setup
    // has found `clientId`, so the real id can be put in only here.
    const body = walkIn([line(ids.oilFilter, 1, 65)], paid, customer ? { ...extra, clientId } : extra);
    const { json } = await create(body);
    expect(await detail(json.data.id)).toMatchObject({ ...expected, ...(customer ? { clientId, clientName: KNOWN_CLIENT_NAME } : {}) });
  });

  test('a cancelled sale reads as cancelled, whatever it was paid', async () => {
    const { json } = await create(walkIn([line(ids.oilFilter, 1, 65)], 65));
    // The flag is set straight in the table. The sale was paid in full, so the expected status
    // shows that cancellation outranks payment.
    service.db.prepare('UPDATE sales SET is_cancelled = 1 WHERE id = ?').run(Number(json.data.id));
    expect(await detail(json.data.id)).toMatchObject({ paymentStatus: 'CANCELLED', isCancelled: true });
  });

  test('a product out of stock can still be sold; its stock goes below zero', async () => {
    const before = stock(ids.battery);
    // This relies on the seed giving the battery no stock and on no earlier test selling it;
    // another sale of it further up would break the exact values here.
    expect(before).toBe(0);
    expect((await create(walkIn([line(ids.battery, 1, 1150)], 1150))).status).toBe(201);
    expect(stock(ids.battery)).toBe(-1);
  });

  test('float noise in the till\'s sum is the full payment; a centime short is a debt, recorded as paid', async () => {
    const items = [line(ids.oilFilter, 3, 0.1), line(ids.oilFilter, 1, 0.2)];
    const { json } = await create(walkIn(items, 0.1 * 3 + 0.2));
    expect(await detail(json.data.id)).toMatchObject({ totalAmount: 0.5, paidAmount: 0.5, remainingAmount: 0 });
    // The lines come to 0.50, so 0.49 leaves 0.01 owed. Without a customer that is refused; the
    // same body with a customer is accepted below and keeps the centime as a debt.
    expect((await create(walkIn(items, 0.49))).json.code).toBe('CLIENT_REQUIRED');
    const credit = await create(walkIn(items, 0.49, { clientId }));
    expect(await detail(credit.json.data.id)).toMatchObject({ totalAmount: 0.5, paidAmount: 0.49, remainingAmount: 0.01 });
  });

  // The till pays the unrounded sum of quantity × price; a price with more than two decimals must not turn
  // a cash sale into a debt (10 × 12.345 rounded per unit would be 123.50 against 123.45 paid).
  test.each([
    ['one line at a three-decimal price', [[10, 12.345]], 123.45],
    // 1.675 in all: the recorded total is its rounding, as the till shows it, and the lines add up to it.
    ['five lines that each round up', Array.from({ length: 5 }, () => [1, 0.335]), 1.68],
  ])('a walk-in paying the till total in full, %s, owes nothing, also when items are appended', async (_name, lines, total) => {
    const items = lines.map(([quantity, price]) => line(ids.oilFilter, quantity, price));
    // Adds up the way the till does, with no rounding per line or at the end. For five lines of
    // 0.335 that is about 1.675, where rounding each line first would give 1.70.
    const till = lines.reduce((sum, [quantity, price]) => sum + quantity * price, 0);
    const { status, json } = await create(walkIn(items, till));
    expect(status).toBe(201);
    expect(await detail(json.data.id)).toMatchObject({ totalAmount: total, paidAmount: total, remainingAmount: 0 });
    const appended = await service.call('PATCH', `/api/mobile/sales/${json.data.id}`, { token: seller, body: { additionalPaidAmount: till, items } });
    expect(appended.status).toBe(200);
    // The appended lines are rounded as a group of their own and added to the recorded total: 1.68
    // + 1.68 = 3.36. Rounding all ten lines of 0.335 together would give 3.35 instead.
    expect(await detail(json.data.id)).toMatchObject({ totalAmount: 2 * total, remainingAmount: 0 });
  });

  // These rows are built before the setup fills `ids`, so they use the literal product id 1. The
  // workshop tool's id is known only later, so its row holds a marker string that the test swaps
  // for a body.
  test.each([
    ['credit without a customer', walkIn([line('1', 1, 100)], 0), 'CLIENT_REQUIRED'],
    ['no items', walkIn([], 0), 'VALIDATION'],
    ['a line that is no object', walkIn([null], 0), 'VALIDATION'],
    ['unknown product', walkIn([line('999999', 1, 100)], 100), 'VALIDATION'],
    ['product not for sale', 'workshopTool', 'VALIDATION'],
    ['unknown customer', walkIn([line('1', 1, 100)], 0, { clientId: '999999' }), 'VALIDATION'],
    ['paid more than the total', walkIn([line('1', 1, 100)], 150), 'VALIDATION'],
    ['amount as a numeric string', walkIn([line('1', 1, 100)], '100' as unknown as number), 'VALIDATION'],
    ['zero quantity', walkIn([line('1', 0, 100)], 0), 'VALIDATION'],
    ['negative price', walkIn([line('1', 1, -5)], 0), 'VALIDATION'],
    ['unknown sale type', walkIn([line('1', 1, 100)], 100, { saleType: 'CREDIT' }), 'VALIDATION'],
    ['unknown payment method', walkIn([line('1', 1, 100)], 100, { paymentMethod: 'CHEQUE' }), 'VALIDATION'],
    ['truck number too long', walkIn([line('1', 1, 100)], 100, { truckNumber: 'x'.repeat(41) }), 'VALIDATION'],
  ])('refused: %s, and nothing is recorded', async (_label, rawBody, code) => {
    const body = rawBody === 'workshopTool' ? walkIn([line(ids.workshopTool, 1, 950)], 950) : rawBody;
    const before = saleCount();
    // Product 1 is the one most rows try to sell, so its stock shows whether a refused sale still
    // took something.
    const pads = stock('1');
    const { status, json } = await create(body);
    expect(status).toBe(400);
    // The pattern looks for at least one letter of the Arabic block, so the exact wording may
    // change without breaking the test.
    expect(json).toEqual({ ok: false, error: expect.stringMatching(/[\u0600-\u06ff]/), code });
    // The cashier reads it: fields are named in Arabic, not by their wire keys.
    expect(json.error).not.toMatch(/"[A-Za-z]+"/);
    expect(saleCount()).toBe(before);
    expect(stock('1')).toBe(pads);
  });

  test('malformed JSON and invalid UTF-8 are refused without a stack trace', async () => {
    const bad = await create('{"items": [');
    expect(bad).toMatchObject({ status: 400, json: { ok: false, code: 'VALIDATION' } });
    // A JavaScript string would be encoded as valid UTF-8 on its way out, so the broken bytes are
    // sent as a Buffer, with `fetch` called directly.
    const response = await fetch(`${service.url}/api/mobile/sales`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${seller}` },
      body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
    });
    expect(response.status).toBe(400);
    // Looks for the shape of a stack frame or an error name anywhere in the answer, whichever
    // field it might be in.
    expect(JSON.stringify(await response.json())).not.toMatch(/at .*\.ts|Error:/);
  });
});

describe('SQL-hostile text round-trips verbatim', () => {
  test.each([
    "'; DROP TABLE sales;--",
    'Robert"); DELETE FROM products; --',
    "12345-أ-6' OR '1'='1",
    '%_\\ */ /*',
  ])('%s', async (truckNumber) => {
    const { json } = await create(walkIn([line(ids.oilFilter, 1, 65)], 65, { truckNumber }));
    expect((await detail(json.data.id)).truckNumber).toBe(truckNumber);
    // The same text is also used as a search term. A 200 with an empty list means it caused no SQL
    // error and did not become a condition that holds for every row, as `OR '1'='1` would if it
    // were pasted into the statement.
    const search = await service.call('GET', `/api/mobile/products?q=${encodeURIComponent(truckNumber)}&limit=40&saleOnly=false`, { token: seller });
    expect(search).toMatchObject({ status: 200, json: { ok: true, data: [] } });
    // Shows that the DELETE inside one of the texts was never run.
    expect((service.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBeGreaterThan(300);
  });
});

describe('appendSaleItems', () => {
  // The id is encoded so that it stays a single path segment; a raw `../1` would be resolved by
  // the URL parser and reach a different route.
  const append = (id: string, body: unknown, headers: Record<string, string> = {}) =>
    service.call('PATCH', `/api/mobile/sales/${encodeURIComponent(id)}`, { token: seller, body, headers });

  test('adds the lines and the payment in one go', async () => {
    const { json } = await create(walkIn([line(ids.brakePads, 1, 350)], 0, { clientId }));
    const pads = stock(ids.brakePads);
    const answer = await append(json.data.id, { additionalPaidAmount: 130.0, items: [line(ids.oilFilter, 2, 65)] });
    expect(answer).toMatchObject({ status: 200, json: { ok: true, data: { saleNumber: json.data.saleNumber } } });
    // Only the new line draws on the stock; the pads were taken when the sale was made and must
    // not be taken again.
    expect(stock(ids.brakePads)).toBe(pads);
    // The total is 350 + 2 × 65 = 480, of which the 130 just paid is settled, so 350 is still
    // owed.
    expect(await detail(json.data.id)).toMatchObject({
      totalAmount: 480, paidAmount: 130, remainingAmount: 350, itemCount: 2,
      items: [{ reference: KNOWN_PRODUCTS.brakePads.reference }, { reference: KNOWN_PRODUCTS.oilFilter.reference, quantity: 2, total: 130 }],
    });
  });

  test('a sale may grow for seven days, a cancelled one never', async () => {
    const fresh = (await create(walkIn([line(ids.oilFilter, 1, 65)], 65))).json.data.id;
    // Any cancelled sale of the seller will do, whether it was seeded or cancelled by an earlier
    // test.
    const cancelled = service.db
      .prepare("SELECT id FROM sales WHERE is_cancelled = 1 AND user_id = (SELECT id FROM users WHERE email = 'seller@demo.test') LIMIT 1")
      .get() as { id: number };
    const refusal = await append(String(cancelled.id), { additionalPaidAmount: 65, items: [line(ids.oilFilter, 1, 65)] });
    expect(refusal).toMatchObject({ status: 409, json: { ok: false, code: 'SALE_CANCELLED' } });
    expect((await detail(String(cancelled.id))).canAppendItems).toBe(false);

    const saved = service.clock.now;
    // The sale was made at `saved`, so its age is now exactly the length of the window. The
    // refusal below fixes the boundary: at that very instant the sale is already closed.
    service.clock.now = new Date(saved.getTime() + APPEND_WINDOW_DAYS * 24 * 3600 * 1000);
    try {
      expect((await detail(fresh)).canAppendItems).toBe(false);
      const locked = await append(fresh, { additionalPaidAmount: 65, items: [line(ids.oilFilter, 1, 65)] });
      expect(locked).toMatchObject({ status: 409, json: { ok: false, code: 'SALE_LOCKED', error: expect.stringMatching(/[\u0600-\u06ff]/) } });
      expect((await detail(fresh)).itemCount).toBe(1);
    } finally {
      // The clock belongs to the shared service. Left seven days ahead, it would date every later
      // sale wrongly, so it is put back even when an expectation fails.
      service.clock.now = saved;
    }
  });

  test('a walk-in sale cannot be left with a debt', async () => {
    const id = (await create(walkIn([line(ids.oilFilter, 1, 65)], 65))).json.data.id;
    // The total would become 130 with 65 paid, and there is no customer to owe the rest. The whole
    // append is refused, so the total read next is still 65.
    expect((await append(id, { additionalPaidAmount: 0, items: [line(ids.oilFilter, 1, 65)] })).json.code).toBe('CLIENT_REQUIRED');
    expect((await detail(id)).totalAmount).toBe(65);
  });

  // Ids that are not numbers get the same answer as a number with no sale behind it. A lenient
  // parse that stops at the first non-digit would take `1 OR 1=1` for sale 1.
  test.each(['999999', 'abc', '1 OR 1=1', '../1'])('unknown sale id %j is 404', async (id) => {
    expect((await append(id, { additionalPaidAmount: 0, items: [line(ids.oilFilter, 1, 65)] })).status).toBe(404);
    expect((await service.call('GET', `/api/mobile/sales/${encodeURIComponent(id)}`, { token: seller })).status).toBe(404);
  });
});

describe('Idempotency-Key', () => {
  // A function, because `ids` is still empty while the tests are being declared. Each call builds
  // a new object, so two requests are the same by content only.
  const body = () => walkIn([line(ids.brakePads, 1, 350)], 350, { truckNumber: 'IDEM-1' });

  test('the same key and body answer the same sale once; another body under the key is 422', async () => {
    const before = saleCount();
    const pads = stock(ids.brakePads);
    const first = await create(body(), { 'Idempotency-Key': 'key-a' });
    const again = await create(body(), { 'Idempotency-Key': 'key-a' });
    expect(again.status).toBe(first.status);
    expect(again.json).toEqual(first.json);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(saleCount()).toBe(before + 1);
    expect(stock(ids.brakePads)).toBe(pads - 1);
    // Valid in itself and paid in full (2 × 350 = 700), so only the reused key can be the reason
    // for the refusal.
    const other = await create(walkIn([line(ids.brakePads, 2, 350)], 700), { 'Idempotency-Key': 'key-a' });
    expect(other).toMatchObject({ status: 422, json: { ok: false, code: 'IDEMPOTENCY_KEY_REUSED' } });
    expect(saleCount()).toBe(before + 1);
  });

  test('keys belong to their user', async () => {
    const before = saleCount();
    await create(body(), { 'Idempotency-Key': 'key-b' });
    // Same key, same body, another user: this must record a second sale, not repeat the answer
    // given to the seller.
    await create(body(), { 'Idempotency-Key': 'key-b' }, manager);
    expect(saleCount()).toBe(before + 2);
  });

  test('a refused request does not burn its key', async () => {
    const before = saleCount();
    // Refused because 350 would be owed without a customer. Had the key been kept with this body,
    // the corrected body on the next line would get a 422 instead of a 201.
    expect((await create(walkIn([line(ids.brakePads, 1, 350)], 0), { 'Idempotency-Key': 'key-c' })).status).toBe(400);
    expect((await create(body(), { 'Idempotency-Key': 'key-c' })).status).toBe(201);
    expect(saleCount()).toBe(before + 1);
  });

  test('append honours the key too, and the same key and body on another sale is a reuse, not that sale\'s answer', async () => {
    const record = async () => (await create(walkIn([line(ids.oilFilter, 1, 65)], 65))).json.data.id as string;
    const [id, other] = [await record(), await record()];
    const patch = { additionalPaidAmount: 65, items: [line(ids.oilFilter, 1, 65)] };
    const appendTo = (saleId: string) =>
      service.call('PATCH', `/api/mobile/sales/${saleId}`, { token: seller, body: patch, headers: { 'Idempotency-Key': 'key-d' } });
    // The second round is a replay. If it were carried out again, the sale would have 3 lines and
    // a total of 195 instead of 2 lines and 130.
    for (let i = 0; i < 2; i++) await appendTo(id);
    expect(await detail(id)).toMatchObject({ itemCount: 2, totalAmount: 130 });
    // Key, user and body are unchanged and only the sale in the path differs, so the target must
    // be part of what a key is compared on.
    expect(await appendTo(other)).toMatchObject({ status: 422, json: { code: 'IDEMPOTENCY_KEY_REUSED' } });
    expect(await detail(other)).toMatchObject({ itemCount: 1, totalAmount: 65 });
  });

  test('a commit slower than the client\'s time-out, then a retry with the key: exactly one sale', async () => {
    // Serves both as the key and as the truck number, so `mine` can pick out the sales of this run
    // alone.
    const mark = `SLOW-${Date.now()}`;
    const mine = async () =>
      (await service.call('GET', `/__test/sales?email=${encodeURIComponent(DEMO_ACCOUNTS.seller.email)}`)).json.data.filter(
        (s: { truckNumber: string }) => s.truckNumber === mark,
      );
    await service.call('POST', '/__test/delay-next?path=/api/mobile/sales&ms=60000');
    const gaveUp = new AbortController();
    // The promise is left pending on purpose. Its `catch` is attached at once and turns the later
    // abort into a plain value, so the rejection is never left unhandled.
    const first = fetch(`${service.url}/api/mobile/sales`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${seller}`, 'Idempotency-Key': mark },
      body: JSON.stringify(walkIn([line(ids.brakeDisc, 1, 420)], 420, { truckNumber: mark })),
      signal: gaveUp.signal,
    }).catch((error: Error) => error);
    // The sale is committed while its answer is still held back; then the client's time-out fires.
    while ((await mine()).length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // Comes only after the loop has seen the sale in the database. Aborting sooner could end the
    // request before anything was written, and the test would no longer cover a lost answer.
    gaveUp.abort();
    expect(((await first) as Error).name).toBe('AbortError');
    const retry = await create(walkIn([line(ids.brakeDisc, 1, 420)], 420, { truckNumber: mark }), { 'Idempotency-Key': mark });
    expect(retry.status).toBe(201);
    const recorded = await mine();
    expect(recorded).toHaveLength(1);
    // The retry must return the number of the sale already recorded, so the client learns the
    // result it missed.
    expect(retry.json.data.saleNumber).toBe(recorded[0].saleNumber);
    expect(recorded[0].items).toEqual([expect.objectContaining({ productId: ids.brakeDisc, quantity: 1, total: 420 })]);
  });

  // Without the key these bodies were already refused; with it, the body's canonical form overflowed the stack.
  test.each([
    ['deep arrays in the lines', (depth: number) => `{"saleType":"SANS_FACTURE","paymentMethod":"CASH","paidAmount":1,"items":${'['.repeat(depth)}${']'.repeat(depth)}}`],
    ['a deep object', (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`],
  ])('a deeply nested body (%s) with a key is a 400 with the Arabic message, never a 500', async (_name, text) => {
    const before = saleCount();
    // The list is evaluated once, before the first round, and records one ordinary sale as the
    // target for PATCH. That sale accounts for the `before + 1` at the end.
    for (const [method, path] of [['POST', '/api/mobile/sales'], ['PATCH', `/api/mobile/sales/${(await create(walkIn([line(ids.oilFilter, 1, 65)], 65))).json.data.id}`]]) {
      // Each request has a key of its own, so none can be answered as a reuse. Spaces in the case
      // name become hyphens because a key with a space is itself refused.
      const answer = await service.call(method, path, { token: seller, body: text(40_000), headers: { 'Idempotency-Key': `deep-${method}-${_name.replace(/\W+/g, '-')}` } });
      expect(answer).toMatchObject({ status: 400, json: { ok: false, code: 'VALIDATION', error: expect.stringMatching(/[\u0600-\u06ff]/) } });
      // The message must be about the body: the key is well formed and must not be blamed.
      expect(answer.json.error).not.toContain('Idempotency-Key');
    }
    expect(saleCount()).toBe(before + 1);
  });

  test.each([['x'.repeat(201)], ['with space']])('a malformed key %j is refused', async (key) => {
    const before = saleCount();
    // Without this header the body would be recorded as a sale, so the refusal can come only from
    // the key.
    expect(await create(body(), { 'Idempotency-Key': key })).toMatchObject({ status: 400, json: { error: 'الترويسة "Idempotency-Key" غير صالحة.' } });
    expect(saleCount()).toBe(before);
  });

  test('a write finds its user\'s keys through an index, never by reading all of them (the expiry cleanup by date too)', async () => {
    const prepared: string[] = [];
    // Bound before the spy is installed, so the replacement can call the real method without
    // calling itself. The spy sees only statements prepared during this one request.
    const prepare = service.db.prepare.bind(service.db);
    const spy = jest.spyOn(service.db, 'prepare').mockImplementation((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    });
    try {
      expect((await create(body(), { 'Idempotency-Key': 'key-plan' })).status).toBe(201);
    } finally {
      spy.mockRestore();
    }
    // INSERT statements are left out, having no rows to look up, and repeated statements are
    // explained once.
    const onKeys = [...new Set(prepared.filter((sql) => /idempotency_keys/.test(sql) && !/^\s*INSERT/i.test(sql)))];
    const plans = onKeys.map((sql) => {
      // The driver wants a value for every placeholder even when a statement is only explained.
      // The values do not matter here, so each is null.
      const blanks = Array<null>((sql.match(/\?/g) ?? []).length).fill(null);
      const steps = service.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...blanks) as { detail: string }[];
      return steps.map((s) => s.detail).join('; ');
    });
    // Guards against an empty list, for which the loop below would pass without testing anything.
    // Two are expected: the lookup by key and the cleanup by date.
    expect(plans.length).toBeGreaterThanOrEqual(2);
    // The pattern is anchored at both ends, so a plan with a SCAN or with a second step fails. The
    // index must narrow by user first, then by the key or by an upper bound on the date.
    for (const plan of plans) expect(plan).toMatch(/^SEARCH idempotency_keys USING (COVERING )?INDEX \S+ \(user_id=\? AND (key=\?|created_at<\?)\)$/);
  });
});

describe('exact amounts and stock', () => {
  // Rounds because a decimal amount times 100 may land slightly beside the whole number of
  // centimes.
  const cents = (dirhams: number) => Math.round(dirhams * 100);

  test('paid in full is judged on the rounded total, and the drawer gets what was paid, never more', async () => {
    // 200 lines of half a centime: the till asks for 1.00, each line alone would round up to 0.01.
    const items = Array.from({ length: 200 }, () => line(ids.oilFilter, 1, 0.005));
    const { status, json } = await create(walkIn(items, 1));
    expect(status).toBe(201);
    const sale = await detail(json.data.id);
    expect(sale).toMatchObject({ totalAmount: 1, paidAmount: 1, remainingAmount: 0 });
    // The lines must share out exactly 100 centimes, so the 200 of them cannot each show 0.01;
    // that would add up to 2.00.
    expect(sale.items.reduce((sum: number, item: { total: number }) => sum + cents(item.total), 0)).toBe(100);
    // The cash movement is found by its label, which is the sale number, and its amount is in
    // centimes.
    const drawer = service.db.prepare('SELECT amount FROM cash_movements WHERE label = ?').get(json.data.saleNumber) as { amount: number };
    expect(drawer.amount).toBe(100);
  });

  test('a large sale within the caps is exact to the centime, and its lines add up to its total', async () => {
    const items = Array.from({ length: 200 }, () => line(ids.oilFilter, 999.001, 4999.99));
    // Worked out apart from the service: 999001 thousandths × 499999 centimes, summed, rounded once.
    const expected = (200n * 999001n * 499999n + 500n) / 1000n;
    // Two hundred products summed in floating point can differ from the exact amount in the last
    // digits. The sale must still count as paid in full.
    const till = items.reduce((sum, item) => sum + item.quantity * item.salePrice, 0);
    const { status, json } = await create(walkIn(items, till));
    expect(status).toBe(201);
    const sale = await detail(json.data.id);
    // BigInt division drops the fraction, so the 500 added beforehand rounds to the nearest
    // centime: 99,899,900,199.8 becomes 99,899,900,200, an amount of 998,999,002.00.
    expect(BigInt(cents(sale.totalAmount))).toBe(expected);
    expect(sale.remainingAmount).toBe(0);
    expect(BigInt(sale.items.reduce((sum: number, item: { total: number }) => sum + cents(item.total), 0))).toBe(expected);
  });

  // In the first row each quantity and price passes its own cap and only the sum is too large, so
  // the message names the list of items. The third column is the Arabic field name the cashier
  // should see.
  test.each([
    ['a total beyond the cap', { items: Array.from({ length: 200 }, () => ({ quantity: 99999.001, salePrice: 9999999.99 })) }, 'السلع'],
    ['a quantity beyond the cap', { items: [{ quantity: 100_001, salePrice: 1 }] }, 'الكمية'],
    ['a quantity finer than a thousandth', { items: [{ quantity: 0.0015, salePrice: 1 }] }, 'الكمية'],
    ['a unit price beyond the cap', { items: [{ quantity: 1, salePrice: 10_000_001 }] }, 'ثمن البيع'],
    ['a payment beyond the cap', { items: [{ quantity: 1, salePrice: 1 }], paidAmount: 1e12 }, 'المبلغ المدفوع'],
  ])('%s is refused with a message naming the field, and nothing is recorded', async (_name, fault: { items: { quantity: number; salePrice: number }[]; paidAmount?: number }, field) => {
    const { items, paidAmount } = fault;
    const before = saleCount();
    // A customer is given so that paying nothing is allowed as credit; otherwise the missing
    // customer could be the reason for the refusal.
    const body = walkIn(items.map((i) => line(ids.oilFilter, i.quantity, i.salePrice)), paidAmount ?? 0, { clientId });
    const { status, json } = await create(body);
    expect(status).toBe(400);
    expect(json).toMatchObject({ ok: false, code: 'VALIDATION', error: expect.stringContaining(`"${field}"`) });
    expect(saleCount()).toBe(before);
  });

  test('a hundred sales of 0.1 take exactly 10 from the stock', async () => {
    const before = stock(ids.bulkOil);
    // By another user, so that the seller's own list keeps its seeded history.
    for (let i = 0; i < 100; i++) expect((await create(walkIn([line(ids.bulkOil, 0.1, 78.5)], 7.85), {}, manager)).status).toBe(201);
    // Compared exactly, with no tolerance. Adding 0.1 a hundred times in plain floating point
    // gives slightly less than 10, so an unrounded running stock would fail here.
    expect(stock(ids.bulkOil)).toBe(before - 10);
    const listed = (await service.call('GET', `/api/mobile/products?q=${encodeURIComponent(KNOWN_PRODUCTS.bulkOil.reference)}`, { token: seller })).json.data[0];
    expect(listed.quantity).toBe(before - 10);
  });
});

describe('text that is never stored', () => {
  // As JSON text, so that the lone surrogate travels as the escape a client could send.
  test.each([
    ['NUL', '"12345-\\u0000-7"'],
    ['a right-to-left override', '"12345-\\u202e-7"'],
    ['a left-to-right isolate', '"\\u2066 12345"'],
    ['an escape character', '"12\\u001b[2J"'],
    ['a lone high surrogate', '"12345-\\ud800"'],
    ['a lone low surrogate', '"\\udc00-12345"'],
  ])('a truck number with %s is refused, naming the field, and nothing is recorded', async (_name, truckJson) => {
    const before = saleCount();
    // Written as text because the escapes must reach the service as they stand, inside otherwise
    // valid JSON.
    const body = `{"saleType":"SANS_FACTURE","paymentMethod":"CASH","paidAmount":65,"truckNumber":${truckJson},` +
      `"items":[{"productId":"${ids.oilFilter}","quantity":1,"salePrice":65}]}`;
    const { status, json } = await create(body);
    expect(status).toBe(400);
    expect(json).toMatchObject({ ok: false, code: 'VALIDATION', error: expect.stringContaining('رقم الشاحنة') });
    expect(saleCount()).toBe(before);
  });

  test('Arabic text with its direction marks and a paired surrogate (emoji) is kept as sent', async () => {
    // These two direction marks are allowed, unlike the override and the isolate refused above.
    // The emoji is a high and a low surrogate in the right order, each of which is refused when
    // alone.
    const truckNumber = '12345-\u200fأ\u200e-7 🚚';
    const { status, json } = await create(walkIn([line(ids.oilFilter, 1, 65)], 65, { truckNumber }));
    expect(status).toBe(201);
    expect((await detail(json.data.id)).truckNumber).toBe(truckNumber);
  });

  test.each([
    ['/api/mobile/auth/login', { email: 'seller@demo.test\u202e', password: 'x' }, 'البريد الإلكتروني'],
    ['/api/mobile/auth/login', { email: 'seller@demo.test', password: 'x', deviceName: 'Pixel\u0000' }, 'اسم الجهاز'],
  ])('%s refuses %j', async (path, body, field) => {
    // No token is sent: the rule on text also covers the login route, for the address and the
    // device name alike.
    const { status, json } = await service.call('POST', path, { body });
    expect(status).toBe(400);
    expect(json.error).toContain(field);
  });

  test('a search with a control character is refused', async () => {
    // `%00` decodes to a NUL character. The message names the parameter by its wire key `q`, not
    // by an Arabic label.
    const { status, json } = await service.call('GET', '/api/mobile/products?q=BRK%00', { token: seller });
    expect(status).toBe(400);
    expect(json).toMatchObject({ ok: false, code: 'VALIDATION', error: expect.stringContaining('"q"') });
  });
});

describe('mySales', () => {
  test('only the caller\'s own sales, newest first, at most the limit (≤ 100)', async () => {
    // A limit that is too high is cut to 100 without an error, while one that is no number is a
    // 400. The seller must have at least 100 sales for the length to hold.
    const all = (await service.call('GET', '/api/mobile/sales?limit=500', { token: seller })).json.data;
    expect(all).toHaveLength(100);
    expect(new Set(all.map((s: { createdBy: string }) => s.createdBy))).toEqual(new Set([DEMO_ACCOUNTS.seller.name]));
    const times = all.map((s: { createdAt: string }) => Date.parse(s.createdAt));
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((await service.call('GET', '/api/mobile/sales?limit=2', { token: seller })).json.data).toHaveLength(2);
    expect((await service.call('GET', '/api/mobile/sales?limit=many', { token: seller })).status).toBe(400);
  });

  test('the seeded history has appendable, cancelled and closed sales with debts', async () => {
    // Only the newest 100 are read, so each sale a test records as the seller can push a seeded
    // one out of sight. Tests that make many sales should use another user.
    const all = (await service.call('GET', '/api/mobile/sales?limit=100', { token: seller })).json.data as {
      canAppendItems: boolean; isCancelled: boolean; remainingAmount: number;
    }[];
    expect(all.some((s) => s.canAppendItems && s.remainingAmount > 0)).toBe(true);
    expect(all.some((s) => s.isCancelled && !s.canAppendItems)).toBe(true);
    // Neither cancelled nor open to new lines, yet still in debt: a sale whose append window has
    // passed keeps what is owed on it.
    expect(all.some((s) => !s.isCancelled && !s.canAppendItems && s.remainingAmount > 0)).toBe(true);
  });
});
