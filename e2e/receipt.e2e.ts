import { DEMO_TENANT, KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { formatMoney } from '../src/ui/money';
import { casablancaClock, catchPrints, DEMO_PASSWORD, messageGone, scanCode, serviceApi, settled, signIn, startApp, waitForPrints, watchPage, type App } from './harness';
import { mmToPoints, needPdfTools, pdfPageSizes, pdfText, printedFrame, printToPdf } from './printed_pdf';

// The receipt of a recorded sale in the browser: from the sale's page and from the message after a sale, put
// into its print frame under the app's own content policy, then printed to PDF by Chromium and read back
// with poppler's pdftotext.

const SELLER = 'seller@demo.test';
const pads = KNOWN_PRODUCTS.brakePads;
const oil = KNOWN_PRODUCTS.bulkOil;

let app: App;
let token: string;
/** A credit sale to the known customer with a truck: 2 × 350 + 1.5 × 78.5 = 817.75, 100 paid now. */
let creditSaleNumber: string;

const { call, productId } = serviceApi(() => app, () => token);

beforeAll(async () => {
  needPdfTools();
  app = await startApp();
  token = (await call<{ token: string }>('POST', '/api/mobile/auth/login', { email: SELLER, password: DEMO_PASSWORD })).token;
  const clients = await call<{ id: string; name: string }[]>('GET', '/api/mobile/clients');
  ({ saleNumber: creditSaleNumber } = await call<{ saleNumber: string }>('POST', '/api/mobile/sales', {
    clientId: clients.find((c) => c.name === KNOWN_CLIENT_NAME)!.id,
    truckNumber: '12345-ب-7',
    saleType: 'SANS_FACTURE',
    paymentMethod: 'CASH',
    paidAmount: 100,
    discountAmount: 0,
    items: [
      { productId: await productId(pads.reference), quantity: 2, salePrice: 350, discountAmount: 0 },
      { productId: await productId(oil.reference), quantity: 1.5, salePrice: 78.5, discountAmount: 0 },
    ],
  }));
});
afterAll(async () => {
  await app?.close();
});



test('from a sale\'s page, "إيصال" prints an Arabic right-to-left receipt of the sale on one 80 mm page', async () => {
  const page = await app.newPage({ open: false });
  await catchPrints(page);
  const watched = watchPage(page, app.service.url);
  await page.goto(app.service.url);
  await signIn(page, SELLER);
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByRole('button').filter({ hasText: creditSaleNumber }).first().click();
  await page.getByText('السلع المباعة (2)', { exact: true }).waitFor();
  await app.screenshot(page, 'receipt-sale-detail-page');

  await page.getByRole('button', { name: 'إيصال' }).click();
  await waitForPrints(page, 1);
  const frame = await printedFrame(page);
  expect(frame).toMatchObject({ direction: 'rtl', language: 'ar', bodyWidth: '272.126px', sandbox: 'allow-same-origin allow-modals' });
  expect(frame.html).toMatch(/@page \{ size: 80mm \d+mm; \}/);
  // The content policy let the receipt's own style sheet in, and nothing was refused.
  expect(watched.errors).toEqual([]);

  const pdf = await printToPdf(app, frame.html, 'receipt-sale-detail');
  const size = pdfPageSizes(pdf);
  expect(size.pages).toBe(1);
  expect(Math.abs(size.width - mmToPoints(80))).toBeLessThan(1);
  // The page is as tall as the receipt, not a letter page.
  expect(size.height).toBeLessThan(mmToPoints(200));
  const printed = pdfText(pdf);
  for (const piece of [
    DEMO_TENANT.name, 'إيصال البيع',
    'رقم البون', creditSaleNumber, 'التاريخ', 'الزبون', KNOWN_CLIENT_NAME, 'رقم الشاحنة', 'البائع', 'كريم التازي',
    pads.name, pads.reference, '700.00 د.م', oil.name, oil.reference, '117.75 د.م',
    'اإلجمالي', '817.75 د.م', 'المدفوع', '100.00 د.م', 'الباقي دينًا', '717.75 د.م',
  ]) {
    expect({ piece, printed: printed.has(piece) }).toEqual({ piece, printed: true });
  }
  // The plate is drawn in the order it was typed, as on the sale's page.
  expect(printed.visual).toContain('12345-ب-7');
  // The date and time as the sale's page shows it (both drawn right to left, time first), on Casablanca's clock
  // as this Node's time-zone data has it, whatever the browser's own data says.
  const dateLabel = await page.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/).first().innerText();
  const recorded = (await call<{ saleNumber: string; createdAt: string }[]>('GET', '/api/mobile/sales')).find((sale) => sale.saleNumber === creditSaleNumber)!;
  expect(dateLabel).toBe(casablancaClock(recorded.createdAt, { year: true }));
  const [day, time] = dateLabel.split(' ');
  expect(printed.visual).toContain(`${time}${day}`);
});

