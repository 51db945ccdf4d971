/*
 * Plays random sequences of sales, sends, additions and cancellations through the app's own screen
 * states, then compares the day journal's figures with the rows in the service's database. One
 * service, login, product list and client serve all runs, while newDay gives each run a fresh
 * journal, outbox, sender and cart. The database keeps the rows of earlier runs, so a run notes
 * the highest sale and movement ids before its first step and counts from there. The steps run one
 * after another, and a last send empties the outbox before anything is compared.
 */
import fc from 'fast-check';
import { startService, type RunningService } from '../../service/src/server';
import { ApiException, ZelvaroApiClient, type CreateSaleRequest } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import type { MobileClient, MobileProduct } from '../api/catalogue_records';
import { MySalesScreenState } from '../history/my_sales_screen_state';
import { Outbox } from '../offline/outbox';
import { OutboxSender } from '../offline/outbox_sender';
import { ServiceReachability } from '../offline/service_reachability';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { FakeDeviceName } from '../platform/device_name/fake';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeNetworkReturn } from '../platform/network_return/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AppendSaleItemsScreenState } from '../selling/append_sale_items_screen_state';
import { Cart } from '../selling/cart';
import type { PaymentMethod } from '../api/sale_choices';
import { CheckoutSheetState } from '../selling/checkout_sheet_state';
import { FakeHost } from '../ui/fake_host';
import { DayJournal } from '../counter/day_journal';
import { ZReports } from '../counter/z_reports';

// Random days at the counter, through the real checkout, outbox, sender, append page and "مبيعاتي" against the
// real stand-in: the journal's figures must be what the service itself took. Its cash movements are the cash
// actually taken (a cancelled sale's cash counted as handed back); its sales rows the totals by method.

const owner = { email: 'seller@demo.test', shop: 'Atlas Pièces Auto', userName: 'Seller' };

let service: RunningService;
let api: ZelvaroApiClient;
let products: MobileProduct[];
let client: MobileClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to take its origin from service.url
  // afterwards. The database lives in memory, and the tests read and write it directly through
  // service.db.
  service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, demoPassword: 'demo1234' });
  api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: service.url, deviceName: new FakeDeviceName('Android 14') });
  await api.login(owner.email, 'demo1234');
  // Four products, because the generated lines index them with 0 to 3; the catalogue must offer at
  // least that many for sale.
  products = (await api.products('', { saleOnly: true })).slice(0, 4);
  client = (await api.clients())[0];
  // The drawer the service books cash sales into.
  const tenant = service.db.prepare('SELECT tenant_id FROM users WHERE email = ?').get(owner.email) as { tenant_id: number };
  // The session opens at 0 and has no closing time, so it stays open for all the runs. A random
  // day's opening amount is given to the journal alone, which is why the test adds it to the
  // service's cash itself.
  service.db.prepare('INSERT INTO cash_sessions (tenant_id, opening_amount, opened_at, closed_at) VALUES (?, 0, ?, NULL)').run(tenant.tenant_id, new Date().toISOString());
});

afterAll(async () => {
  api.close();
  await service.close();
});

/** How the service answers a confirmed sale: at once, not at all (kept), or recorded with its answer lost. */
type Reach = 'online' | 'offline' | 'lostAnswer';

/**
 * One checkout as plain data. Prices are in thousandths of a dirham, so 12_345 becomes 12.345 in
 * the cart: finer than the centimes the figures are counted in, which brings rounding into the
 * comparison.
 */
interface SaleStep {
  kind: 'sale';
  lines: { product: number; quantity: number; priceMilli: number }[];
  method: PaymentMethod;
  invoiced: boolean;
  /** A share of the total paid down on credit (thousandths), or none: paid in full. */
  downPayment: number | null;
  reach: Reach;
}
/**
 * pick is a raw natural number, reduced modulo the count of open sales when the step runs, since
 * that count is not known while the steps are generated. With 3 open sales, a pick of 7 means
 * index 1.
 */
type Step = SaleStep | { kind: 'send' } | { kind: 'append'; pick: number; priceMilli: number; quantity: number } | { kind: 'cancel'; pick: number };

/**
 * Lines are drawn independently, so one sale may name a product twice, and a price of 0 is
 * allowed, so a total of 0 can occur.
 */
const line = fc.record({ product: fc.integer({ min: 0, max: 3 }), quantity: fc.integer({ min: 1, max: 4 }), priceMilli: fc.integer({ min: 0, max: 2_000_000 }) });
/**
 * The weights add up to 9, so on average five steps in nine are sales. 'online' stands twice among
 * four values: half the sales are online, a quarter offline and a quarter lose their answer.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({
    kind: fc.constant('sale' as const),
    lines: fc.array(line, { minLength: 1, maxLength: 3 }),
    method: fc.constantFrom<PaymentMethod>('CASH', 'CARD', 'BANK'),
    invoiced: fc.boolean(),
    downPayment: fc.option(fc.integer({ min: 0, max: 1000 }), { nil: null }),
    reach: fc.constantFrom<Reach>('online', 'online', 'offline', 'lostAnswer'),
  }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'send' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('append' as const), pick: fc.nat(), priceMilli: fc.integer({ min: 1, max: 500_000 }), quantity: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat() }) },
);

/**
 * What one simulated device holds, handed from step to step. The checkout reads the unreachable
 * flag of offline, which the steps flip; the sender has a ServiceReachability of its own and does
 * not see that flag.
 */
