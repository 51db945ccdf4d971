/*
 * Pins the texts, colours and chart proportions that the dashboard formatters produce for given
 * records. Inputs are plain JSON passed through the readers of dashboard_records, so the defaults
 * for absent members are exercised together with the formatting. Expected amounts are built with
 * formatMoney, which ties these tests to the rounding, sign and choice of figure rather than to
 * the currency layout.
 */
import type { JsonObject } from '../api/json_reading';
import { readMobileDashboardData, readMobileDashboardRecentPurchase, readMobileDashboardRecentSale, readMobileProfitPeriod } from '../api/dashboard_records';
import { colors } from '../ui/theme';
import {
  allTimeTiles,
  chartScale,
  inventoryTiles,
  money,
  monthName,
  peopleTiles,
  periodLabel,
  quantity,
  recentPurchaseSupplier,
  recentSaleSubtitle,
  remainingLine,
  signColor,
} from './dashboard_formats';
import { formatMoney } from '../ui/money';

// A quantity drops its decimals only if the value itself is whole: 12 gives 12, while 1.005 gives
// 1.00 and -0.001 gives 0.00 without a minus sign. 7.125 is stored exactly, so it is a true tie
// and rounds away from zero to 7.13, as -7.125 does to -7.13. 1.005 is stored slightly below its
// written value, so it rounds down.
test.each([
  [1234.5, `${formatMoney(1234.50)}`, '1234.50'],
  [-80, `${formatMoney(-80.00)}`, '-80'],
  [0, `${formatMoney(0.00)}`, '0'],
  [12, `${formatMoney(12.00)}`, '12'],
  [0.333, `${formatMoney(0.33)}`, '0.33'],
  [7.125, `${formatMoney(7.13)}`, '7.13'],
  [1.005, `${formatMoney(1.00)}`, '1.00'],
  [7.25, `${formatMoney(7.25)}`, '7.25'],
  [-0.001, `${formatMoney(0.00)}`, '0.00'],
  [-7.125, `${formatMoney(-7.13)}`, '-7.13'],
])('%p is %p as money and %p as a quantity', (value, asMoney, asQuantity) => {
  expect(money(value)).toBe(asMoney);
  expect(quantity(value)).toBe(asQuantity);
});

// Numbers outside 1 to 12 are clamped to the nearest end: 0 and -4 give the name of month 1, and
// 13 gives that of month 12.
test.each([
  [0, 'يناير'],
  [1, 'يناير'],
  [2, 'فبراير'],
  [3, 'مارس'],
  [4, 'أبريل'],
  [5, 'ماي'],
  [6, 'يونيو'],
  [7, 'يوليوز'],
  [8, 'غشت'],
  [9, 'شتنبر'],
  [10, 'أكتوبر'],
  [11, 'نونبر'],
  [12, 'دجنبر'],
  [13, 'دجنبر'],
  [-4, 'يناير'],
])('month %p is %p', (month, name) => {
  expect(monthName(month)).toBe(name);
});

const period = (json: JsonObject) => readMobileProfitPeriod(json);

// The second argument chooses between month with year and year alone. With false, the 5 in the
// last case is ignored and only 2023 remains.
test('period labels: a month with its year (none counts as January), a year alone', () => {
  expect(periodLabel(period({ year: 2024, month: 9 }), true)).toBe('شتنبر 2024');
  expect(periodLabel(period({ year: 2024 }), true)).toBe('يناير 2024');
  expect(periodLabel(period({ year: 2024, month: 13 }), true)).toBe('دجنبر 2024');
  expect(periodLabel(period({ year: 2023, month: 5 }), false)).toBe('2023');
});

// Zero counts as a gain, so a figure of exactly 0 is never shown in the loss colour.
test('sign colour: red below zero, green at zero and above', () => {
  expect([signColor(-0.01), signColor(0), signColor(5)]).toEqual([colors.loss, colors.gain, colors.gain]);
});

/**
 * Turns an absent caption into null, so each row has three items and a missing caption is stated
 * in the expectation.
 */
const tileTexts = (tiles: { label: string; value: string; caption?: string }[]) => tiles.map((t) => [t.label, t.value, t.caption ?? null]);

