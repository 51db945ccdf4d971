/*
 * Sends sales and appends through the service's routes as the seller, then reads the sale back or
 * queries the database to see what was recorded. One service is started for the whole run, so the
 * tests share its database, clock and cash drawer, and sales pile up from one test to the next;
 * counts are therefore compared with a reading taken just before. Request bodies carry dirhams,
 * while cash movements are read in centimes. The last test closes the drawer, so the tests that
 * expect cash in it have to run earlier.
 */
import { APPEND_WINDOW_DAYS } from './sales';
import { DEMO_ACCOUNTS, KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from './seed';
import { startTestService, type TestService } from './testing';

// The money rules of a sale that the app's own bodies (discounts of 0, amounts it computed) never reach, checked
// on the stand-in as any client could send them.

let service: TestService;
let seller: string;
let pads: string;
let clientId: string;

beforeAll(async () => {
  service = await startTestService();
  seller = await service.login(DEMO_ACCOUNTS.seller.email);
  const found = await service.call('GET', `/api/mobile/products?q=${encodeURIComponent(KNOWN_PRODUCTS.brakePads.productCode)}`, { token: seller });
  pads = found.json.data[0].id;
  const clients = await service.call('GET', '/api/mobile/clients?q=', { token: seller });
  clientId = clients.json.data.find((c: { name: string }) => c.name === KNOWN_CLIENT_NAME).id;
});
afterAll(() => service.close());

const line = (quantity: number, salePrice: number, discountAmount = 0) => ({ productId: pads, quantity, salePrice, discountAmount });
/**
 * The defaults describe a cash sale without invoice, discount or customer; extra is spread last,
 * so a test can replace any of them. Tests that leave part of a sale unpaid pass a clientId.
 */
const sale = (items: unknown[], paidAmount: number, extra: Record<string, unknown> = {}) =>
  service.call('POST', '/api/mobile/sales', {
    token: seller,
    body: { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount, discountAmount: 0, items, ...extra },
  });
const append = (id: string, body: unknown) => service.call('PATCH', `/api/mobile/sales/${id}`, { token: seller, body });
const detail = async (id: string) => (await service.call('GET', `/api/mobile/sales/${id}`, { token: seller })).json.data;
const saleCount = () => (service.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

type Lines = [quantity: number, price: number, discount: number][];
// After the name, each row gives the lines, the amount paid, extra body fields, the expected
// status and the expected total in dirhams. A null total marks a sale that must be refused.
test.each<[string, Lines, number, Record<string, unknown>, number, number | null]>([
  ['a line discount equal to its amount: the line is free', [[2, 50, 100]], 0, {}, 201, 0],
  // Another line would cover a negative one in the sum: each line is checked on its own.
  ['a line discount above its amount is refused, even beside another line', [[2, 50, 100.01], [1, 100, 0]], 0, {}, 400, null],
  ['a sale discount comes off the total', [[2, 50, 0]], 90, { discountAmount: 10 }, 201, 90],
  ['a line of exactly 1,000,000,000 dirhams, the cap, is taken', [[100_000, 10_000, 0]], 1_000_000_000, {}, 201, 1_000_000_000],
  ['a line beyond 1,000,000,000 dirhams is refused', [[100_000, 10_000_000, 0]], 0, {}, 400, null],
  ['lines that add up beyond 1,000,000,000 dirhams are refused', [[100_000, 6_000, 0], [100_000, 5_000, 0]], 0, {}, 400, null],
])('%s', async (_name, items, paid, extra, status, total) => {
  const before = saleCount();
  const answer = await sale(items.map(([quantity, price, discount]) => line(quantity, price, discount)), paid, extra);
  expect(answer.status).toBe(status);
  if (total === null) {
    // Refused for its amounts, not for anything else.
    expect(answer.json.error).toMatch(/الخصم|الحد الأقصى/);
    // A refusal must leave no sale behind, not even a partly written one.
    expect(saleCount()).toBe(before);
    return;
  }
  // Each accepted row pays exactly its total, so nothing may remain: 2 × 50 less the sale discount
  // of 10 gives 90, and 90 is paid.
  expect(await detail(answer.json.data.id)).toMatchObject({ totalAmount: total, paidAmount: paid, remainingAmount: 0 });
});

test('invoices are numbered on their own sequence, whatever sales without invoice come between', async () => {
  // Makes a one-line sale of 10 dirhams, paid in full, and reads its document number back from the
  // detail route.
  const numberOf = async (saleType: string) => (await detail((await sale([line(1, 10, 0)], 10, { saleType })).json.data.id)).documentNumber as string;
  const first = await numberOf('FACTURE');
  await numberOf('SANS_FACTURE');
  const second = await numberOf('FACTURE');
  const seq = (text: string) => Number(text.split('-').at(-1));
  // The sale without invoice made in between must not use up a number, so the second invoice
  // follows the first directly.
  expect(seq(second)).toBe(seq(first) + 1);
});

test('an append that pays more than is left is refused, and the sale stays as it was', async () => {
  const { json } = await sale([line(1, 100)], 40, { clientId });
  // The new line brings the total to 120, of which 40 is paid, so 80 is left and 120.01 is too
  // much.
  const refused = await append(json.data.id, { additionalPaidAmount: 120.01, items: [line(1, 20)] });
  expect(refused).toMatchObject({ status: 400, json: { ok: false, error: 'المبلغ المدفوع أكبر من إجمالي البون.' } });
  // The refused append must not have added its line either: the sale still has one item and its
  // old total.
  expect(await detail(json.data.id)).toMatchObject({ totalAmount: 100, paidAmount: 40, itemCount: 1 });
  // The same line with exactly the 80 left is taken: 40 + 80 covers the 120.
  const settled = await append(json.data.id, { additionalPaidAmount: 80, items: [line(1, 20)] });
  expect(settled.status).toBe(200);
  expect(await detail(json.data.id)).toMatchObject({ totalAmount: 120, paidAmount: 120, remainingAmount: 0 });
});

test('an append may bring the sale up to the cap, not past it', async () => {
  const { json } = await sale([line(1, 100)], 100);
  // 100 × 9,999,999.0001 is 999,999,900.01, which with the first 100 passes the cap by one
  // centime. The payment equals the new line, so it is not what causes the refusal.
  const past = await append(json.data.id, { additionalPaidAmount: 999_999_900.01, items: [line(100, 9_999_999.0001)] });
  expect(past).toMatchObject({ status: 400, json: { error: expect.stringMatching(/الحد الأقصى/) } });
  // Without the extra centime the sale lands exactly on 1,000,000,000 dirhams, which is still
  // allowed.
  expect((await append(json.data.id, { additionalPaidAmount: 999_999_900, items: [line(100, 9_999_999)] })).status).toBe(200);
  expect(await detail(json.data.id)).toMatchObject({ totalAmount: 1_000_000_000, remainingAmount: 0 });
});

// Paying all that is left, as the till sums it (float noise a hair under the rest), settles the sale: never a
// centime of debt from rounding the payment down.
test.each([
  ['a hair under the rest (the till\'s float noise)', 110 - 1e-12, 0],
  ['0.51 centime under the rest, the edge of what counts as paid', 109.9949, 0],
  ['more than half a centime under the rest is a debt', 109.994, 0.01],
])('an append paying %s', async (_name, paid, remaining) => {
  // With the appended line of 50 the sale comes to 150, of which 40 is paid here, so 110 is the
  // rest that each row's payment is measured against. For instance 109.9949 is 10,999.49 centimes,
  // which rounding to the nearest centime would leave one short of 11,000, yet the sale must come
  // out settled.
  const { json } = await sale([line(1, 100)], 40, { clientId });
  expect((await append(json.data.id, { additionalPaidAmount: paid, items: [line(1, 50)] })).status).toBe(200);
  expect(await detail(json.data.id)).toMatchObject({ totalAmount: 150, paidAmount: 150 - remaining, remainingAmount: remaining });
});

test('a sale grows until its seventh day ends, and a freshly cancelled one cannot grow', async () => {
  const { json } = await sale([line(1, 100)], 100);
  const saved = service.clock.now;
  // One minute before the append window closes, counted from the clock's reading just after the
  // sale.
  service.clock.now = new Date(saved.getTime() + APPEND_WINDOW_DAYS * 24 * 3600 * 1000 - 60_000);
  try {
    expect((await detail(json.data.id)).canAppendItems).toBe(true);
    expect((await append(json.data.id, { additionalPaidAmount: 100, items: [line(1, 100)] })).status).toBe(200);
  } finally {
    // The clock belongs to the shared service, so it is put back even if an expectation fails; the
    // next sale is then dated as usual.
    service.clock.now = saved;
  }
  const other = (await sale([line(1, 100)], 100)).json.data.id;
  // Set straight in the database while the sale is new, so that its age cannot be the reason it
  // stops growing.
  service.db.prepare('UPDATE sales SET is_cancelled = 1 WHERE id = ?').run(Number(other));
  expect((await detail(other)).canAppendItems).toBe(false);
});

// Its movements, not only their sum: an entry of 0 would be a line of nothing in the drawer's list.
const drawer = () =>
  service.db.prepare("SELECT COUNT(*) AS entries, COALESCE(SUM(amount), 0) AS cash FROM cash_movements WHERE direction = 'IN'").get() as {
    entries: number;
    /**
     * SUM over no rows is NULL; COALESCE turns it into 0, so the additions below also work on an
     * empty drawer.
     */
    cash: number;
  };

test('cash paid goes into the open drawer; a card sale and a sale on credit paying nothing put nothing there', async () => {
  const open = service.db.prepare('SELECT COUNT(*) AS n FROM cash_sessions WHERE closed_at IS NULL').get() as { n: number };
  // The test needs an open drawer: without one, the two sales that must add nothing would prove
  // nothing.
  expect(open.n).toBeGreaterThan(0);
  const before = drawer();
  expect((await sale([line(1, 100)], 100, { paymentMethod: 'CARD' })).status).toBe(201);
  expect((await sale([line(1, 100)], 0, { clientId })).status).toBe(201);
  expect(drawer()).toEqual(before);
  expect((await sale([line(1, 100)], 100)).status).toBe(201);
  // One more entry, and 100 dirhams counted as 10,000 centimes.
  expect(drawer()).toEqual({ entries: before.entries + 1, cash: before.cash + 10_000 });
});

// The drawer follows the sale's own payment method, and takes what the append pays, not the sale's whole payment.
test.each([
  ['a cash sale paying part of the new lines', 'CASH', 30, 3000],
  ['a cash sale paying nothing more', 'CASH', 0, 0],
  ['a card sale', 'CARD', 20, 0],
])('an append to %s puts in the drawer what it pays in cash', async (_name, paymentMethod, additionalPaidAmount, cash) => {
  const { json } = await sale([line(1, 100)], 40, { clientId, paymentMethod });
  // Read after the first sale, so the 40 paid there is already counted and only the append's own
  // payment can show.
  const before = drawer();
  expect((await append(json.data.id, { additionalPaidAmount, items: [line(1, 50)] })).status).toBe(200);
  // An append that brings no cash must add no entry at all; 30 dirhams in cash add one entry of
  // 3,000 centimes.
  expect(drawer()).toEqual({ entries: before.entries + (cash > 0 ? 1 : 0), cash: before.cash + cash });
});

test('a cash sale with no drawer open is recorded all the same', async () => {
  // Closes whatever drawer is open for the rest of the run.
  service.db.prepare("UPDATE cash_sessions SET closed_at = '2025-03-14T09:00:00.000Z' WHERE closed_at IS NULL").run();
  expect((await sale([line(1, 100, 0)], 100)).status).toBe(201);
});
