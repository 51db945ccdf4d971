/*
 * Drives DayJournal through days of selling over a fake storage and a fake lock, and checks its
 * state, its figures and the reports its closes leave. A restart is played by building a second
 * journal over the same storage, a second tab by sharing the lock as well. Sales are passed in
 * dirhams and the figures come back in centimes, so 100 reads as 10,000. Nearly every step is
 * awaited before the next, because later expectations depend on what the earlier calls wrote.
 */
import type { CreateSaleRequest } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import type { KeptSale } from '../offline/kept_sale';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { productFixture } from '../test_support/records';
import { DayJournal, NoDayToClose } from './day_journal';
import { UnreadableJournal } from './journal_entries';
import { ZReports } from './z_reports';

const owner = { email: 'seller@demo.test', shop: 'Atlas', userName: 'Karim' };
const part = productFixture({ id: 'p1', reference: 'BRK-1042' });

/** A sale of one line at `price`, paid `paid` (the whole total unless given). */
function request(price: number, method = 'CASH', paid = price): CreateSaleRequest {
  // Paying less than the price makes a credit sale, which here names a client; a sale paid in full
  // has none.
  return { items: [new CartLine(part, 1, price)], paymentMethod: method, saleType: 'SANS_FACTURE', paidAmount: paid, clientId: paid < price ? 'c1' : null };
}

/**
 * Shared by all the tests and never reset, so times only go forward from one test to the next.
 * Reading clock gives the last time handed out without moving it.
 */
let clock = new Date('2027-01-03T08:00:00Z');
/**
 * Each call moves a minute on and makes a new Date, so times already given to a journal do not
 * change under it.
 */
const tick = () => (clock = new Date(clock.getTime() + 60_000));

/** One app run on the device: a new journal over the device's texts and lock. */
function run(storage: FakeDeviceStorage, lock = new FakeExclusiveLock()): DayJournal {
  // The reports use the same storage and lock as the journal. Without a lock argument each run
  // gets its own, so a test of two tabs has to pass one lock to both.
  return new DayJournal({ storage, lock, owner, zReports: new ZReports(storage, lock), log: new FakePlatformLog(), now: () => tick() });
}

test('a kept sale still waiting at the close goes on to the next day\'s "not yet sent", counted in the day it was taken', async () => {
  const storage = new FakeDeviceStorage();
  const journal = run(storage);
  await journal.setOpening(20_000);
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  await journal.noteKept(request(40.5), 'k2', clock);
  const first = journal.figures;
  // Cash is 10,000 + 4,050 = 14,050, since the kept sale's money is already in the drawer; the
  // opening 20,000 brings the expected cash to 34,050.
  expect([first.cashTakenCentimes, first.expectedCashCentimes, first.notSent.count, first.notSent.totalCentimes]).toEqual([14_050, 34_050, 1, 4_050]);
  const z1 = await journal.close(journal.state.day!.id);
  expect(z1.waiting.map((sale) => sale.totalCentimes)).toEqual([4_050]);

  // The next day: the sale is waiting, apart; its cash is in the first report, not here.
  const next = run(storage);
  // Paid by card, so any cash in the second day's figures could only have leaked in from the
  // carried sale.
  await next.noteRecorded(request(10, 'CARD'), 'k3', 'BN-000002', '2');
  // The opening amount belongs to its own day: it is null again, not the 20,000 typed the day
  // before.
  expect(next.figures).toMatchObject({ cashTakenCentimes: 0, openingCentimes: null, carriedNotSent: { count: 1, totalCentimes: 4_050 }, carriedArrived: { count: 0 }, notSent: { count: 0 } });
  // Sending moves the carried sale from carriedNotSent to carriedArrived and leaves the cash at 0,
  // because the first report already counted it.
  await next.noteSent('k2', 'BN-000003');
  expect(next.state.carried).toMatchObject([{ key: 'k2', state: 'recorded', saleNumber: 'BN-000003', carriedFrom: 'Z-0001' }]);
  expect(next.figures).toMatchObject({ carriedNotSent: { count: 0 }, carriedArrived: { count: 1, totalCentimes: 4_050 }, cashTakenCentimes: 0 });
  const z2 = await next.close(next.state.day!.id);
  expect([z2.number, z2.figures.carriedArrived.count, z2.waiting]).toEqual([2, 1, []]);
  // Arrived and reported: gone from the journal.
  expect(next.state).toEqual({ day: null, carried: [] });
});