test(`an empty record: every amount ${formatMoney(0.00)}, every count 0, the drawer closed and green`, () => {
  // An empty object is accepted by the reader, and the tiles must still come out complete, with
  // zeros instead of gaps.
  const data = readMobileDashboardData({});
  expect(tileTexts(allTimeTiles(data))).toEqual([
    ['إجمالي المبيعات', `${formatMoney(0.00)}`, '0 عملية'],
    ['المبلغ المدفوع', `${formatMoney(0.00)}`, null],
    ['ديون الزبناء', `${formatMoney(0.00)}`, null],
    ['الربح الإجمالي', `${formatMoney(0.00)}`, null],
    ['المصاريف', `${formatMoney(0.00)}`, '0 مصروف'],
    ['الربح الصافي', `${formatMoney(0.00)}`, null],
    ['إجمالي المشتريات', `${formatMoney(0.00)}`, '0 عملية'],
    ['ديون الموردين', `${formatMoney(0.00)}`, null],
    ['المرتجعات', `${formatMoney(0.00)}`, '0 مرتجع'],
    ['المبالغ المسترجعة', `${formatMoney(0.00)}`, null],
  ]);
  expect(tileTexts(inventoryTiles(data))).toEqual([
    ['المنتجات', '0', '0 وحدة'],
    ['قيمة الشراء', `${formatMoney(0.00)}`, null],
    ['قيمة البيع', `${formatMoney(0.00)}`, null],
    ['هامش المخزون المتوقع', `${formatMoney(0.00)}`, null],
    ['مخزون منخفض', '0', null],
    ['منتجات نافدة', '0', null],
  ]);
  const people = peopleTiles(data);
  expect(tileTexts(people)).toEqual([
    ['الزبناء', '0', null],
    ['الموردون', '0', null],
    ['المستخدمون النشطون', '0', null],
    ['صافي حركة الصندوق', `${formatMoney(0.00)}`, 'الصندوق مغلق'],
  ]);
  // The fourth tile is the cash flow. Its colour comes from the zero amount, not from the closed
  // drawer named in its caption.
  expect(people[3].color).toBe(colors.gain);
});

// The ten all-time amounts differ from each other, and so do the four all-time counts, so a tile
// reading the wrong one of them shows up as a mismatch.
test('tiles take each figure from its own member, and the net tiles follow their sign', () => {
  const data = readMobileDashboardData({
    allTime: {
      salesCount: 41, salesTotal: 1000.5, salesPaid: 900, clientDebt: 100.5, grossProfit: 300, expenses: 450, expenseCount: 3,
      netProfit: -150, purchaseCount: 7, purchases: 2000, supplierDebt: 250, returnCount: 2, returns: 60, refunds: 40,
    },
    inventory: { productCount: 12, totalQuantity: 7.125, purchaseValue: 1, saleValue: 2, potentialMargin: 1, lowStockCount: 4, outOfStockCount: 5 },
    people: { clientCount: 9, supplierCount: 6, activeUserCount: 3 },
    cash: { netFlow: -20, hasOpenSession: true },
  });
  const allTime = allTimeTiles(data);
  expect(allTime.map((t) => t.value)).toEqual(
    ['1000.50', '900.00', '100.50', '300.00', '450.00', '-150.00', '2000.00', '250.00', '60.00', '40.00'].map((v) => formatMoney(Number(v))),
  );
  // Tiles without a caption are filtered out, leaving sales, expenses, purchases and returns in
  // tile order. The noun changes with the count: 41 takes the singular, 3 and 7 the plural, and 2
  // the dual form, which stands without its number.
  expect(allTime.map((t) => t.caption).filter(Boolean)).toEqual(['41 عملية', '3 مصاريف', '7 عمليات', 'مرتجعان']);
  // Index 5 is the net profit, -150 here. Reordering the tiles would break this index and the ones
  // used below.
  expect(allTime[5].color).toBe(colors.loss);
  expect(inventoryTiles(data).map((t) => t.value)).toEqual(['12', `${formatMoney(1.00)}`, `${formatMoney(2.00)}`, `${formatMoney(1.00)}`, '4', '5']);
  // The total of 7.125 goes through the same rounding as a quantity, hence 7.13.
  expect(inventoryTiles(data)[0].caption).toBe('7.13 وحدة');
  // An open drawer with a flow of -20 keeps the loss colour: the session decides the caption, the
  // sign decides the colour.
  const cash = peopleTiles(data)[3];
  expect([cash.value, cash.caption, cash.color]).toEqual([`${formatMoney(-20.00)}`, 'الصندوق مفتوح', colors.loss]);
  expect(peopleTiles(data).slice(0, 3).map((t) => t.value)).toEqual(['9', '6', '3']);
});

