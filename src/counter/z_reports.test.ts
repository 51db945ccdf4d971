/*
 * Checks that Z reports keep one unbroken sequence on a device, through restarts, two tabs, a
 * close cut short, a lost index and a damaged report. A new `ZReports` over the same storage plays
 * a restarted app, as it holds nothing in memory. The cases damage or withhold texts between
 * calls, then let the next `add` or `list` repair the index from the reports.
 */
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { dayFigures } from './day_figures';
import { zLabel, ZReports, type ZReport } from './z_reports';

/**
 * Has no number, because `add` assigns it under the lock.
 */
const report = (dayId: string, email = 'seller@demo.test'): Omit<ZReport, 'number'> => ({
  shop: 'Atlas', email, userName: 'Seller', dayId, openedAt: '2027-01-03T08:00:00.000Z', closedAt: '2027-01-03T18:00:00.000Z',
  figures: dayFigures(null, []), count: {}, countedCentimes: 0, differenceCentimes: 0, note: '', waiting: [],
});

/** Writes fail while `failOn` names the text being written: a stop between two writes. */
class StoppingStorage extends FakeDeviceStorage {
  failOn: string | null = null;
  override async write(name: string, text: string): Promise<void> {
    // Thrown before the real write, so the text keeps its earlier content. While `failOn` is null
    // no name matches and all writes pass.
    if (name === this.failOn) throw new Error('stopped');
    return super.write(name, text);
  }
}

test('numbers run on in sequence across restarts, users and shops of the device', async () => {
  const storage = new FakeDeviceStorage();
  const numbers: number[] = [];
  for (let start = 0; start < 3; start++) {
    // A new app run: nothing in memory, the device's texts as they were.
    const reports = new ZReports(storage, new FakeExclusiveLock());
    numbers.push((await reports.add(report(`day-${start}`))).number);
    numbers.push((await reports.add(report(`day-${start}-b`, 'manager@demo.test'))).number);
  }
  expect(numbers).toEqual([1, 2, 3, 4, 5, 6]);
  expect((await new ZReports(storage, new FakeExclusiveLock()).list()).map((summary) => summary.number)).toEqual([1, 2, 3, 4, 5, 6]);
  expect([zLabel(1), zLabel(42), zLabel(12345)]).toEqual(['Z-0001', 'Z-0042', 'Z-12345']);
});

test('two tabs closing at once take two numbers, one after the other', async () => {
  const storage = new FakeDeviceStorage();
  const lock = new FakeExclusiveLock();
  // Both tabs must share one lock object, or they could read the same last number and overwrite
  // each other's report.
  const tabs = [new ZReports(storage, lock), new ZReports(storage, lock)];
  const written = await Promise.all(Array.from({ length: 10 }, (_, i) => tabs[i % 2].add(report(`day-${i}`))));
  // Sorted by value, since the order of the results is not what is checked; a plain sort would
  // compare as text and put 10 before 2.
  expect(written.map((z) => z.number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect((await tabs[0].list()).length).toBe(10);
});

test.each([
  ['stopped after the report, before the index', 'z-reports'],
  ['its index lost', null],
])('a report whose index was %s keeps its number: the next is the one after it', async (_case, failOn) => {
  const storage = new StoppingStorage();
  const reports = new ZReports(storage, new FakeExclusiveLock());
  await reports.add(report('day-1'));
  storage.failOn = failOn;
  // With the index write failing, `add` rejects although `z-report.2` is already written. The
  // rejection is swallowed so the restart can find that report: the index ends at 1, 2 is read and
  // added back, 3 is free.
  await reports.add(report('day-2')).catch(() => undefined);
  storage.failOn = null;
  if (failOn === null) storage.texts.delete('z-reports');
  const restarted = new ZReports(storage, new FakeExclusiveLock());
  expect((await restarted.add(report('day-3'))).number).toBe(3);
  expect((await restarted.list()).map((summary) => [summary.number, summary.dayId])).toEqual([[1, 'day-1'], [2, 'day-2'], [3, 'day-3']]);
  expect((await restarted.closing('day-2'))?.number).toBe(2);
});

test('a report that cannot be read still holds its number', async () => {
  const storage = new FakeDeviceStorage();
  const reports = new ZReports(storage, new FakeExclusiveLock());
  await reports.add(report('day-1'));
  storage.texts.set('z-report.2', '{ cut off');
  // Without an index the scan starts from 1, meets the damaged text at 2, enters a blank summary
  // for it and stops at 3, the first number with no text.
  storage.texts.delete('z-reports');
  expect((await reports.add(report('day-3'))).number).toBe(3);
  expect(await reports.report(2)).toBeNull();
});
