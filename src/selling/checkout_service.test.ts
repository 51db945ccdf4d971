/*
 * Runs checkout, and adding items to a recorded sale, against a service started in this process,
 * then judges the result by what that service stored. One service, one logged-in client and one
 * product are shared by the tests, so stock and sales carry over from test to test and the
 * assertions compare with a value read beforehand or look at the newest sales. Each test builds
 * its own cart and sheet state, submits, and reads back through the API or straight from the
 * database. The last group puts a proxy between client and service that spoils successful answers,
 * to show that a sale already taken is not treated as failed.
 */
import { startService, type RunningService } from '../../service/src/server';
import { ZelvaroApiClient, type CreateSaleRequest } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { startServer, type LocalServer } from '../api/test_support/local_server';
import { DayJournal } from '../counter/day_journal';
import { ZReports } from '../counter/z_reports';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakeDeviceName } from '../platform/device_name/fake';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeHost } from '../ui/fake_host';
import { saleChoicePresses } from '../test_support/sale_choice_presses';
import { colors } from '../ui/theme';
import { AppendSaleItemsScreenState } from './append_sale_items_screen_state';
import { Cart } from './cart';
import { CartLineEditorState } from './cart_line_editor_state';
import { CartLine } from '../api/cart_line';
import { CartStore } from './cart_store';
import { CheckoutSheetState, paymentMethods, saleTypes, type CheckoutSheetInputs } from './checkout_sheet_state';

// The checkout over the real stand-in service: what the service records is the judge.

let service: RunningService;
let api: ZelvaroApiClient;
let part: MobileProduct;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the client takes its origin from
  // `service.url`. The database lives in memory and goes with the service, and the low scrypt cost
  // keeps the login quick.
  service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, demoPassword: 'demo1234' });
  api = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store: new FakeSecureStore(),
    origin: service.url,
    deviceName: new FakeDeviceName('Android 14'),
  });
  await api.login('seller@demo.test', 'demo1234');
  // A snapshot: its `quantity` stays as it was here while the tests sell the product, so current
  // stock is asked for through `stockOf`.
  part = (await api.products('BRK-1042', { saleOnly: true })).find((p) => p.reference === 'BRK-1042')!;
});

afterAll(async () => {
  api.close();
  await service.close();
});

const hosts: FakeHost[] = [];
// `splice(0)` empties the shared array while handing over its hosts, so `hosts.at(-1)` in the next
// test cannot pick up a host from this one.
afterEach(() => hosts.splice(0).forEach((host) => host.hideMessage()));

/**
 * Builds an attached checkout state on a fresh host. With `pane` true there is no `close`, so the
 * state stays usable after a sale; otherwise closing detaches it, which tests can see in
 * `state.mounted`.
 */
function sheet(
  cart: Cart,
  options: { pane: boolean; createSale?: ZelvaroApiClient['createSale'] } & Partial<Pick<CheckoutSheetInputs, 'journal' | 'receipts'>>,
): CheckoutSheetState {
  const host = new FakeHost();
  hosts.push(host);
  // The written type is needed because `close` refers to `state` inside its own initializer; the
  // closure runs later, when the constant is already set.
  const state: CheckoutSheetState = new CheckoutSheetState({
    api: { clients: () => api.clients(), createSale: options.createSale ?? ((request, key) => api.createSale(request, key)) },
    host,
    cart,
    close: options.pane ? undefined : () => state.detach(),
    renderClientPicker: () => null,
    journal: options.journal,
    receipts: options.receipts,
  });
  state.attach();
  return state;
}

const stockOf = async (id: string) => (await api.products('BRK-1042', { saleOnly: true })).find((p) => p.id === id)!.quantity;

