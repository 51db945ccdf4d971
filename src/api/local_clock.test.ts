/*
 * Checks the Morocco clock in both directions: instant to wall-clock fields through `wallTime`,
 * and zoneless fields back to an instant through `moroccoLocalInstant`. The offset table under
 * both is first compared with the offsets the build script derives. The zone is passed explicitly,
 * so the Casablanca cases do not depend on the zone of the machine running them.
 */
import { casablancaOffset } from '../../scripts/build_morocco_offsets';
import { moroccoLocalInstant, moroccoOffsetAt, wallTime } from './local_clock';

const HOUR = 3_600_000;

test("the table built into the app gives Casablanca's offset as this Node's time-zone data does, every 5 hours to 2045", () => {
  const disagree: string[] = [];
  // Months count from 0, so 9 is October. Five hours shares no factor with 24, so successive
  // samples drift through every hour of the day.
  for (let at = Date.UTC(2018, 9, 28); at < Date.UTC(2045, 0, 1); at += 5 * HOUR) {
    if (moroccoOffsetAt(at) !== casablancaOffset(at)) disagree.push(new Date(at).toISOString());
  }
  expect(disagree).toEqual([]);
});

test.each([
  ['winter, UTC+1 (the data Debian’s Chromium has says UTC+0)', '2027-01-03T12:00:00Z', 'Africa/Casablanca', { year: 2027, month: 1, day: 3, hour: 13, minute: 0 }],
  ['Ramadan, UTC+0', '2027-02-20T12:30:00Z', 'Africa/Casablanca', { year: 2027, month: 2, day: 20, hour: 12, minute: 30 }],
  ['past midnight into the next day', '2026-12-31T23:15:00Z', 'Africa/Casablanca', { year: 2027, month: 1, day: 1, hour: 0, minute: 15 }],
])('on a device set to Casablanca: %s', (_case, iso, zone, expected) => {
  // The third case adds 60 minutes to 23:15 UTC, giving 00:15, so day, month and year must all
  // roll over.
  expect(wallTime(new Date(iso), zone)).toEqual(expected);
});

test.each([
  ['another zone', new Date('2027-01-03T12:00:00Z'), 'Europe/Paris'],
  ['no zone known', new Date('2027-01-03T12:00:00Z'), undefined],
  ['before the table (Morocco’s old rules)', new Date('2015-07-01T12:00:00Z'), 'Africa/Casablanca'],
])("elsewhere the platform's own local time: %s", (_case, date, zone) => {
  // Expected fields come from the Date getters, hence from the running machine's zone;
  // 'Europe/Paris' only rules out the Casablanca path.
  const t = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
  expect(wallTime(date, zone)).toEqual(t);
  // Null is what makes `parseIsoDate` fall back to the platform's local time.
  expect(moroccoLocalInstant({ ...t, second: 0, millisecond: 0 }, zone)).toBeNull();
});

// 2027: UTC+1 until 7 February 02:00 UTC (03:00 becomes 02:00), UTC+0 until 14 March 02:00 UTC (02:00 becomes 03:00).
test.each([
  ['a winter day', 2027, 1, 3, 13, 0, '2027-01-03T12:00:00.000Z'],
  ['Ramadan', 2027, 2, 20, 12, 30, '2027-02-20T12:30:00.000Z'],
  ['a time shown twice as the clock goes back: its first showing', 2027, 2, 7, 2, 30, '2027-02-07T01:30:00.000Z'],
  ['just after the clock went back', 2027, 2, 7, 3, 0, '2027-02-07T03:00:00.000Z'],
  ['a time the clock skips: the offset before the change', 2027, 3, 14, 2, 30, '2027-03-14T02:30:00.000Z'],
  ['just after the clock went forward', 2027, 3, 14, 3, 0, '2027-03-14T02:00:00.000Z'],
])('a clock time without a zone on a Casablanca device: %s', (_case, year, month, day, hour, minute, instant) => {
  // 02:30 on 7 February fits both 01:30Z (UTC+1) and 02:30Z (UTC+0); the earlier is expected.
  expect(moroccoLocalInstant({ year, month, day, hour, minute, second: 0, millisecond: 0 }, 'Africa/Casablanca')?.toISOString()).toBe(instant);
});
