import type { Page, Route } from 'playwright-core';
import { DEMO_ACCOUNTS, DEMO_TENANT, KNOWN_PRODUCTS } from '../service/src/seed';
import { addBySearch, catchPrints, eventually, recordedSales, signIn, startApp, waitForPrints, type App } from './harness';
import { needPdfTools, pdfText, printedFrame, printToPdf } from './printed_pdf';

// A seller's day at the counter against the stand-in: an opening amount, sales online and one kept while the
// service is cut off, the day's report, the drawer counted short, the close's Z report printed and read back
// from its PDF, and after a reload the report listed and printed again as a copy.

const SELLER = DEMO_ACCOUNTS.seller;
const disc = KNOWN_PRODUCTS.brakeDisc;
const pads = KNOWN_PRODUCTS.brakePads;

let app: App;
beforeAll(async () => {
  needPdfTools();
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function sell(page: Page, reference: string, method: 'نقداً' | 'بطاقة'): Promise<void> {
  await page.getByRole('tab', { name: 'البيع' }).click();
  await addBySearch(page, reference);
  await page.getByText('السلة (1)', { exact: true }).click();
  const confirm = page.getByRole('button', { name: /تأكيد البيع/ });
  await confirm.waitFor();
  await page.getByRole('button', { name: method }).click();
  await confirm.click();
}

async function openDayReport(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'تقرير اليوم' }).click();
  await page.getByText('عدّ الصندوق', { exact: true }).waitFor();
}

/** The row of the report whose label begins with `label`, as drawn: "label (count)" and the amount. */
async function row(page: Page, label: string): Promise<string> {
  const labelled = page.getByText(new RegExp(`^${label}( \\(\\d+\\))?$`)).first().locator('..');
  // Without the isolates that keep an amount's direction.
  return (await labelled.innerText()).replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim();
}

/** An element's text as drawn, without the isolates that keep an amount's direction. */
const shown = async (page: Page, testId: string) => (await page.getByTestId(testId).innerText()).replace(/[\u2066-\u2069]/g, '');

test('a day: sales online and kept offline, the count short by 20 dirhams, the Z report printed, read back and reprinted as a copy', async () => {
  const page = await app.newPage({ open: false });
  await catchPrints(page);
  await page.goto(app.service.url);
  await signIn(page, SELLER.email);
  const before = (await recordedSales(app, SELLER.email)).length;

  await openDayReport(page);
  await page.getByTestId('day-status').getByText(/لم يبدأ اليوم بعد/).waitFor();
  await page.getByLabel('المبلغ الافتتاحي في الصندوق عند بداية اليوم').fill('500');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.getByTestId('day-status').getByText(/بداية اليوم/).waitFor();
  await page.getByRole('button', { name: 'رجوع' }).click();

  await sell(page, disc.reference, 'نقداً');
  await page.getByTestId('bottom-message').getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();
  await sell(page, pads.reference, 'بطاقة');
  await page.getByTestId('bottom-message').getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();
  // Cut off: the next sale is kept on the device.
  await page.context().route('**/api/mobile/**', (route: Route) => route.abort('internetdisconnected'));
  await sell(page, pads.reference, 'نقداً');
  await page.getByTestId('bottom-message').getByText('حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال').waitFor();

  await openDayReport(page);
  expect(await row(page, 'محفوظة اليوم على الجهاز')).toMatch(/\(1\) 350\.00 د\.م/);
  expect(await row(page, 'النقد المتوقع في الصندوق')).toMatch(/1 270\.00 د\.م/);
  expect(await row(page, 'بطاقة')).toMatch(/\(1\) 350\.00 د\.م/);
  await app.screenshot(page, 'day-report-offline');

  // Back online: the kept sale arrives, and the report says so once read again.
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await eventually(async () => (await recordedSales(app, SELLER.email)).length - before, 3);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await openDayReport(page);
  await eventually(() => row(page, 'محفوظة اليوم على الجهاز'), 'محفوظة اليوم على الجهاز (0) 0.00 د.م');

  // 6 × 200 + 1 × 50 = 1 250.00 against 1 270.00 expected.
  await page.getByLabel('عدد أوراق 200 د.م').fill('6');
  await page.getByLabel('عدد أوراق 50 د.م').fill('1');
  await page.getByLabel('ملاحظة').fill('نقص بسبب صرف خاطئ');
  await eventually(() => shown(page, 'counted-total'), '1\u202F250.00 د.م');
  await eventually(() => shown(page, 'cash-difference'), 'نقص في الصندوق: 20.00 د.م');
  await app.screenshot(page, 'day-report-count');

  await page.getByRole('button', { name: 'إغلاق اليوم' }).click();
  // The dialog's own button, drawn over the page's.
  await page.getByRole('button', { name: 'إغلاق اليوم' }).last().click();
  await page.getByTestId('bottom-message').getByText('أُغلق اليوم بالتقرير Z-0001').waitFor();
  await waitForPrints(page, 1);
  const z = pdfText(await printToPdf(app, (await printedFrame(page)).html, 'day-close-z-0001'));
  for (const piece of [
    // (pdftotext splits the lam-alef ligature: "إغالق".)
    DEMO_TENANT.name, 'تقرير إغالق اليوم', SELLER.name, 'النقد المتوقع في الصندوق', '1 270.00 د.م', 'المجموع المعدود', '1 250.00 د.م',
    'نقص في الصندوق', '20.00 د.م', 'نقص بسبب صرف خاطئ',
  ]) {
    expect({ piece, printed: z.has(piece) }).toEqual({ piece, printed: true });
  }
  expect(z.visual).toContain('Z-0001');
  expect(z.has('نسخة')).toBe(false);

  // After a reload: no day open, the report listed, printed again as a copy.
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  await openDayReport(page);
  await page.getByTestId('day-status').getByText(/لم يبدأ اليوم بعد/).waitFor();
  await page.getByRole('button', { name: 'طباعة نسخة Z-0001' }).click();
  await waitForPrints(page, 1);
  const copy = pdfText(await printToPdf(app, (await printedFrame(page)).html, 'day-close-z-0001-copy'));
  expect([copy.has('نسخة'), copy.visual.includes('Z-0001'), copy.has('1 270.00 د.م')]).toEqual([true, true, true]);
  await app.screenshot(page, 'day-report-after-close');
});