interface Day {
  journal: DayJournal;
  outbox: Outbox;
  sender: OutboxSender;
  offline: { unreachable: boolean; subscribe: ServiceReachability['subscribe'] };
  cart: Cart;
}

function newDay(): Day {
  const storage = new FakeDeviceStorage();
  const lock = new FakeExclusiveLock();
  const log = new FakePlatformLog();
  const journal = new DayJournal({ storage, lock, owner, zReports: new ZReports(storage, lock), log });
  const outbox = new Outbox({ store: new FakeKeptRecords(), lock, owner: { email: owner.email, shopId: '1', shopName: owner.shop }, log });
  const sender = new OutboxSender({
    outbox, api, reachability: new ServiceReachability(),
    foreground: new FakeAppForeground(), network: new FakeNetworkReturn(), random: new FakeSecureRandom(), log,
    // The key ties the outbox's sale to the journal's entry: this is how a sale journalled without
    // a number gets the one the service gave it, before the outbox lets go of it.
    beforeRemove: (sale, number) => journal.noteSent(sale.key, number),
  });
  return { journal, outbox, sender, offline: { unreachable: false, subscribe: () => () => undefined }, cart: new Cart() };
}

/**
 * Expects the same ending whatever the reach: an offline or unanswered sale must also leave no
 * error and an empty cart, because the outbox keeps it for later.
 */
async function sell(day: Day, sale: SaleStep): Promise<void> {
  day.cart.restore(sale.lines.map((l) => new CartLine(products[l.product], l.quantity, l.priceMilli / 1000)), [], null);
  const host = new FakeHost();
  const createSale = async (request: CreateSaleRequest, key?: string) => {
    // The request really goes out before the error is thrown, so with lostAnswer the service has
    // the sale while the checkout believes it got no answer.
    const answer = await api.createSale(request, key);
    if (sale.reach === 'lostAnswer') throw new ApiException('انقطع الاتصال.', { code: 'NETWORK_TIMEOUT' });
    return answer;
  };
  const checkout = new CheckoutSheetState({
    api: { clients: async () => [client], createSale },
    host,
    cart: day.cart,
    renderClientPicker: () => null,
    offline: { outbox: day.outbox, reachability: day.offline, sellerName: owner.userName },
    journal: day.journal,
  });
  checkout.attach();
  // Set for each sale and before submit, so an earlier offline sale does not leave the next one
  // offline.
  day.offline.unreachable = sale.reach === 'offline';
  checkout.setPaymentMethod(sale.method);
  checkout.setSaleType(sale.invoiced ? 'FACTURE' : 'SANS_FACTURE');
  // The share is applied to whole centimes; dividing by 100_000 undoes the thousandths and turns
  // centimes into dirhams. A total of 25.00 with a share of 333 gives 2500 * 333 / 100_000, typed
  // as 8.325. A share of 0 types 0.000, a credit sale with nothing paid down.
  if (sale.downPayment !== null) {
    checkout.setClientId(client.id);
    checkout.setCredit(true);
    // Typed to the thousandth of a dirham, as a cashier may: the service keeps the centimes handed over.
    checkout.setDownPaymentText(((Math.floor(checkout.total * 100) * sale.downPayment) / 100_000).toFixed(3));
  }
  await checkout.submit();
  checkout.detach();
  host.hideMessage();
  expect(checkout.error).toBe('');
  expect(day.cart.isEmpty).toBe(true);
}

/** Sale numbers of this day the service has, and whether they are cancelled there. */
function serviceSales(day: Day): { sale_number: string; payment_method: string; total: number; paid: number; is_cancelled: number; id: number }[] {
  // Entries can share a sale number, so the Set keeps one of each. A kept sale still has null and
  // drops out, which means it cannot be picked for an addition or a cancellation until it has been
  // sent.
  const numbers = [...new Set((day.journal.state.day?.entries ?? []).map((entry) => entry.saleNumber).filter((n): n is string => n !== null))];
  if (numbers.length === 0) return [];
  const marks = numbers.map(() => '?').join(',');
  return service.db.prepare(`SELECT id, sale_number, payment_method, total, paid, is_cancelled FROM sales WHERE sale_number IN (${marks})`).all(...numbers) as never;
}

async function append(day: Day, pick: number, priceMilli: number, quantity: number): Promise<void> {
  const open = serviceSales(day).filter((sale) => sale.is_cancelled === 0);
  if (open.length === 0) return;
  const sale = open[pick % open.length];
  const detail = await api.saleDetail(String(sale.id));
  const host = new FakeHost();
  const page = new AppendSaleItemsScreenState({
    api, host, saleId: String(sale.id), saleNumber: sale.sale_number, close: () => undefined, renderReview: () => null,
    journal: day.journal, paymentMethod: detail.paymentMethod,
  });
  page.attach();
  page.cart.restore([new CartLine(products[pick % products.length], quantity, priceMilli / 1000)], [], null);
  // The promise is held, not awaited, because the submission waits for its review to be answered.
  // closeTop(true) confirms it; awaiting first would leave the step hanging.
  const submitted = page.reviewAndSubmit();
  host.closeTop(true);
  await submitted;
  page.detach();
  host.hideMessage();
  expect(page.error).toBe('');
}