test('stock captions: 7 without decimals, 7.25 with two', () => {
  const caption = (totalQuantity: number) => inventoryTiles(readMobileDashboardData({ inventory: { totalQuantity } }))[0].caption;
  expect([caption(7), caption(7.25)]).toEqual(['7 وحدة', '7.25 وحدة']);
});

// Null and the empty string are different for a client: only null becomes the walk-in customer,
// while an empty name leaves nothing before the separator. For a supplier the empty name is what
// brings up the replacement text.
test('recent entries: the walk-in customer, an empty client kept empty, the unnamed supplier, the remaining line above 0 only', () => {
  const sale = (clientName: string | null) => readMobileDashboardRecentSale({ saleNumber: 'BV-1', createdBy: 'Sara', clientName });
  expect(recentSaleSubtitle(sale(null))).toBe('زبون المحل • Sara');
  expect(recentSaleSubtitle(sale(''))).toBe(' • Sara');
  expect(recentSaleSubtitle(sale('Garage Atlas'))).toBe('Garage Atlas • Sara');
  const purchase = (supplierName: string, remainingAmount: number) => readMobileDashboardRecentPurchase({ supplierName, remainingAmount });
  expect(recentPurchaseSupplier(purchase('', 0))).toBe('مورد غير محدد');
  expect(recentPurchaseSupplier(purchase('Atlas Freins', 0))).toBe('Atlas Freins');
  // Null means that no line is to be shown. It covers a settled purchase at 0 as well as a
  // negative remainder such as -5.
  expect([remainingLine(purchase('x', 0)), remainingLine(purchase('x', -5)), remainingLine(purchase('x', 12.5))]).toEqual([null, null, `متبقي ${formatMoney(12.50)}`]);
});

describe('chart scale', () => {
  test('gains and losses share one scale, in the order given, coloured by sign', () => {
    // The full height covers the largest gain plus the largest loss, 300 + 100 = 400. The bars
    // then take 300 / 400 = 0.75 and 100 / 400 = 0.25, and the zero line leaves 0.75 of the height
    // above it.
    const { bars, aboveZero } = chartScale([
      period({ year: 2024, month: 3, netProfit: 300 }),
      period({ year: 2024, month: 2, netProfit: -100 }),
      period({ year: 2024, month: 1, netProfit: 0 }),
    ]);
    // A share is a size without a sign, so the loss of -100 has 0.25 and only its value and colour
    // tell that it points down. The periods stay as given, not sorted by month.
    expect(bars.map((b) => [b.label, b.year, b.value, b.share, b.color])).toEqual([
      ['مارس', 2024, 300, 0.75, colors.gain],
      ['فبراير', 2024, -100, 0.25, colors.loss],
      ['يناير', 2024, 0, 0, colors.gain],
    ]);
    expect(aboveZero).toBe(0.75);
  });

  test('only gains fill the height above zero; all zero draws nothing', () => {
    // Without a loss the largest gain, 10, is the whole height, so 5 takes half of it.
    expect(chartScale([period({ year: 1, netProfit: 5 }), period({ year: 1, netProfit: 10 })])).toMatchObject({ aboveZero: 1, bars: [{ share: 0.5 }, { share: 1 }] });
    // With losses only, nothing lies above zero and the single bar fills the height below.
    expect(chartScale([period({ year: 1, netProfit: -4 })])).toMatchObject({ aboveZero: 0, bars: [{ share: 1 }] });
    // With no gain and no loss there is no height to divide by. The share must be 0 rather than
    // NaN, with the whole height counted as above zero.
    expect(chartScale([period({ year: 1 })])).toMatchObject({ aboveZero: 1, bars: [{ share: 0 }] });
    // An empty list gives the same aboveZero of 1, so the caller gets a usable scale without any
    // bars.
    expect(chartScale([])).toEqual({ aboveZero: 1, bars: [] });
  });
});
