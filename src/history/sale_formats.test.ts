/*
 * Pins the texts and colours a sale is shown with: dates, item prices, the debt threshold, the
 * status pill and the fallbacks for empty fields. The cases call the label functions directly, on
 * plain values or on a sale fixture with a few fields replaced. The zone conversion is the
 * exception: it runs in a child process whose JSON output is compared.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import {
  detailClientLabel,
  detailDocumentNumber,
  detailTruckNumber,
  fullDateLabel,
  hasDebt,
  itemPriceLine,
  shortDateLabel,
} from '../ui/sale_labels';
import { itemsHeading, statusPill } from './sale_formats';
import { saleDetailFixture } from '../test_support/records';
import { formatMoney } from '../ui/money';

describe('date labels', () => {
  // Local dates: the same in every zone.
  test.each([
    ['padded day, month, hour and minute', new Date(2024, 2, 5, 9, 7), '05/03 09:07', '05/03/2024 09:07'],
    ['midnight', new Date(2024, 9, 12, 0, 0), '12/10 00:00', '12/10/2024 00:00'],
    ['the first of January', new Date(2025, 0, 1, 13, 45, 59), '01/01 13:45', '01/01/2025 13:45'],
    ['late evening', new Date(2024, 11, 31, 23, 59), '31/12 23:59', '31/12/2024 23:59'],
  ])('%s', (_case, date, short, full) => {
    expect(shortDateLabel(date)).toBe(short);
    expect(fullDateLabel(date)).toBe(full);
  });

  // Jest's sandbox keeps the zone it started in, so the zone conversion runs in a Node of its own.
  test('are shown in the phone zone: Africa/Casablanca is UTC+1, UTC+0 during Ramadan', () => {
    // The instants cross different boundaries: 23:00Z on 4 March becomes midnight on the 5th, and
    // 23:30Z on 31 December becomes 00:30 in the next year. 08:07Z reads 09:07 on 5 March but
    // stays 08:07 on 20 March, during Ramadan.
    const instants = ['2024-03-05T08:07:00Z', '2024-03-04T23:00:00Z', '2024-12-31T23:30:00Z', '2024-03-20T08:07:00Z'];
    // `JSON.stringify` turns the path and the instants into JavaScript literals, so backslashes or
    // quotes in the path cannot break the script.
    const script = `
      const f = require(${JSON.stringify(join(__dirname, '..', 'ui', 'sale_labels.ts'))});
      const dates = ${JSON.stringify(instants)}.map((iso) => new Date(iso));
      process.stdout.write(JSON.stringify(dates.map((d) => [f.shortDateLabel(d), f.fullDateLabel(d)])));`;
    // `tsx/cjs` lets the child require a TypeScript file, and TZ is in its environment from the
    // start, so its local dates use that zone. A child that exits with an error makes this call
    // throw.
    const out = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
      env: { ...process.env, TZ: 'Africa/Casablanca' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([
      ['05/03 09:07', '05/03/2024 09:07'],
      ['05/03 00:00', '05/03/2024 00:00'],
      ['01/01 00:30', '01/01/2025 00:30'],
      ['20/03 08:07', '20/03/2024 08:07'],
    ]);
  });
});

describe('item price line', () => {
  // The expected price goes through `formatMoney` too, so these cases pin the rounding and the
  // quantity, not the money format. A whole quantity has no decimals (2.0 gives 2); a fractional
  // one has two (1.5 gives 1.50).
  test.each([
    [3, 12.5, `3 × ${formatMoney(12.50)}`],
    [2.0, 45, `2 × ${formatMoney(45.00)}`],
    [0.25, 10, `0.25 × ${formatMoney(10.00)}`],
    [1.5, 0, `1.50 × ${formatMoney(0.00)}`],
    // 1.005 is stored just below the half, 7.125 exactly on it (and goes up).
    [1, 1.005, `1 × ${formatMoney(1.00)}`],
    [1, 7.125, `1 × ${formatMoney(7.13)}`],
  ])('%p × %p reads %s', (quantity, price, text) => {
    expect(itemPriceLine(quantity, price)).toBe(text);
  });
});

// The threshold is strict: exactly 0.005 is not debt, 0.0051 is. A negative remainder is not debt
// either.
test.each([
  [0.004, false],
  [0.005, false],
  [0.0051, true],
  [0.006, true],
  [0, false],
  [-20, false],
])('remaining %p is debt: %p', (remaining, debt) => {
  expect(hasDebt(remaining)).toBe(debt);
});

describe('sale detail labels', () => {
  // Cancelled and debt share one red, so the text tells them apart. The case with 90 remaining
  // shows that cancellation is checked before debt.
  test.each([
    ['cancelled, even with debt', { isCancelled: true, remainingAmount: 90 }, 'ملغى', '#BE2332'],
    ['cancelled and settled', { isCancelled: true, remainingAmount: 0 }, 'ملغى', '#BE2332'],
    ['0.0051 remaining', { remainingAmount: 0.0051 }, 'دين', '#BE2332'],
    ['0.005 remaining', { remainingAmount: 0.005 }, 'مدفوع', '#087A47'],
  ])('status pill when %s', (_case, fields, text, color) => {
    expect(statusPill(saleDetailFixture(fields))).toEqual({ text, color });
  });

  // Spaces count when deciding whether there is a number to show, but a number that is shown is
  // not trimmed.
  test.each([
    ['absent', null, null],
    ['only spaces', '   ', null],
    ['surrounded by spaces, kept as received', ' 12-A-345 ', ' 12-A-345 '],
  ])('truck number %s', (_case, truckNumber, shown) => {
    expect(detailTruckNumber(saleDetailFixture({ truckNumber }))).toBe(shown);
  });

  test.each([
    [null, null],
    ['', null],
    ['FA-2024-0012', 'FA-2024-0012'],
  ])('document number %p shows %p', (documentNumber, shown) => {
    expect(detailDocumentNumber(saleDetailFixture({ documentNumber }))).toBe(shown);
  });

  test('a sale without client and without items', () => {
    const detail = saleDetailFixture({ clientName: null, items: [] });
    expect(detailClientLabel(detail)).toBe('زبون المحل');
    expect(itemsHeading(detail)).toBe('السلع المباعة (0)');
  });
});
