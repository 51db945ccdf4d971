import type { Page } from 'playwright-core';
import { KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { messageGone, recordedSales, scanCode, settled, shopStock, signIn, startApp, typeCode, type App } from './harness';
import { formatMoney } from '../src/ui/money';

// The whole selling road in the browser: a hardware scan from another tab, a search, the checkout, and what
// the service recorded.

const SELLER = 'seller@demo.test';
const brake = KNOWN_PRODUCTS.brakePads;
const oil = KNOWN_PRODUCTS.bulkOil;
const disc = KNOWN_PRODUCTS.brakeDisc;
const shock = KNOWN_PRODUCTS.shockAbsorber;
const searchHint = 'مرجع، باركود، اسم، شركة...';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const sellerSales = () => recordedSales(app, SELLER);

const stockOf = (reference: string) => shopStock(app, reference);

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const cartBar = (page: Page, lines: number) => page.getByText(`السلة (${lines})`, { exact: true });
const confirm = (page: Page) => page.getByRole('button', { name: /تأكيد البيع/ });

async function searchAndAdd(page: Page, text: string, reference: string): Promise<void> {
  const search = page.getByPlaceholder(searchHint);
  await search.click();
  // Slower than a scanner, so the listener leaves it to the field.
  await search.pressSequentially(text, { delay: 90 });
  const card = page.getByText(reference, { exact: true });
  await card.waitFor();
  await page.getByRole('button', { name: 'إضافة' }).first().click();
}

test('a scan from the stock tab, a search, a comma price, a refused credit and a sale on credit', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const salesBefore = (await sellerSales()).length;
  const stockBefore = [brake, oil, shock].map((p) => stockOf(p.reference));

  await tab(page, 'المخزون').click();
  await scanCode(page, brake.productCode);
  await page.getByText(`تمت إضافة ${brake.reference} إلى السلة`).waitFor();
  await page.getByText('بيع سريع', { exact: true }).waitFor();
  await cartBar(page, 1).waitFor();
  expect(await page.getByTestId('cart-badge').innerText()).toBe('1');
  await messageGone(page);
  await app.screenshot(page, 'selling-quick-sale-list');

  // Typed into the search at a person's pace, the same code is a search, not a scan: the totals below show
  // the brake line still at 1 unit.
  await page.getByPlaceholder(searchHint).click();
  await typeCode(page, brake.productCode, 150);
  await page.getByText(brake.name, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await searchAndAdd(page, oil.reference, oil.reference);
  await cartBar(page, 2).waitFor();
  await page.getByText(`${formatMoney(428.50)}`, { exact: true }).waitFor();

  // A scan on the sale tab itself, with no field focused.
  await page.getByText('بيع سريع', { exact: true }).click();
  await scanCode(page, shock.productCode);
  await cartBar(page, 3).waitFor();
  await page.getByText(`${formatMoney(968.50)}`, { exact: true }).waitFor();
  expect(await page.getByTestId('cart-badge').innerText()).toBe('3');
  await messageGone(page);
  await app.screenshot(page, 'selling-cart-bar');

  await cartBar(page, 3).click();
  await settled(page.getByText('تأكيد البيع', { exact: true }).first());
  // The sheet covers the shell, so a scan now is not for the cart: the recorded lines below stay three.
  await page.getByText('تأكيد البيع', { exact: true }).first().click();
  await scanCode(page, disc.productCode);
  // Every button of a line is a thumb's size at least.
  for (const label of ['إنقاص', 'زيادة', 'حذف']) {
    const box = await page.getByRole('button', { name: label }).first().boundingBox();
    expect({ label, wide: box!.width >= 48, high: box!.height >= 48 }).toEqual({ label, wide: true, high: true });
  }
  await page.getByLabel('ثمن البيع').nth(1).fill('70,5');
  await confirm(page).getByText(`${formatMoney(960.50)}`, { exact: true }).waitFor();
  await app.screenshot(page, 'selling-checkout-top');

  // The options lie below the lines: wheel over the list, as a counter PC's mouse does, until they clear
  // the fixed confirm button (a locator's own scrolling would shift the page itself).
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 800);
  await settled(page.getByRole('switch', { name: 'بيع بالدين' }));
  await page.getByRole('switch', { name: 'بيع بالدين' }).click();
  await confirm(page).click();
  await page.getByText('اختر الزبون قبل تسجيل البيع بالدين.').waitFor();
  expect((await sellerSales()).length).toBe(salesBefore);

  await page.getByRole('button', { name: 'الزبون' }).click();
  await page.getByRole('button', { name: KNOWN_CLIENT_NAME }).click();
  await page.getByRole('button', { name: 'الزبون' }).getByText(KNOWN_CLIENT_NAME).waitFor();
  await settled(confirm(page));
  await app.screenshot(page, 'selling-checkout-scrolled');
  await confirm(page).click();

  const message = page.getByTestId('bottom-message');
  await message.getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();
  const saleNumber = (await message.getByText(/^تم إنشاء البيع .+ بنجاح$/).innerText()).match(/^تم إنشاء البيع (.+) بنجاح$/)![1];
  expect(await message.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 125, 74)');
  await cartBar(page, 3).waitFor({ state: 'detached' });
  expect(await page.getByTestId('cart-badge').count()).toBe(0);

  const sales = await sellerSales();
  expect(sales.length).toBe(salesBefore + 1);
  const sale = sales.find((s) => s.saleNumber === saleNumber)!;
  expect(sale).toMatchObject({ paidAmount: 0, totalAmount: 960.5, clientName: KNOWN_CLIENT_NAME });
  expect(sale.items.map(({ reference, quantity, salePrice }) => ({ reference, quantity, salePrice }))).toEqual([
    { reference: brake.reference, quantity: 1, salePrice: 350 },
    { reference: oil.reference, quantity: 1, salePrice: 70.5 },
    { reference: shock.reference, quantity: 1, salePrice: 540 },
  ]);
  expect([brake, oil, shock].map((p) => stockOf(p.reference))).toEqual(stockBefore.map((stock) => stock - 1));
});