test('a close stopped after its report and before the journal is finished at the next start, never written twice', async () => {
  const storage = new FakeDeviceStorage();
  const journal = run(storage);
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  const dayId = journal.state.day!.id;
  // Taken before the close, so that putting it back leaves the device with a written report and a
  // journal that still has the day open.
  const before = storage.texts.get(`day-journal.Atlas.${encodeURIComponent(owner.email)}`)!;
  await journal.close(dayId);
  // The stop: the journal's text as it was before the close.
  storage.texts.set(`day-journal.Atlas.${encodeURIComponent(owner.email)}`, before);

  const restarted = run(storage);
  await restarted.load();
  // Loading alone drops the day, as a report with its id already exists; a second close of that id
  // then finds no day.
  expect(restarted.state.day).toBeNull();
  await expect(restarted.close(dayId)).rejects.toBeInstanceOf(NoDayToClose);
  await restarted.noteRecorded(request(5), 'k2', 'BN-000002', '2');
  expect(restarted.state.day!.entries.map((entry) => entry.key)).toEqual(['k2']);
  expect((await restarted.zReports.list()).map((z) => z.dayId)).toEqual([dayId]);
});

test('two tabs: the day closed in one is not closed again from the other', async () => {
  const storage = new FakeDeviceStorage();
  const lock = new FakeExclusiveLock();
  // Both journals share the storage and the lock, as two tabs on one device do.
  const [one, other] = [run(storage, lock), run(storage, lock)];
  await one.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  // The second tab must have read the open day before the closes start, or it would have no day of
  // its own to try to close.
  await other.load();
  const dayId = other.state.day!.id;
  // allSettled keeps the expected rejection from ending the test. The statuses are sorted because
  // which tab wins does not matter, only that one does.
  const closes = await Promise.allSettled([one.close(dayId), other.close(dayId)]);
  expect(closes.map((close) => close.status).sort()).toEqual(['fulfilled', 'rejected']);
  expect((await one.zReports.list()).length).toBe(1);
});

test('a journal that cannot be read is never written over', async () => {
  const storage = new FakeDeviceStorage();
  const name = `day-journal.Atlas.${encodeURIComponent(owner.email)}`;
  // JSON cut off in the middle, which is neither an empty journal nor a readable one.
  storage.texts.set(name, '{"version":1,"day":{"id":');
  const journal = run(storage);
  await expect(journal.load()).rejects.toBeInstanceOf(UnreadableJournal);
  // Noting a sale has to fail too: starting a fresh day here would replace the text and lose
  // whatever it still holds.
  await expect(journal.noteRecorded(request(100), 'k1', 'BN-1', '1')).rejects.toBeInstanceOf(UnreadableJournal);
  expect(storage.texts.get(name)).toBe('{"version":1,"day":{"id":');
});

test('a sale the device could not write stays in this run\'s figures, and goes with the next write', async () => {
  const storage = new FakeDeviceStorage();
  const journal = run(storage);
  storage.failWrites = true;
  await expect(journal.noteRecorded(request(100), 'k1', 'BN-000001', '1')).rejects.toThrow();
  // The call rejected, yet the sale counts in memory, so the figures still match the money taken.
  expect([journal.unsavedCount, journal.figures.sales.count]).toEqual([1, 1]);
  storage.failWrites = false;
  await journal.noteRecorded(request(50, 'BANK'), 'k2', 'BN-000002', '2');
  expect(journal.unsavedCount).toBe(0);
  // A new journal knows only what is in storage, so finding k1 and k2 there, in order, proves the
  // second write carried both.
  const restarted = run(storage);
  await restarted.load();
  expect(restarted.state.day!.entries.map((entry) => entry.key)).toEqual(['k1', 'k2']);
});

