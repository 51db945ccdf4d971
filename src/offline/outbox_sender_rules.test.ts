/*
 * Drives a real OutboxSender and Outbox over fake platform services and a hand-written API client,
 * and checks what is sent, when, and what stays in the outbox. Each test builds its own set
 * through setUp, keeps a sale, then calls sendNow itself; start is not called, so later passes
 * come from the retry timer or from the test. Time has two sources: the clock object given to the
 * sender and outbox, which tests move by replacing its date, and the timers, which the back-off
 * test fakes. Every sender is also listed in senders, so that it is stopped after its test.
 */
import { ApiException } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { readMobileProduct } from '../api/catalogue_records';
import { readMobileSale, readMobileSaleDetail, type MobileSale, type MobileSaleDetail } from '../api/sales_records';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakeNetworkReturn } from '../platform/network_return/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import type { KeptSaleRequest } from './kept_sale';
import { Outbox } from './outbox';
import { lookBeforeSendingAfterMs, OutboxSender, retryDelays } from './outbox_sender';
import { ServiceReachability } from './service_reachability';

// The sender's rules over a scripted client: the retry timer, and the look among the recorded sales before a
// sale whose answer was lost more than a day ago is sent again.

const owner = { email: 'seller@demo.test', shopId: '1', shopName: 'Atlas' };
const part = readMobileProduct({ id: '12', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5 });
const request = (quantity: number): KeptSaleRequest => ({
  clientId: null,
  clientName: null,
  items: [new CartLine(part, quantity, part.salePrice)],
  paidAmount: part.salePrice * quantity,
  paymentMethod: 'CASH',
  saleType: 'SANS_FACTURE',
  truckNumber: '',
});
const noNetwork = () => new ApiException('لا يمكن الاتصال بالسيرفر حالياً.', { code: 'NETWORK_UNAVAILABLE' });

/**
 * Makes the list row and the detail of one fully paid sale from the same fields, so the two agree.
 * Quantity 2 gives a total of 361 (2 × 180.5), the same as request(2) pays.
 */
function recorded(id: string, saleNumber: string, createdAt: Date, quantity: number): { sale: MobileSale; detail: MobileSaleDetail } {
  const total = part.salePrice * quantity;
  const common = { saleNumber, totalAmount: total, paidAmount: total, remainingAmount: 0, isCancelled: false, clientName: null, truckNumber: null, createdBy: 'Seller', createdAt: createdAt.toISOString() };
  return {
    sale: readMobileSale({ ...common, id, itemCount: 1 }),
    detail: readMobileSaleDetail({ ...common, documentNumber: null, paymentMethod: 'CASH', canAppendItems: false, items: [{ reference: part.reference, name: part.name, quantity, salePrice: part.salePrice, total }] }),
  };
}

function setUp(clock: { now: Date }) {
  const calls: string[] = [];
  const kept: ReturnType<typeof recorded>[] = [];
  const api = {
    createSale: jest.fn(async (_sale: KeptSaleRequest, key?: string) => {
      // Pushed before the number is built, so the first create answers V-1.
      calls.push(`create ${key}`);
      return { saleNumber: `V-${calls.length}`, saleId: String(calls.length) };
    }),
    recorded: kept,
    mySales: jest.fn(async (): Promise<MobileSale[]> => kept.map((r) => r.sale)),
    saleDetail: jest.fn(async (id: string): Promise<MobileSaleDetail> => kept.find((r) => r.sale.id === id)!.detail),
  };
  // Reads clock.now at each call, so a date a test puts there later is seen by the sender and the
  // outbox alike.
  const now = () => clock.now;
  const outbox = new Outbox({ store: new FakeKeptRecords(), lock: new FakeExclusiveLock(), owner, log: new FakePlatformLog(), now });
  const sent: (string | null)[] = [];
  const sender = new OutboxSender({
    outbox, api, reachability: new ServiceReachability(), now,
    foreground: new FakeAppForeground(), network: new FakeNetworkReturn(), random: new FakeSecureRandom(), log: new FakePlatformLog(),
    // The sender calls this after the outbox has removed the sale, so a number here stands for a
    // sale that has left the device.
    onSent: (_sale, number) => sent.push(number),
  });
  senders.push(sender);
  return { api, outbox, sender, sent, calls };
}

const senders: OutboxSender[] = [];
// Stopping clears a retry timer still pending after a failed send, which could otherwise start a
// pass during a later test.
afterEach(() => {
  for (const sender of senders.splice(0)) sender.stop();
});

