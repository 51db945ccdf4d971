import type { Locator, Page } from 'playwright-core';
import { KNOWN_PRODUCTS } from '../service/src/seed';
import { DEMO_PASSWORD, messageGone, serviceApi, settled, signIn, startApp, scanCode, type App } from './harness';
import { formatMoney } from '../src/ui/money';
import { countLabel, items } from '../src/ui/arabic_plural';

// Adding items to a recorded sale, from my sales, in the browser: a typed search, hardware scans into the
// focused field, the review sheet, the confirmation, and the detail page against the service's own answer.

const SELLER = 'seller@demo.test';
const pads = KNOWN_PRODUCTS.brakePads;
const oil = KNOWN_PRODUCTS.bulkOil;
/** Its reference carries a minus sign (U+2212) where a scanner sends a hyphen. */
const shock = KNOWN_PRODUCTS.shockAbsorber;
const disc = KNOWN_PRODUCTS.brakeDisc;
const searchHint = 'ابحث بالمرجع أو الاسم أو الباركود...';
// A time-out is no answer: adding needs the service, and the lines stay for the next confirm.
const timeoutText = 'إضافة سلع إلى بون مسجل تحتاج الاتصال بالسيرفر، ولم يصل إليه الطلب أو جوابه. السلع باقية هنا: أكّد من جديد عند عودة الاتصال.';

interface ServiceDetail {
  saleNumber: string;
  totalAmount: number;
  paidAmount: number;
  remainingAmount: number;
  items: { reference: string; quantity: number; salePrice: number; total: number }[];
}

let app: App;
let token = '';

const { call, productId } = serviceApi(() => app, () => token);

/** Records a paid walk-in sale of one brake pad set through the API; answers its id and number. */
async function recordSale(): Promise<{ id: string; saleNumber: string }> {
  const { saleNumber } = await call<{ saleNumber: string }>('POST', '/api/mobile/sales', {
    saleType: 'SANS_FACTURE',
    paymentMethod: 'CASH',
    paidAmount: 350,
    discountAmount: 0,
    items: [{ productId: await productId(pads.reference), quantity: 1, salePrice: 350, discountAmount: 0 }],
  });
  const sales = await call<{ id: string; saleNumber: string }[]>('GET', '/api/mobile/sales?limit=100');
  return sales.find((s) => s.saleNumber === saleNumber)!;
}

/** The service's own view of the sale, read with the seller's token. */
function serviceDetail(saleId: string): Promise<ServiceDetail> {
  return call('GET', `/api/mobile/sales/${encodeURIComponent(saleId)}`);
}

beforeAll(async () => {
  app = await startApp();
  token = (await call<{ token: string }>('POST', '/api/mobile/auth/login', { email: SELLER, password: DEMO_PASSWORD })).token;
});
afterAll(async () => {
  await app?.close();
});

/** Pages under the top one stay in the document, hidden: only what is shown counts. */
const shown = (scope: Page | Locator, text: string | RegExp) =>
  scope.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });

async function expectTexts(scope: Page | Locator, texts: string[]): Promise<void> {
  for (const text of texts) await shown(scope, text).first().waitFor();
}

const reviewButton = (page: Page, lines: number) => page.getByRole('button').filter({ hasText: countLabel(lines, items) }).filter({ visible: true });
const confirmButton = (page: Page) => page.getByRole('button', { name: /تأكيد الإضافة/ });

/** From my sales (its top card is the sale just recorded) to the append page of that sale. */
async function openAppendPage(page: Page, saleNumber: string): Promise<void> {
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  const card = page.getByRole('button').filter({ hasText: / • \d\d\/\d\d \d\d:\d\d/ }).filter({ hasText: saleNumber });
  await card.click();
  await shown(page, 'السلع المباعة (1)').waitFor();
  await page.getByRole('button', { name: 'إضافة سلع أخرى لهذا البون' }).click();
  await shown(page, `إضافة سلع • ${saleNumber}`).waitFor();
  // The field has the focus from the start: typing, and a scanner's keys, go straight into it.
  await page.waitForFunction((hint) => document.activeElement?.getAttribute('placeholder') === hint, searchHint);
}