test('a sale seen cancelled in "مبيعاتي" leaves the figures with the payments on its added items, and is shown apart', async () => {
  const journal = run(new FakeDeviceStorage());
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  await journal.noteRecorded(request(300, 'CASH', 100), 'k2', 'BN-000002', '2');
  // Sale 1 was paid in cash, while this call says CARD. The two added items at 7.5 come to 15
  // dirhams, or 1,500 centimes.
  await journal.noteAppended({ key: 'a1', saleId: '1', saleNumber: 'BN-000001', method: 'CARD', lines: [new CartLine(part, 2, 7.5)], paidAmount: 15 });
  // Cash is 10,000 + 10,000 paid down + 1,500 added = 21,500; the second sale leaves 30,000 -
  // 10,000 = 20,000 on credit.
  expect(journal.figures).toMatchObject({ cashTakenCentimes: 21_500, credit: { count: 1, downPaymentCentimes: 10_000, creditCentimes: 20_000 } });
  // The added payment is taken by the sale's own method, whatever the page said.
  expect(journal.state.day!.entries[2]).toMatchObject({ kind: 'payment', method: 'CASH', paidCentimes: 1_500 });
  // Null instead of a promise says that nothing changed, so there is nothing to wait for.
  expect(journal.noteSalesSeen([{ id: '2', saleNumber: 'BN-000002', isCancelled: false }])).toBeNull();
  await journal.noteSalesSeen([{ id: '1', saleNumber: 'BN-000001', isCancelled: true }]);
  // The sale and its added payment count as two cancelled entries, 10,000 + 1,500 = 11,500. The
  // cash left is the second sale's down payment.
  expect(journal.figures).toMatchObject({ cashTakenCentimes: 10_000, sales: { count: 1 }, added: { count: 0 }, cancelled: { count: 2, totalCentimes: 11_500 } });
});

test('kept sales the journal lacks join it: in the day when kept since it opened, else among earlier days\'', async () => {
  const journal = run(new FakeDeviceStorage());
  const kept = (key: string, keptAt: Date): KeptSale => ({
    kind: 'sale', id: key, key, keptAt, request: { ...request(20), items: request(20).items, clientName: null }, state: 'waiting', refusal: null,
    attempts: 0, firstTriedAt: null, lastTriedAt: null, lastError: null, failuresWhileAnswering: 0, confirmedAt: null,
  });
  // Dated before the shared clock's start, hence before any day this journal can open.
  const early = kept('old', new Date('2027-01-01T10:00:00Z'));
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  // Ticked after k1 was noted, so it falls inside the open day.
  const late = kept('new', tick());
  await journal.reconcileKept([early, late]);
  expect(journal.state.day!.entries.map((entry) => entry.key)).toEqual(['k1', 'new']);
  expect(journal.state.carried.map((sale) => sale.key)).toEqual(['old']);
  // The same list again adds nothing, which the null result shows.
  expect(journal.reconcileKept([early, late])).toBeNull();
  // Withdrawn by the cashier: out of the figures, shown apart.
  await journal.noteWithdrawn('new');
  expect(journal.figures).toMatchObject({ notSent: { count: 0 }, withdrawn: { count: 1, totalCentimes: 2_000 }, cashTakenCentimes: 10_000 });
});

test('the same key twice is one sale, at its first time; a withdrawal touches only a kept sale; listeners hear each change', async () => {
  const journal = run(new FakeDeviceStorage());
  const heard: number[] = [];
  journal.subscribe(() => heard.push(journal.getSnapshot()));
  await journal.noteRecorded(request(1), 'k0', 'BN-000000', '0');
  await journal.noteRecorded({ ...request(100), saleType: 'FACTURE' }, 'k1', 'BN-000001', '1');
  // One second past the last clock reading, so k2's time cannot coincide with k1's.
  await journal.noteKept(request(30), 'k2', new Date(clock.getTime() + 1_000));
  const [, first, keptFirst] = journal.state.day!.entries.map((entry) => entry.at);
  await journal.noteRecorded({ ...request(100), saleType: 'FACTURE' }, 'k1', 'BN-000001', '1');
  // A later time under a known key: the entry has to keep the time it was first given.
  await journal.noteKept(request(30), 'k2', tick());
  await journal.noteWithdrawn('k1');
  expect(journal.state.day!.entries.map((entry) => [entry.key, entry.kind === 'sale' && entry.state])).toEqual([['k0', 'recorded'], ['k1', 'recorded'], ['k2', 'kept']]);
  const times = journal.state.day!.entries.map((entry) => entry.at.getTime());
  expect(times.slice(1)).toEqual([first.getTime(), keptFirst.getTime()]);
  expect(new Set(times).size).toBe(3);
  // 100 + 10,000 + 3,000 = 13,100, with each repeated key counted once; only k1 is a FACTURE sale.
  expect(journal.figures).toMatchObject({ invoicedCount: 1, sales: { count: 3, totalCentimes: 13_100 } });
  expect(heard.length).toBe(6);
  // Every notice comes with a different snapshot value, so a subscriber that compares snapshots
  // misses none.
  expect(new Set(heard).size).toBe(6);
});