/** Lets the promises queued by a timer's pass run (the fake store answers in microtasks). */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('sends that meet no answer are tried again on a timer that backs off', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each wait is half to all of 2 s, 4 s, 8 s… up to a minute; an answer ends the timer', async () => {
    const clock = { now: new Date(2026, 0, 3, 10, 0) };
    const { api, outbox, sender, sent } = setUp(clock);
    const triedAt: number[] = [];
    // Stamped with the faked Date.now(), which moves with the timers. The sender's own clock stays
    // at 10:00, so the sale does not age and no retry turns into a look among recorded sales.
    api.createSale.mockImplementation(async () => {
      triedAt.push(Date.now());
      throw noNetwork();
    });
    await outbox.keep(request(1), 'k1');
    await sender.sendNow();
    while (triedAt.length < 9) {
      await jest.advanceTimersByTimeAsync(50);
      await settle();
    }
    const waits = triedAt.slice(1).map((at, i) => at - triedAt[i]);
    // Nine tries give eight waits, with ceilings of 2, 4, 8, 16, 32, 60, 60 and 60 s: the sixth
    // would be 64 s without the cap.
    const ceilings = waits.map((_, i) => Math.min(retryDelays.capMs, retryDelays.firstMs * 2 ** i));
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(ceilings[i] / 2);
      // Time moves in 50 ms steps, so a try may be stamped up to a step after its timer was due.
      expect(wait).toBeLessThanOrEqual(ceilings[i] + 50);
    });
    expect(ceilings.at(-1)).toBe(retryDelays.capMs);
    // Nothing reports an answer to the reachability object here, so no failure counts as the
    // sale's own and it is not set aside, even after nine.
    expect(outbox.entries[0]).toMatchObject({ attempts: 9, failuresWhileAnswering: 0, state: 'waiting' });
    api.createSale.mockResolvedValue({ saleNumber: 'V-9', saleId: '9' });
    // A delay is at most its ceiling, so advancing by the whole cap is sure to reach the pending
    // retry.
    await jest.advanceTimersByTimeAsync(retryDelays.capMs);
    await settle();
    expect([outbox.entries.length, sent]).toEqual([0, ['V-9']]);
    expect(jest.getTimerCount()).toBe(0);
    sender.stop();
  });
});

describe('a sale whose first try met no answer more than a day ago', () => {
  async function lostADayAgo(clock: { now: Date }) {
    const s = setUp(clock);
    s.api.createSale.mockRejectedValueOnce(noNetwork());
    // Keeps the first date: clock.now is replaced below, not changed in place.
    const keptAt = clock.now;
    await s.outbox.keep(request(2), 'old-key');
    await s.sender.sendNow();
    // 23 h 1 min after the first try, one minute past the limit, so the next pass looks before it
    // sends.
    clock.now = new Date(keptAt.getTime() + lookBeforeSendingAfterMs + 60_000);
    s.calls.length = 0;
    return { ...s, keptAt };
  }

  test('found among the recorded sales (same lines and total, near its tries): marked recorded, not sent again', async () => {
    const clock = { now: new Date(2026, 0, 3, 10, 0) };
    const s = await lostADayAgo(clock);
    // V-40 is nearer in time but has quantity 1; V-41 has the kept sale's quantity of 2, so
    // closeness alone must not decide.
    s.api.recorded.push(recorded('40', 'V-40', new Date(s.keptAt.getTime() + 5_000), 1), recorded('41', 'V-41', new Date(s.keptAt.getTime() + 9_000), 2));
    await s.sender.sendNow();
    // The one call is the lost first send.
    expect(s.api.createSale).toHaveBeenCalledTimes(1);
    expect([s.outbox.entries.length, s.sent]).toEqual([0, ['V-41']]);
  });

  // Each row gives the recorded sale's quantity and how many milliseconds after keeping it was
  // made; the kept sale has quantity 2.
  test.each([
    ['no recorded sale like it', 5, 60_000],
    ['other lines', 3, 9_000],
    ['the same lines two days later', 2, 2 * 24 * 3600_000],
  ])('not found (%s): waits for the cashier, who may send it', async (_name, quantity, after) => {
    const clock = { now: new Date(2026, 0, 3, 10, 0) };
    const s = await lostADayAgo(clock);
    s.api.recorded.push(recorded('50', 'V-50', new Date(s.keptAt.getTime() + after), quantity));
    await s.sender.sendNow();
    expect(s.api.createSale).toHaveBeenCalledTimes(1);
    expect(s.outbox.entries).toMatchObject([{ state: 'unconfirmed' }]);
    expect(s.outbox.counts).toMatchObject({ waiting: 0, setAside: 1 });
    // A pass takes only sales in the waiting state, so an unconfirmed one is passed over.
    await s.sender.sendNow();
    expect(s.api.createSale).toHaveBeenCalledTimes(1);
    // The cashier's yes: sent with its key, without another look.
    await s.outbox.resend(s.outbox.entries[0].id);
    await s.sender.sendNow();
    // The lost send is absent because its one-time rejection ran in place of the function that
    // fills calls. Another look would again find no match and send nothing.
    expect(s.calls).toEqual(['create old-key']);
    expect(s.outbox.entries).toEqual([]);
  });

  test('the look meets no answer: nothing is sent, it waits as it was', async () => {
    const clock = { now: new Date(2026, 0, 3, 10, 0) };
    const s = await lostADayAgo(clock);
    s.api.mySales.mockRejectedValue(noNetwork());
    await s.sender.sendNow();
    expect(s.api.createSale).toHaveBeenCalledTimes(1);
    // The failed look counts as an attempt, hence 2, though createSale ran once.
    expect(s.outbox.entries).toMatchObject([{ state: 'waiting', attempts: 2 }]);
    s.sender.stop();
  });

  test('a sale never tried, or tried less than a day ago, goes without a look', async () => {
    const clock = { now: new Date(2026, 0, 3, 10, 0) };
    const s = setUp(clock);
    await s.outbox.keep(request(1), 'fresh');
    // Age alone does not call for a look: with no attempts made, there is no earlier send that
    // could have been recorded.
    clock.now = new Date(clock.now.getTime() + 3 * 24 * 3600_000);
    await s.sender.sendNow();
    expect([s.api.mySales.mock.calls.length, s.sent]).toEqual([0, ['V-1']]);
  });
});