test.each([
  ['the counter pane, which stays open', true],
  ['a sheet opened for each sale', false],
])('two sales of the same lines from one cart are two sales: %s', async (_name, pane) => {
  const cart = new Cart();
  const stockBefore = await stockOf(part.id);
  const numbers: string[] = [];
  let state = sheet(cart, { pane });
  for (let sale = 0; sale < 2; sale++) {
    // The first sale closed and detached the sheet, so the second needs a new one over the same
    // cart. The pane goes on with the state it has.
    if (!pane && sale > 0) state = sheet(cart, { pane });
    cart.addUnit(part);
    await state.submit();
    expect(state.error).toBe('');
    expect(cart.isEmpty).toBe(true);
    numbers.push(hosts.at(-1)!.messages.at(-1)!.text);
  }
  // The collected texts contain the sale number, so two different texts mean the second submission
  // was not answered with the first sale.
  expect(new Set(numbers).size).toBe(2);
  // The newest two sales of the seller are these two, newest first.
  const newest = (await api.mySales()).slice(0, 2).map((sale) => `تم إنشاء البيع ${sale.saleNumber} بنجاح`);
  // `numbers` is in order of making, oldest first, hence the reversal; it is copied because
  // `reverse` changes an array in place.
  expect(newest).toEqual([...numbers].reverse());
  expect(await stockOf(part.id)).toBe(stockBefore - 2);
});

/** Presses a choice as the cashier does: by the label the sheet shows on its button. */
function press(state: CheckoutSheetState, label: string): void {
  // A label found in neither list throws, so a renamed button fails the test instead of leaving
  // the default choice to pass unnoticed.
  const method = paymentMethods.find((option) => option.label === label);
  const type = saleTypes.find((option) => option.label === label);
  if (method) state.setPaymentMethod(method.value);
  else if (type) state.setSaleType(type.value);
  else throw new Error(`no choice is labelled ${label}`);
}

// Each of the five buttons: the service records what was pressed last.
test.each(saleChoicePresses)('pressing %j records the sale as %s, %s', async (labels, paymentMethod, saleType) => {
  const cart = new Cart();
  const state = sheet(cart, { pane: true });
  cart.addUnit(part);
  for (const label of labels) press(state, label);
  await state.submit();
  expect(state.error).toBe('');
  // The pattern accepts just the message with a readable number; the wording used when the number
  // could not be read gives no match and fails here.
  const saleNumber = hosts.at(-1)!.messages.at(-1)!.text.match(/^تم إنشاء البيع (.+) بنجاح$/)![1];
  const recorded = service.db.prepare('SELECT payment_method, sale_type FROM sales WHERE sale_number = ?').get(saleNumber);
  expect(recorded).toEqual({ payment_method: paymentMethod, sale_type: saleType });
});

/** Device storage whose writes finish only when the test lets them; what finished is what a crash would keep. */
class HeldStorage extends FakeDeviceStorage {
  private held: (() => void)[] = [];
  hold = false;

  override async write(name: string, text: string): Promise<void> {
    // The wait comes before `super.write`, so a held text is not yet among `texts`, just as a
    // crash at that moment would leave it.
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.write(name, text);
  }

