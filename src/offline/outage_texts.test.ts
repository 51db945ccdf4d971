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

test('the bar and the logout warning', () => {
  expect([offlineBarText('offline', 0), offlineBarText('unreachable', 3)]).toEqual(['غير متصل بالإنترنت', 'السيرفر غير متاح — 3 مبيعات في الانتظار']);
  expect(keptSalesLogoutWarning(0)).toBeNull();
  expect(keptSalesLogoutWarning(2)).toContain('بيعان');
});
