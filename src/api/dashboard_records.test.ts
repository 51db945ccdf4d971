/*
 * Fixes what the dashboard reader makes of empty, full and malformed answers. Absent or null
 * sections must read as zeros and empty lists so that a dashboard can still be shown, while a
 * figure of the wrong type must reject the whole answer, even when the record does not keep that
 * figure. The cases go through the local `read`, which parses literal JSON and calls
 * `readMobileDashboardData`.
 */
import { ApiFormatException } from './json_reading';
import { readMobileDashboardData } from './dashboard_records';
import { jsonObject } from '../test_support/records';

describe('dashboard', () => {
  const read = (text: string) => readMobileDashboardData(jsonObject(text));

  test('an empty object gives zeros, no open session, empty periods and lists', () => {
    const data = read('{}');
    // `Object.values` is compared with a fixed length, so adding or removing a field of the
    // all-time record means changing 14 here, and 7 on the next line for the inventory.
    expect(Object.values(data.allTime)).toEqual(new Array(14).fill(0));
    expect(Object.values(data.inventory)).toEqual(new Array(7).fill(0));
    expect(data.people).toMatchObject({ clientCount: 0, supplierCount: 0, activeUserCount: 0 });
    expect(data.cash).toMatchObject({ netFlow: 0, hasOpenSession: false });
    // An absent year reads as 0 but an absent month as null, so a period without a month stays
    // distinguishable from one that has it.
    for (const period of [data.currentMonth, data.currentYear]) {
      expect(period).toMatchObject({ year: 0, month: null, salesCount: 0, salesTotal: 0, netProfit: 0 });
    }
    expect([data.monthly, data.yearly, data.recentSales, data.recentPurchases]).toEqual([[], [], [], []]);
  });

  test('a full answer', () => {
    const data = read(`{
      "sales":{"count":3,"total":10.5},"openDebt":4,
      "allTime":{"salesCount":12.9,"salesTotal":1000,"returnCount":-2.5,"purchasePaid":3},
      "inventory":{"productCount":300,"totalQuantity":12.5},
      "people":{"clientCount":40},
      "cash":{"netFlow":-20.25,"hasOpenSession":true,"openingAmount":100,"openedAt":{"x":1}},
      "profits":{"currentMonth":{"year":2024,"month":3,"paid":1,"purchaseCount":2},"currentYear":{"year":2024},
        "monthly":[{"year":2024,"month":1},7,"x",null],"yearly":[{"year":2023},{"year":2024}]},
      "recentSales":[{"saleNumber":1042,"clientName":"","createdBy":"Salma","paymentStatus":{},"createdAt":5}],
      "recentPurchases":[{"purchaseNumber":"A-1","remainingAmount":50}]
    }`);
    // Counts are truncated toward zero, not rounded: 12.9 gives 12 and -2.5 gives -2. Quantities
    // and amounts keep their fraction, as 12.5 shows below.
    expect(data.allTime).toMatchObject({ salesCount: 12, salesTotal: 1000, returnCount: -2 });
    expect(data.inventory).toMatchObject({ productCount: 300, totalQuantity: 12.5 });
    expect(data.cash).toMatchObject({ netFlow: -20.25, hasOpenSession: true });
    expect(data.currentMonth).toMatchObject({ year: 2024, month: 3 });
    expect(data.currentYear).toMatchObject({ year: 2024, month: null });
    // "monthly" was sent with 7, "x" and null after the one period; elements that are not objects
    // are skipped without failing the read.
    expect(data.monthly.map((period) => period.month)).toEqual([1]);
    expect(data.yearly.map((period) => period.year)).toEqual([2023, 2024]);
    // A sale number sent as the number 1042 comes back as text, and an empty client name stays
    // empty. The object in "paymentStatus" does no harm.
    expect(data.recentSales[0]).toMatchObject({ saleNumber: '1042', clientName: '', createdBy: 'Salma' });
    expect(data.recentPurchases[0]).toMatchObject({ purchaseNumber: 'A-1', remainingAmount: 50, supplierName: '' });
  });

  test.each([
    ['"true"', '"true"'],
    ['1', '1'],
  ])('an open session given as %s reads as false', (_name, value) => {
    // Only a JSON true counts as an open session; other values give false, not an error.
    expect(read(`{"cash":{"hasOpenSession":${value}}}`).cash.hasOpenSession).toBe(false);
  });

  test('a null "profits" gives empty periods and lists', () => {
    const data = read('{"profits":null}');
    expect(data.currentMonth.year).toBe(0);
    expect(data.monthly).toEqual([]);
  });

  // Several of these keys never reach the record and fail only because the readers check them too.
  // A single bad figure, even deep in one yearly period, throws for the whole dashboard.
  test.each([
    ['a sales total as a string', '{"allTime":{"salesTotal":"10"}}'],
    ['an unshown open debt as a string', '{"openDebt":"10"}'],
    ['an unshown sales figure as a string', '{"sales":{"remaining":"1"}}'],
    ['"sales" as a list', '{"sales":[]}'],
    ['an unshown period figure as a string', '{"profits":{"yearly":[{"purchases":"1"}]}}'],
    ['an unshown opening amount as a string', '{"cash":{"openingAmount":"1"}}'],
    ['an unshown purchase total paid as a string', '{"allTime":{"purchasePaid":"1"}}'],
    ['"monthly" as an object', '{"profits":{"monthly":{}}}'],
    ['"profits" as a list', '{"profits":[]}'],
    ['"cash" as a string', '{"cash":"open"}'],
  ])('%s fails the whole read', (_name, text) => {
    expect(() => read(text)).toThrow(ApiFormatException);
  });
});