test('a kept sale sent later is found cancelled by its number alone', async () => {
  const journal = run(new FakeDeviceStorage());
  await journal.noteKept(request(30), 'k1', clock);
  await journal.noteSent('k1', 'BN-000009');
  // noteSent was given a sale number but no service id, so the id 99 has nothing to match and the
  // number must find the sale.
  await journal.noteSalesSeen([{ id: '99', saleNumber: 'BN-000009', isCancelled: true }]);
  expect(journal.figures).toMatchObject({ sales: { count: 0 }, cancelled: { count: 1, totalCentimes: 3_000 } });
  // Cancelled stays cancelled: a late "sent" does not bring it back.
  await journal.noteSent('k1', 'BN-000009');
  expect(journal.figures.cancelled.count).toBe(1);
});

test('a sale kept on a closed day and still waiting at the next close stays carried; the report lists only what waits, and its difference is counted minus expected', async () => {
  const storage = new FakeDeviceStorage();
  const journal = run(storage);
  await journal.setOpening(10_000);
  await journal.noteKept(request(20), 'k1', clock);
  await journal.noteRecorded(request(5), 'k2', 'BN-000002', '2');
  // The count is keyed by a piece's value in centimes: one of 10000 and two of 1000 make 12,000.
  await journal.setCount({ 10000: 1, 1000: 2 }, '');
  const z1 = await journal.close(journal.state.day!.id);
  // Expected 100 + 20 + 5 = 125.00; counted 120.00.
  expect([z1.countedCentimes, z1.differenceCentimes, z1.waiting.length]).toEqual([12_000, -500, 1]);
  await journal.noteRecorded(request(7), 'k3', 'BN-000003', '3');
  const dayTwo = journal.state.day!.id;
  // A close names the day it means. A wrong id is refused and leaves the open day as it was, ready
  // for the real close below.
  await expect(journal.close('another day')).rejects.toBeInstanceOf(NoDayToClose);
  const z2 = await journal.close(dayTwo);
  expect(z2.waiting).toMatchObject([{ totalCentimes: 2_000, carriedFrom: 'Z-0001' }]);
  // The sale keeps the number of the report that first counted it, even after passing through a
  // second close.
  expect(journal.state.carried.map((sale) => [sale.key, sale.carriedFrom])).toEqual([['k1', 'Z-0001']]);
});

test('a close whose journal could not be written is finished from its report, and the next sale still goes in', async () => {
  const storage = new FakeDeviceStorage();
  const journal = run(storage);
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  const write = storage.write.bind(storage);
  // Only writes to the journal's text fail, so the report is stored and the close breaks off
  // between the two writes.
  storage.write = (name, text) => (name.startsWith('day-journal') ? Promise.reject(new Error('full')) : write(name, text));
  await expect(journal.close(journal.state.day!.id)).rejects.toThrow('full');
  storage.write = write;
  await journal.noteRecorded(request(5), 'k2', 'BN-000002', '2');
  // Noting k2 first completes the pending close from its report, so k2 opens a new day alone and
  // k1 is not counted again.
  expect([journal.unsavedCount, journal.state.day!.entries.map((entry) => entry.key)]).toEqual([0, ['k2']]);
  expect((await journal.zReports.list()).length).toBe(1);
});
