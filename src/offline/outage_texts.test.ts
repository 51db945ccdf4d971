/*
 * Pins the Arabic wording built from counts: the plural form chosen for a number of sales, the bar
 * shown during an outage, and the warning before a logout.
 */
import { keptSalesLogoutWarning, offlineBarText, salesCount } from './outage_texts';

test.each([
  [1, 'بيع واحد'],
  [2, 'بيعان'],
  [3, '3 مبيعات'],
  [10, '10 مبيعات'],
  [11, '11 بيعاً'],
  [99, '99 بيعاً'],
  [100, '100 بيع'],
  [103, '103 مبيعات'],
])('%i sales read "%s"', (count, text) => {
  expect(salesCount(count)).toBe(text);
});

/**
 * The total is summed here because offlineBarText looks at it first: counts(0) gives 0 and the
 * label stands alone, counts(2, 1, 1, 4) gives 8 and the summary follows.
 */
const counts = (waiting: number, refused = 0, setAside = 0, unreadable = 0) => ({ waiting, refused, setAside, unreadable, total: waiting + refused + setAside + unreadable });

test.each([
  ['offline', counts(0), 'غير متصل بالإنترنت'],
  ['unreachable', counts(3), 'السيرفر غير متاح — 3 مبيعات في الانتظار'],
  // A refused sale waits for the cashier, not the service: never counted as waiting.
  ['unreachable', counts(0, 1), 'السيرفر غير متاح — 1 مرفوض'],
  ['offline', counts(2, 1, 1, 4), 'غير متصل بالإنترنت — بيعان في الانتظار، 1 مرفوض، 1 معلّق، 4 تعذرت قراءته'],
] as const)('the bar (%s) counts each state apart: %o', (state, tally, text) => {
  expect(offlineBarText(state, tally)).toBe(text);
});

test('the logout warning', () => {
  expect(keptSalesLogoutWarning(0)).toBeNull();
  expect(keptSalesLogoutWarning(2)).toContain('بيعان');
});