test('right after a sale, "إيصال" on the success message prints that sale as the service recorded it', async () => {
  const page = await app.newPage({ open: false });
  await catchPrints(page);
  await page.goto(app.service.url);
  await signIn(page, SELLER);
  const search = page.getByPlaceholder('مرجع، باركود، اسم، شركة...');
  await search.click();
  await search.pressSequentially(pads.reference, { delay: 90 });
  await page.getByText(pads.reference, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'إضافة' }).first().click();
  await page.getByText('السلة (1)', { exact: true }).click();
  const confirm = page.getByRole('button', { name: /تأكيد البيع/ });
  await settled(confirm);
  // The cash handed over, typed at the checkout, goes on the receipt printed right after the sale.
  await page.getByLabel('المبلغ المستلم').fill('400');
  await confirm.click();

  const message = page.getByTestId('bottom-message');
  const saleNumber = (await message.getByText(/^تم إنشاء البيع .+ بنجاح$/).innerText()).match(/^تم إنشاء البيع (.+) بنجاح$/)![1];
  await app.screenshot(page, 'receipt-success-message');
  await message.getByRole('button', { name: 'إيصال' }).click();
  await waitForPrints(page, 1);
  await message.waitFor({ state: 'detached' });

  const pdf = await printToPdf(app, (await printedFrame(page)).html, 'receipt-after-sale');
  const printed = pdfText(pdf);
  for (const piece of [
    DEMO_TENANT.name, saleNumber, 'زبون المحل', pads.name, '350.00 د.م', 'طريقة األداء', 'نقدًا',
    'المبلغ المستلم', '400.00 د.م', 'الصرف للزبون', '50.00 د.م', 'الباقي دينًا', '0.00 د.م',
  ]) {
    expect({ piece, printed: printed.has(piece) }).toEqual({ piece, printed: true });
  }
  // (pdftotext splits the lam-alef ligature and moves the tanween: "األداء", "دينًا", as "اإلجمالي" above.)
  // A walk-in sale without a truck has no truck row.
  expect(printed.has('رقم الشاحنة')).toBe(false);
});

test('on a counter PC, after a receipt is printed (after F9, from a sale\'s page, of a kept sale) the next scans go into the cart', async () => {
  const filter = KNOWN_PRODUCTS.oilFilter;
  const page = await app.newPage({ open: false, viewport: { width: 1366, height: 768 } });
  await catchPrints(page);
  await page.goto(app.service.url);
  await signIn(page, SELLER);
  const message = page.getByTestId('bottom-message');
  const receipt = page.getByRole('button', { name: 'إيصال' });
  const cartTotal = (amount: number) =>
    page.getByRole('button', { name: /تأكيد البيع/ }).getByText(formatMoney(amount), { exact: true }).waitFor();
  const focusIsOn = (button: typeof receipt) => button.evaluate((element) => element === document.activeElement);
  await page.getByRole('button', { name: 'إضافة' }).first().waitFor();
  await page.getByText('بيع سريع', { exact: true }).click();

  // F9, then "إيصال" on the success message: both scans right after the print reach the cart.
  await scanCode(page, pads.productCode);
  await cartTotal(pads.salePrice);
  // F9 is not taken within 250 ms of a scanner's keys.
  await page.waitForTimeout(300);
  await page.keyboard.press('F9');
  await message.getByRole('button', { name: 'إيصال' }).click();
  await waitForPrints(page, 1);
  await scanCode(page, filter.productCode);
  await scanCode(page, pads.productCode);
  await cartTotal(filter.salePrice + pads.salePrice);

  // From a sale's page: the focus is back on its "إيصال", Escape closes the page, a scan adds.
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByRole('button').filter({ hasText: creditSaleNumber }).first().click();
  await receipt.click();
  await waitForPrints(page, 2);
  expect(await focusIsOn(receipt)).toBe(true);
  await page.keyboard.press('Escape');
  await receipt.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'البيع' }).click();
  await scanCode(page, filter.productCode);
  await cartTotal(2 * filter.salePrice + pads.salePrice);

  // A sale kept on the device, the service out of reach: its receipt from the message, then from its page.
  await page.context().route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
  await page.waitForTimeout(300);
  await page.keyboard.press('F9');
  await message.getByText('حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال').waitFor();
  await message.getByRole('button', { name: 'إيصال' }).click();
  await waitForPrints(page, 3);
  await scanCode(page, pads.productCode);
  await cartTotal(pads.salePrice);
  await messageGone(page);
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByTestId('kept-sale').first().click();
  await receipt.click();
  await waitForPrints(page, 4);
  expect(await focusIsOn(receipt)).toBe(true);
  await page.keyboard.press('Escape');
  await receipt.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'البيع' }).click();
  await scanCode(page, filter.productCode);
  await cartTotal(pads.salePrice + filter.salePrice);
});