test('a typed search and hardware scans, reviewed and confirmed, show on the detail page as the service recorded them', async () => {
  const sale = await recordSale();
  const page = await app.newPage();
  await signIn(page, SELLER);
  await openAppendPage(page, sale.saleNumber);

  const search = page.getByPlaceholder(searchHint);
  await search.pressSequentially(oil.reference, { delay: 90 });
  const oilRow = page.getByRole('button').filter({ hasText: oil.name }).filter({ visible: true });
  await oilRow.waitFor();
  await oilRow.click();
  await expectTexts(oilRow, ['× 1']);
  await reviewButton(page, 1).waitFor();
  await app.screenshot(page, 'append-typed-search');

  // A scanner types into the focused field too; the scan adds the part and leaves the field as it was.
  await scanCode(page, shock.reference.replace('\u2212', '-'));
  await shown(page, `تمت إضافة ${shock.reference} لنفس البون`).waitFor();
  await reviewButton(page, 2).waitFor();
  expect(await search.inputValue()).toBe(oil.reference);
  await scanCode(page, shock.productCode);
  // Lines, not units: two of the shock absorber are still one line.
  await expectTexts(reviewButton(page, 2), [`${formatMoney(1158.50)}`, 'مراجعة وإضافة']);
  expect(await search.inputValue()).toBe(oil.reference);
  await scanCode(page, '0000000000000');
  await shown(page, 'لم نجد منتجاً مطابقاً للباركود 0000000000000').waitFor();
  await messageGone(page);
  await app.screenshot(page, 'append-scanned');

  await reviewButton(page, 2).click();
  await shown(page, 'مراجعة السلع المضافة').waitFor();
  await settled(confirmButton(page));
  // With the sheet over the page, a scan is not for its cart; its Enter on the focused button behind opens
  // no second sheet.
  await scanCode(page, disc.productCode);
  await page.waitForTimeout(500);
  expect(await confirmButton(page).count()).toBe(1);
  await page.getByLabel('ثمن البيع').first().fill('80,5');
  await shown(page, `سيتم تسجيل أداء السلع المضافة الآن: ${formatMoney(1160.50)}`).first().waitFor();
  await app.screenshot(page, 'append-review');
  await confirmButton(page).click();

  const message = page.getByTestId('bottom-message');
  await message.getByText(/^تم تحديث البيع .+ بنجاح$/).waitFor();
  expect(await message.innerText()).toBe(`تم تحديث البيع ${sale.saleNumber} بنجاح`);
  expect(await message.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 125, 74)');

  // The detail page reloaded: what it shows is what the service answers for the sale.
  const recorded = await serviceDetail(sale.id);
  expect(recorded).toMatchObject({ totalAmount: 1510.5, paidAmount: 1510.5, remainingAmount: 0 });
  expect(recorded.items.map(({ reference, quantity, salePrice }) => ({ reference, quantity, salePrice }))).toEqual([
    { reference: pads.reference, quantity: 1, salePrice: 350 },
    { reference: oil.reference, quantity: 1, salePrice: 80.5 },
    { reference: shock.reference, quantity: 2, salePrice: 540 },
  ]);
  await shown(page, `السلع المباعة (${recorded.items.length})`).waitFor();
  expect(await shown(page, `${formatMoney(1510.50)}`).count()).toBe(2);
  await expectTexts(page, [`${formatMoney(0.00)}`, 'مدفوع']);
  for (const item of recorded.items) {
    const quantity = Number.isInteger(item.quantity) ? String(item.quantity) : item.quantity.toFixed(2);
    await expectTexts(page, [item.reference, `${quantity} × ${formatMoney(item.salePrice)}`, `${formatMoney(item.total)}`]);
  }
  expect(await shown(page, `إضافة سلع • ${sale.saleNumber}`).count()).toBe(0);
  await app.screenshot(page, 'append-detail-reloaded');
});

test('an append whose answer comes after the time-out keeps the cart, and confirming again records the lines once', async () => {
  const sale = await recordSale();
  const page = await app.newPage();
  await signIn(page, SELLER);
  await openAppendPage(page, sale.saleNumber);
  await scanCode(page, disc.productCode);
  await reviewButton(page, 1).click();
  await settled(confirmButton(page));

  // The service records the next append at once but answers only after the app's 30 s time-out.
  const path = `/api/mobile/sales/${encodeURIComponent(sale.id)}`;
  const delay = await fetch(`${app.service.url}/__test/delay-next?path=${encodeURIComponent(path)}&ms=35000&method=PATCH`, { method: 'POST' });
  expect(delay.ok).toBe(true);
  await confirmButton(page).click();
  await shown(page, 'جاري الحفظ...').waitFor();
  await shown(page, timeoutText).waitFor({ timeout: 40_000 });
  expect((await serviceDetail(sale.id)).items).toHaveLength(2);
  await expectTexts(reviewButton(page, 1), ['مراجعة وإضافة', `${formatMoney(420.00)}`]);
  await app.screenshot(page, 'append-timed-out');

  await reviewButton(page, 1).click();
  await settled(confirmButton(page));
  await confirmButton(page).click();
  await page.getByTestId('bottom-message').getByText(`تم تحديث البيع ${sale.saleNumber} بنجاح`).waitFor();
  await shown(page, 'السلع المباعة (2)').waitFor();

  const recorded = await serviceDetail(sale.id);
  expect(recorded).toMatchObject({ totalAmount: 770, paidAmount: 770 });
  expect(recorded.items.map((item) => [item.reference, item.quantity])).toEqual([
    [pads.reference, 1],
    [disc.reference, 1],
  ]);
  expect(await shown(page, `${formatMoney(770.00)}`).count()).toBe(2);
}, 90_000);
