import type { Page } from 'playwright-core';
import { DEMO_TENANT, KNOWN_PRODUCTS } from '../service/src/seed';
import { catchPrints, eventually, scanIntoCart, signIn, startApp, waitForPrints, type App } from './harness';
import { mmToPoints, needPdfTools, pdfPageSizes, pdfText, printedFrame, printToPdf } from './printed_pdf';

// A quote's round trip on a counter PC: made from the cart, printed on A4 and read back from the PDF, found in
// "مبيعاتي", turned into the cart after the service's price changed (the change listed first), then deleted.

const SELLER = 'seller@demo.test';
const pads = KNOWN_PRODUCTS.brakePads;
const clutch = KNOWN_PRODUCTS.clutchKit;
const CUSTOMER = 'Garage Atlas Pièces';

let app: App;
beforeAll(async () => {
  needPdfTools();
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const pane = (page: Page) => page.getByTestId('cart-pane');

function setPrice(reference: string, dirhams: number): void {
  app.service.db
    .prepare('UPDATE products SET sale_price = ? WHERE reference = ? AND tenant_id = (SELECT id FROM tenants WHERE name = ?)')
    .run(Math.round(dirhams * 100), reference, DEMO_TENANT.name);
}

test('a quote made from the cart prints on A4 with its lines, and comes back into the cart with the new price listed', async () => {
  const page = await app.newPage({ open: false, viewport: { width: 1366, height: 768 } });
  await catchPrints(page);
  await page.goto(app.service.url);
  await signIn(page, SELLER);
  await scanIntoCart(page, pads.reference);
  await scanIntoCart(page, clutch.reference);
  await pane(page).getByText(clutch.reference, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'عرض سعر' }).click();
  const customer = page.getByRole('textbox', { name: 'اسم الزبون' });
  await customer.fill(CUSTOMER);
  expect(await page.getByLabel('الصلاحية (أيام)').inputValue()).toBe('15');
  await customer.press('Enter');
  // The quote's page opens; the cart is emptied for the next customer.
  const heading = page.getByText(/^عرض سعر DV-[A-Z2-9]{4}-0001$/);
  await heading.waitFor();
  const number = (await heading.innerText()).replace('عرض سعر ', '');
  await page.getByText('هذا عرض سعر وليس بيعاً ولا فاتورة').first().waitFor();
  await app.screenshot(page, 'quote-page');

  await page.getByRole('button', { name: 'PDF A4 للمشاركة' }).click();
  await waitForPrints(page, 1);
  const pdf = await printToPdf(app, (await printedFrame(page)).html, 'quote-a4', 794);
  const size = pdfPageSizes(pdf);
  expect(Math.abs(size.width - mmToPoints(210))).toBeLessThan(1);
  expect(Math.abs(size.height - mmToPoints(297))).toBeLessThan(1);
  const printed = pdfText(pdf);
  for (const piece of [
    DEMO_TENANT.name, 'عرض سعر', 'هذا عرض سعر وليس بيعًا وال فاتورة', 'رقم العرض', number, 'الزبون', CUSTOMER,
    pads.reference, pads.name, '350.00 د.م', clutch.reference, clutch.name, '1850.00 د.م', '2200.00 د.م', 'صالح 15 يومًا',
  ]) {
    expect({ piece, printed: printed.has(piece) }).toEqual({ piece, printed: true });
  }
  // (pdftotext gives the lam-alef of "ولا" as alef then lam and moves the tanween, as the receipt test notes.)

  // The same quote on the till's roll.
  await page.getByRole('button', { name: 'طباعة (إيصال 80 مم)' }).click();
  await waitForPrints(page, 2);
  expect((await printedFrame(page)).html).toMatch(/@page \{ size: 80mm \d+mm; \}/);

  // In "مبيعاتي", its own section, found by the customer's name in any case, not by another.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  const quotes = page.getByTestId('quotes');
  await quotes.getByText('عروض الأسعار', { exact: true }).waitFor();
  const quoteSearch = quotes.getByRole('textbox', { name: 'بحث في عروض الأسعار' });
  await quoteSearch.fill('atlas pièces');
  await quotes.getByText(number, { exact: true }).waitFor();
  await quoteSearch.fill('Tazi');
  await quotes.getByText('لا يوجد عرض بهذا الاسم أو الرقم.').waitFor();
  await quoteSearch.fill(number.slice(-4));
  await quotes.getByText(number, { exact: true }).click();

  // The service's price of the pads went up meanwhile: listed before the quote's lines are taken.
  setPrice(pads.reference, 370);
  await page.getByRole('button', { name: 'نقل إلى السلة' }).click();
  await page.getByText('تغير منذ الحفظ').waitFor();
  const changes = await page.getByTestId('price-change').allInnerTexts();
  expect(changes).toEqual(['BRK-1042: 350.00 → 370.00 د.م']);
  await page.getByRole('button', { name: 'اعتماد الأسعار الجديدة' }).click();
  const prices = () => pane(page).getByLabel('ثمن البيع').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
  await eventually(prices, ['370.00', '1850.00']);
  await app.screenshot(page, 'quote-into-cart');

  // Deleting asks first.
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByTestId('quotes').getByText(number, { exact: true }).click();
  await page.getByRole('button', { name: 'حذف العرض' }).click();
  await page.getByText('حذف عرض السعر؟').waitFor();
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await page.getByText('حُذف عرض السعر.').waitFor();
  await page.getByTestId('quotes').waitFor({ state: 'detached' });
});