  release(): void {
    this.hold = false;
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

test('the sale key is on the device before the request leaves', async () => {
  const storage = new HeldStorage();
  const cart = new Cart();
  const store = new CartStore(storage, new FakePlatformLog());
  store.keep(cart, { email: 'seller@demo.test', shop: 'Atlas' });
  cart.addUnit(part);
  // Lets the writes for the starting cart and the added unit finish, so that what is held later is
  // the write caused by submitting.
  await new Promise((resolve) => setImmediate(resolve));

  const keptWhenSent: string[] = [];
  // Notes what the device holds at the moment of sending, then passes the request on. Looking for
  // the key in that text proves the order: stored first, sent second.
  const createSale = (request: CreateSaleRequest, key?: string) => {
    keptWhenSent.push([...storage.texts.values()].join());
    expect(key).toBeDefined();
    expect(keptWhenSent.at(-1)).toContain(key);
    return api.createSale(request, key);
  };
  storage.hold = true;
  const state = sheet(cart, { pane: true, createSale });
  const submitted = state.submit();
  // The write of the new key is under way: nothing may be sent yet.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // An entry is noted before any network step, so a submit that did not wait for the cart's
  // pending write would have left one here by now.
  expect(keptWhenSent).toEqual([]);
  storage.release();
  await submitted;
  expect(state.error).toBe('');
  expect(keptWhenSent).toHaveLength(1);
});

test('a line priced 0 in its editor (a part given free) is recorded at 0', async () => {
  const cart = new Cart();
  cart.addUnit(part);
  cart.addUnit(part);
  // The editor works on the same cart as the sheet, so the price reaches the sale through the
  // cart. Zero must count as a price, not as a missing one.
  new CartLineEditorState(cart, part.id).setPriceText('0');
  const state = sheet(cart, { pane: true });
  expect(state.total).toBe(0);
  await state.submit();
  expect(state.error).toBe('');
  const [recorded] = await api.mySales();
  const detail = await api.saleDetail(recorded.id);
  // Both units stay on one line: quantity 2, price 0, total 0.
  expect(detail.items.map((item) => [item.reference, item.quantity, item.salePrice, item.total])).toEqual([['BRK-1042', 2, 0, 0]]);
  expect([detail.totalAmount, detail.paidAmount, detail.remainingAmount]).toEqual([0, 0, 0]);
});

describe('a 2xx answer the client cannot read: the service took the request', () => {
  // Between the app and the service: every request passes; the next sale or append answered with a 2xx has its
  // answer replaced by `garble` of it.
  let proxy: LocalServer;
  let proxied: ZelvaroApiClient;
  const garbles: ((body: Buffer) => string | Buffer)[] = [];

  beforeAll(async () => {
    proxy = await startServer((request, response) => {
      // These three headers belong to the incoming connection; `fetch` sets its own for the onward
      // request.
      const headers = request.headers.filter(([name]) => !['host', 'connection', 'content-length'].includes(name.toLowerCase())).map(([name, value]): [string, string] => [name, value]);
      // `fetch` refuses a GET that has a body, even an empty one, so an empty body becomes
      // undefined.
      const body = request.body.length > 0 ? new Uint8Array(request.body) : undefined;
      void fetch(service.url + request.url, { method: request.method, headers, body }).then(async (answer) => {
        const body = Buffer.from(await answer.arrayBuffer());
        const isWrite = request.method === 'POST' || request.method === 'PATCH';
        // `shift` runs only when the conditions before it hold, so reads, logins and refused
        // writes do not use up a garble meant for the sale.
        const garble = isWrite && answer.ok && !request.url.includes('/auth/') ? garbles.shift() : undefined;
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(garble ? garble(body) : body);
      });
    });
    proxied = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: proxy.origin, deviceName: new FakeDeviceName('Android 14') });
    await proxied.login('seller@demo.test', 'demo1234');
  });

  afterAll(async () => {
    proxied.close();
    await proxy.close();
  });

  // Drops a garble that a failed test left unused, which would otherwise spoil the next test's
  // answer.
  afterEach(() => (garbles.length = 0));

  // Each journal gets storage of its own, so its counts start from nothing although the service
  // already holds earlier sales.
  const journalOnDevice = () =>
    new DayJournal({
      storage: new FakeDeviceStorage(),
      lock: new FakeExclusiveLock(),
      owner: { email: 'seller@demo.test', shop: 'Atlas', userName: 'Seller' },
      zReports: new ZReports(new FakeDeviceStorage(), new FakeExclusiveLock()),
      log: new FakePlatformLog(),
    });
  const salesRecorded = () => (service.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

  // The cut body no longer parses; the other three are valid JSON but give no usable sale number.
  // In each case the service has recorded the sale before its answer is replaced.
  test.each<[string, (body: Buffer) => string | Buffer]>([
    ['a body cut short, no JSON', (body) => body.subarray(0, body.length - 3)],
    ['JSON of the wrong shape', () => '{"ok":true,"sale":{"saleNumber":"BN-9"}}'],
    ['no sale number in it', () => '{"ok":true,"data":{"number":7}}'],
    ['a blank sale number', () => '{"ok":true,"data":{"saleNumber":"  "}}'],
  ])('a sale answered with %s is recorded: the cart emptied, the sheet closed, the day counts it, no receipt to offer', async (_name, garble) => {
    const cart = new Cart();
    cart.addUnit(part);
    cart.addUnit(part);
    const journal = journalOnDevice();
    const printed: string[] = [];
    const state = sheet(cart, {
      pane: false,
      createSale: (request, key) => proxied.createSale(request, key),
      journal,
      receipts: { printSale: async (saleId) => void printed.push(saleId), printDetail: async () => undefined },
    });
    const before = salesRecorded();
    garbles.push(garble);
    await state.submit();
    // Exactly one more: the unreadable answer neither lost the sale nor caused it to be recorded a
    // second time.
    expect(salesRecorded()).toBe(before + 1);
    expect([state.error, cart.isEmpty, state.mounted]).toEqual(['', true, false]);
    // What the cashier reads, written out: an emptied or changed text fails.
    expect(hosts.at(-1)!.messages).toEqual([
      { text: 'تم إنشاء البيع بنجاح (تعذرت قراءة رقمه: تجده في مبيعاتي)', durationMs: 8000, backgroundColor: colors.success },
    ]);
    // Two units at 100 centimes to the unit of price give the factor 200: a price of 12.5 makes
    // 2500. Rounding removes floating-point remainders.
    const total = Math.round(part.salePrice * 200);
    expect(journal.figures).toMatchObject({ sales: { count: 1, totalCentimes: total }, notSent: { count: 0 }, cashTakenCentimes: total });
    expect(journal.state.day!.entries).toMatchObject([{ kind: 'sale', state: 'recorded', saleNumber: null, saleId: null, method: 'CASH' }]);
    expect(printed).toEqual([]);
  });

  test('items added to a sale with an unreadable answer were added: the page closes and says so, the day takes the payment', async () => {
    // Made through the direct client, so this sale's number and id are readable and no garble is
    // spent on it.
    const recorded = await api.createSale({ clientId: null, items: [new CartLine(part, 1, part.salePrice)], paymentMethod: 'CARD', saleType: 'SANS_FACTURE', paidAmount: part.salePrice });
    const host = new FakeHost();
    hosts.push(host);
    const journal = journalOnDevice();
    const closed: (boolean | undefined)[] = [];
    const page: AppendSaleItemsScreenState = new AppendSaleItemsScreenState({
      api: proxied,
      host,
      saleId: recorded.saleId!,
      saleNumber: recorded.saleNumber,
      close: (added) => (closed.push(added), page.detach()),
      renderReview: () => null,
      journal,
      paymentMethod: 'CARD',
    });
    page.attach();
    page.addProduct(part);
    garbles.push((body) => body.subarray(1));
    // Not awaited yet: the submission stays open until the review dialog is answered by
    // `closeTop(true)`, so awaiting it here would never end.
    const submitted = page.reviewAndSubmit();
    host.closeTop(true);
    await submitted;
    // The same reference twice: the added unit is an item of its own, not a higher quantity on the
    // first.
    expect((await api.saleDetail(recorded.saleId!)).items.map((item) => item.reference)).toEqual([part.reference, part.reference]);
    expect(closed).toEqual([true]);
    expect(host.current).toMatchObject({
      text: `تم تحديث البيع ${recorded.saleNumber} بنجاح (تعذرت قراءة جواب السيرفر: راجع السلع في تفاصيل البيع)`,
      durationMs: 8000,
      backgroundColor: colors.success,
    });
    // The day takes the price of the added unit alone; the first unit was paid when the sale was
    // made.
    expect(journal.state.day!.entries).toMatchObject([{ kind: 'payment', saleNumber: recorded.saleNumber, method: 'CARD', addedCentimes: Math.round(part.salePrice * 100) }]);
  });
});