test('a sale whose answer comes after the time-out waits on the device with its key, and is recorded once', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const salesBefore = (await sellerSales()).length;
  const stockBefore = stockOf(disc.reference);

  await searchAndAdd(page, disc.reference, disc.reference);
  await cartBar(page, 1).click();
  await confirm(page).waitFor();
  // The service records the next sale at once but answers only after the app's 30 s time-out.
  const delay = await fetch(`${app.service.url}/__test/delay-next?path=/api/mobile/sales&ms=35000`, { method: 'POST' });
  expect(delay.ok).toBe(true);
  await confirm(page).click();
  await page.getByText('جاري الحفظ...', { exact: false }).waitFor();
  const message = page.getByTestId('bottom-message');
  // At the time-out the sale goes to the device and the cart is emptied; the outbox sends it again at once with
  // its key (its message soon replaces the first), and the service answers the sale it had recorded.
  const sent = message.getByText(/^وصل بيع محفوظ إلى السيرفر وسُجل برقم .+$/);
  await sent.waitFor({ timeout: 45_000 });
  expect(await page.getByText('السلة (1)', { exact: true }).count()).toBe(0);
  const saleNumber = (await sent.innerText()).match(/برقم (.+)$/)![1];
  const sales = await sellerSales();
  expect(sales.length).toBe(salesBefore + 1);
  expect(sales.find((s) => s.saleNumber === saleNumber)).toMatchObject({ paidAmount: disc.salePrice, totalAmount: disc.salePrice });
  expect(stockOf(disc.reference)).toBe(stockBefore - 1);
}, 120_000);