async function cancel(day: Day, pick: number): Promise<void> {
  const open = serviceSales(day).filter((sale) => sale.is_cancelled === 0);
  if (open.length === 0) return;
  // Cancelled on the service (from its back office); the device learns it from "مبيعاتي".
  service.db.prepare('UPDATE sales SET is_cancelled = 1 WHERE id = ?').run(open[pick % open.length].id);
  // The onSalesSeen callback hands nothing back, so the journal's promises are collected here and
  // awaited at the end. Without that, the next step could start before the journal has taken in
  // the cancellation. When noteSalesSeen gives no promise, a resolved one takes its place.
  const seen: Promise<unknown>[] = [];
  const list = new MySalesScreenState({ api, host: new FakeHost(), renderDetail: () => null, onSalesSeen: (sales) => void seen.push(day.journal.noteSalesSeen(sales) ?? Promise.resolve()) });
  list.attach();
  await list.load();
  list.detach();
  await Promise.all(seen);
}

async function sendKept(day: Day): Promise<void> {
  day.offline.unreachable = false;
  await day.sender.sendNow();
}

test('over random days, the expected cash is the opening amount plus the cash the service took, and the totals by method are its own', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), fc.integer({ min: 0, max: 500_000 }), async (steps, openingCentimes) => {
      const day = newDay();
      await day.journal.setOpening(openingCentimes);
      // COALESCE gives 0 while the table is empty, so the "id >" filters further down also work in
      // the first run.
      const firstMovement = (service.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM cash_movements').get() as { id: number }).id;
      const firstSale = (service.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM sales').get() as { id: number }).id;
      for (const next of steps) {
        if (next.kind === 'sale') await sell(day, next);
        else if (next.kind === 'send') await sendKept(day);
        else if (next.kind === 'append') await append(day, next.pick, next.priceMilli, next.quantity);
        else await cancel(day, next.pick);
      }
      await sendKept(day);
      // The two sides can agree only when nothing is waiting: an offline sale is in the journal
      // before the service has any row for it.
      expect(day.outbox.pendingCount).toBe(0);
      const figures = day.journal.figures;
      expect(figures.notSent.count).toBe(0);

      const sales = serviceSales(day);
      const standing = sales.filter((sale) => sale.is_cancelled === 0);
      // Every sale the service recorded is in the journal under its number, once: a lost answer is one sale.
      const sold = day.journal.state.day!.entries.filter((entry) => entry.kind === 'sale');
      // Three counts must agree: journal entries, distinct numbers found in the service, and rows
      // added since the run began. A lost answer booked twice would leave the first two at 1 and
      // make this one 2.
      const recorded = (service.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE id > ?').get(firstSale) as { n: number }).n;
      expect(sold.every((sale) => sale.saleNumber !== null)).toBe(true);
      expect([sold.length, sales.length]).toEqual([recorded, recorded]);

      // A movement is matched to its sale by its label, the sale number. Asking for standing sales
      // alone leaves out the cash of cancelled ones: with 40.00 and 25.00 taken and the second
      // sale cancelled, 4000 is expected, not 6500.
      const movements = standing.length === 0 ? [] : (service.db
        .prepare(`SELECT amount FROM cash_movements WHERE id > ? AND label IN (${standing.map(() => '?').join(',')})`)
        .all(firstMovement, ...standing.map((sale) => sale.sale_number)) as { amount: number }[]);
      const cashTaken = movements.reduce((sum, movement) => sum + movement.amount, 0);
      expect(figures.cashTakenCentimes).toBe(cashTaken);
      expect(figures.expectedCashCentimes).toBe(openingCentimes + cashTaken);

      // The journal keeps money paid at the sale apart from money paid for additions, while the
      // service has one paid amount per sale, so the two are summed first. An addition must not
      // raise the count.
      for (const tally of figures.byMethod) {
        const ofMethod = standing.filter((sale) => sale.payment_method === tally.method);
        expect({ method: tally.method, count: tally.count, paid: tally.paidCentimes + tally.addedPaidCentimes }).toEqual({
          method: tally.method,
          count: ofMethod.length,
          paid: ofMethod.reduce((sum, sale) => sum + sale.paid, 0),
        });
      }
      expect(figures.sales.totalCentimes + figures.added.totalCentimes).toBe(standing.reduce((sum, sale) => sum + sale.total, 0));
      // What was not paid must stand as credit: a sale of 2500 with 832 paid down leaves 1668.
      expect(figures.credit.creditCentimes + figures.sales.paidCentimes).toBe(figures.sales.totalCentimes);

      // The close keeps these figures in its report.
      const report = await day.journal.close(day.journal.state.day!.id);
      expect(report.figures).toEqual(figures);
    }),
    { numRuns: 40 },
  );
});
