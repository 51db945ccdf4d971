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
  return { items: [new CartLine(part, 1, price)], paymentMethod: method, saleType: 'SANS_FACTURE', paidAmount: paid, clientId: paid < price ? 'c1' : null };
}

let clock = new Date('2027-01-03T08:00:00Z');
const tick = () => (clock = new Date(clock.getTime() + 60_000));

/** One app run on the device: a new journal over the device's texts and lock. */
function run(storage: FakeDeviceStorage, lock = new FakeExclusiveLock()): DayJournal {
  return new DayJournal({ storage, lock, owner, zReports: new ZReports(storage, lock), log: new FakePlatformLog(), now: () => tick() });
}

test('a kept sale still waiting at the close goes on to the next day\'s "not yet sent", counted in the day it was taken', async () => {
  const storage = new FakeDeviceStorage();
  const journal = run(storage);
  await journal.setOpening(20_000);
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  await journal.noteKept(request(40.5), 'k2', clock);
  const first = journal.figures;
  expect([first.cashTakenCentimes, first.expectedCashCentimes, first.notSent.count, first.notSent.totalCentimes]).toEqual([14_050, 34_050, 1, 4_050]);
  const z1 = await journal.close(journal.state.day!.id);
  expect(z1.waiting.map((sale) => sale.totalCentimes)).toEqual([4_050]);

  // The next day: the sale is waiting, apart; its cash is in the first report, not here.
  const next = run(storage);
  await next.noteRecorded(request(10, 'CARD'), 'k3', 'BN-000002', '2');
  expect(next.figures).toMatchObject({ cashTakenCentimes: 0, openingCentimes: null, carriedNotSent: { count: 1, totalCentimes: 4_050 }, notSent: { count: 0 } });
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
  const before = storage.texts.get(`day-journal.Atlas.${encodeURIComponent(owner.email)}`)!;
  await journal.close(dayId);
  // The stop: the journal's text as it was before the close.
  storage.texts.set(`day-journal.Atlas.${encodeURIComponent(owner.email)}`, before);

  const restarted = run(storage);
  await restarted.load();
  expect(restarted.state.day).toBeNull();
  await expect(restarted.close(dayId)).rejects.toBeInstanceOf(NoDayToClose);
  await restarted.noteRecorded(request(5), 'k2', 'BN-000002', '2');
  expect(restarted.state.day!.entries.map((entry) => entry.key)).toEqual(['k2']);
  expect((await restarted.zReports.list()).map((z) => z.dayId)).toEqual([dayId]);
});

test('two tabs: the day closed in one is not closed again from the other', async () => {
  const storage = new FakeDeviceStorage();
  const lock = new FakeExclusiveLock();
  const [one, other] = [run(storage, lock), run(storage, lock)];
  await one.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  await other.load();
  const dayId = other.state.day!.id;
  const closes = await Promise.allSettled([one.close(dayId), other.close(dayId)]);
  expect(closes.map((close) => close.status).sort()).toEqual(['fulfilled', 'rejected']);
  expect((await one.zReports.list()).length).toBe(1);
});

test('a journal that cannot be read is never written over', async () => {
  const storage = new FakeDeviceStorage();
  const name = `day-journal.Atlas.${encodeURIComponent(owner.email)}`;
  storage.texts.set(name, '{"version":1,"day":{"id":');
  const journal = run(storage);
  await expect(journal.load()).rejects.toBeInstanceOf(UnreadableJournal);
  await expect(journal.noteRecorded(request(100), 'k1', 'BN-1', '1')).rejects.toBeInstanceOf(UnreadableJournal);
  expect(storage.texts.get(name)).toBe('{"version":1,"day":{"id":');
});

test('a sale the device could not write stays in this run\'s figures, and goes with the next write', async () => {
  const storage = new FakeDeviceStorage();
  const journal = run(storage);
  storage.failWrites = true;
  await expect(journal.noteRecorded(request(100), 'k1', 'BN-000001', '1')).rejects.toThrow();
  expect([journal.unsavedCount, journal.figures.sales.count]).toEqual([1, 1]);
  storage.failWrites = false;
  await journal.noteRecorded(request(50, 'BANK'), 'k2', 'BN-000002', '2');
  expect(journal.unsavedCount).toBe(0);
  const restarted = run(storage);
  await restarted.load();
  expect(restarted.state.day!.entries.map((entry) => entry.key)).toEqual(['k1', 'k2']);
});

test('a sale seen cancelled in "مبيعاتي" leaves the figures with the payments on its added items, and is shown apart', async () => {
  const journal = run(new FakeDeviceStorage());
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  await journal.noteRecorded(request(300, 'CASH', 100), 'k2', 'BN-000002', '2');
  await journal.noteAppended({ key: 'a1', saleId: '1', saleNumber: 'BN-000001', method: 'CARD', lines: [new CartLine(part, 2, 7.5)], paidAmount: 15 });
  expect(journal.figures).toMatchObject({ cashTakenCentimes: 21_500, credit: { count: 1, downPaymentCentimes: 10_000, creditCentimes: 20_000 } });
  // The added payment is taken by the sale's own method, whatever the page said.
  expect(journal.state.day!.entries[2]).toMatchObject({ kind: 'payment', method: 'CASH', paidCentimes: 1_500 });
  expect(journal.noteSalesSeen([{ id: '2', saleNumber: 'BN-000002', isCancelled: false }])).toBeNull();
  await journal.noteSalesSeen([{ id: '1', saleNumber: 'BN-000001', isCancelled: true }]);
  expect(journal.figures).toMatchObject({ cashTakenCentimes: 10_000, sales: { count: 1 }, added: { count: 0 }, cancelled: { count: 2, totalCentimes: 11_500 } });
});

test('kept sales the journal lacks join it: in the day when kept since it opened, else among earlier days\'', async () => {
  const journal = run(new FakeDeviceStorage());
  const kept = (key: string, keptAt: Date): KeptSale => ({ kind: 'sale', key, keptAt, request: { ...request(20), items: request(20).items, clientName: null }, state: 'waiting', refusal: null });
  const early = kept('old', new Date('2027-01-01T10:00:00Z'));
  await journal.noteRecorded(request(100), 'k1', 'BN-000001', '1');
  const late = kept('new', tick());
  await journal.reconcileKept([early, late]);
  expect(journal.state.day!.entries.map((entry) => entry.key)).toEqual(['k1', 'new']);
  expect(journal.state.carried.map((sale) => sale.key)).toEqual(['old']);
  expect(journal.reconcileKept([early, late])).toBeNull();
  // Withdrawn by the cashier: out of the figures, shown apart.
  await journal.noteWithdrawn('new');
  expect(journal.figures).toMatchObject({ notSent: { count: 0 }, withdrawn: { count: 1, totalCentimes: 2_000 }, cashTakenCentimes: 10_000 });
});