// A refusal leaves the sale unsent until the next press of the confirm button, whatever changes meanwhile: every
// choice is changed in turn, and after each a scanner sends a code and its Enter (scans under the sheet are
// ignored, and the Enter reaches whatever holds the focus).
test.each<[string, string, (page: Page) => Promise<void>]>([
  ['credit with the walk-in customer', 'اختر الزبون قبل تسجيل البيع بالدين.', (page) => page.getByRole('switch', { name: 'بيع بالدين' }).click()],
  [
    'a refusal of the service',
    'الكمية المطلوبة غير متوفرة.',
    async (page) => {
      await page.route(
        '**/api/mobile/sales',
        (route) =>
          route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ ok: false, error: 'الكمية المطلوبة غير متوفرة.', code: 'BAD_REQUEST' }),
          }),
        { times: 1 },
      );
    },
  ],
])('after %s no choice and no scan sends the sale, the refusal goes with its cause; only the next press sends', async (_name, refusal, arrange) => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/mobile/sales') sent++;
  });
  const salesBefore = (await sellerSales()).length;
  await searchAndAdd(page, disc.reference, disc.reference);
  await cartBar(page, 1).click();
  await settled(confirm(page));
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 800);
  const credit = page.getByRole('switch', { name: 'بيع بالدين' });
  await settled(credit);

  await arrange(page);
  await confirm(page).click();
  await page.getByText(refusal, { exact: true }).waitFor();
  const sentByThePress = sent;
  // A pressed button that kept the focus would take the next Enter (the one ending every scan) as a press.
  expect(await confirm(page).evaluate((button) => button.contains(document.activeElement))).toBe(false);

  const choices: [string, () => Promise<void>][] = [
    ['nothing', async () => undefined],
    ['payment', () => page.getByRole('button', { name: 'بطاقة' }).click()],
    ['sale type', () => page.getByRole('button', { name: 'فاتورة', exact: true }).click()],
    ['truck', () => page.getByLabel('رقم تسجيل الشاحنة (اختياري)').fill('12345 أ 6')],
    ['credit', () => credit.click()],
    ['credit back', () => credit.click()],
    [
      'customer',
      async () => {
        await page.getByRole('button', { name: 'الزبون' }).click();
        await page.getByRole('button', { name: KNOWN_CLIENT_NAME }).click();
      },
    ],
  ];
  // The service's refusal stays until the next press; the check's own goes with its cause (credit turned off).
  let shown = 1;
  for (const [choice, change] of choices) {
    await change();
    if (choice === 'credit' && refusal === 'اختر الزبون قبل تسجيل البيع بالدين.') shown = 0;
    await scanCode(page, shock.productCode);
    await page.waitForTimeout(400);
    expect({ choice, sent }).toEqual({ choice, sent: sentByThePress });
    expect({ choice, refusal: await page.getByText(refusal, { exact: true }).count() }).toEqual({ choice, refusal: shown });
  }
  expect((await sellerSales()).length).toBe(salesBefore);

  await confirm(page).click();
  await page.getByTestId('bottom-message').getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();
  expect(sent).toBe(sentByThePress + 1);
  expect((await sellerSales()).length).toBe(salesBefore + 1);
});

test('in the sheet the customer list is titled from the right, and a plate reads as it is typed', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await searchAndAdd(page, disc.reference, disc.reference);
  await cartBar(page, 1).click();
  await settled(confirm(page));

  const truck = page.getByLabel('رقم تسجيل الشاحنة (اختياري)');
  await truck.click();
  await truck.pressSequentially('12345 أ 6', { delay: 30 });
  // Drawn in the typed order, as the lists draw a plate: a digit after the letter stays after it.
  expect(await truck.evaluate((input) => [getComputedStyle(input).direction, getComputedStyle(input).unicodeBidi])).toEqual([
    'ltr',
    'bidi-override',
  ]);
  await app.screenshot(page, 'selling-truck-field');

  await page.getByRole('button', { name: 'الزبون' }).click();
  const title = page.getByText('الزبون', { exact: true }).last();
  await title.waitFor();
  const [textBox, box] = await title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    return [{ left: text.left, right: text.right }, { left: own.left, right: own.right }];
  });
  // The title's words end at the right edge of its box, not at the left.
  expect(box.right - textBox.right).toBeLessThan(2);
  expect(textBox.left - box.left).toBeGreaterThan(50);
  await app.screenshot(page, 'selling-customer-dialog');
});
