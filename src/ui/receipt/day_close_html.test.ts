/*
 * Prints one Z report for the first time and as a copy, and checks the HTML and title that
 * zReportPrint and dayReportDocument produce together. The shop name and the note carry markup, so
 * the checks also hold the escaping in place.
 */
import { dayFigures } from '../../counter/day_figures';
import type { ZReport } from '../../counter/z_reports';
import { dayReportDocument, zReportPrint } from './day_close_html';

/**
 * The count's keys are centimes: 2 × 20000 + 1 × 50 = 40050, the counted sum; the difference of
 * -150 is a shortage of 1.50 dirhams.
 */
const report: ZReport = {
  number: 7, shop: 'Atlas <Pièces>', email: 'seller@demo.test', userName: 'كريم', dayId: 'd', openedAt: '2027-01-03T08:00:00.000Z', closedAt: '2027-01-03T18:30:00.000Z',
  figures: dayFigures(null, []), count: { 20000: 2, 50: 1 }, countedCentimes: 40_050, differenceCentimes: -150, note: '<img src=x onerror=alert(1)> ورقة ممزقة',
  waiting: [{ at: '2027-01-03T17:00:00.000Z', method: 'CARD', totalCentimes: 12_345, paidCentimes: 12_345, carriedFrom: 'Z-0006' }],
};

test('a Z report prints its number, the count, the short difference, what still waits, and the cashier\'s note as text only', () => {
  const { html, title, widthMm } = dayReportDocument(zReportPrint(report, false));
  expect([title, widthMm]).toEqual(['تقرير Z-0007', 80]);
  expect(html).toContain('تقرير إغلاق اليوم Z-0007');
  expect(html).toContain('نقص في الصندوق');
  expect(html).toContain('من Z-0006');
  expect(html).not.toContain('<img');
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; ورقة ممزقة');
  expect(html).toContain('Atlas &lt;Pièces&gt;');
  expect(html).not.toMatch(/<script/i);
  // The attribute is searched, not the word: the style sheet holds a .copy rule in every report.
  expect(html).not.toContain('class="copy"');
});

test('printed again it says "نسخة" in its header and its name', () => {
  const { html, title } = dayReportDocument(zReportPrint(report, true));
  expect(title).toBe('تقرير Z-0007 نسخة');
  expect(html).toContain('<p class="copy">نسخة</p>');
});
