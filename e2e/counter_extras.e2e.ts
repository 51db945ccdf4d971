import type { Page } from 'playwright-core';
import { KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { recordedSales, signIn, startApp, scanCode, type App } from './harness';
import { formatMoney } from '../src/ui/money';

// What the counter asked for beyond the sale itself: a cart that survives a reload (also one killed while a
// sale was on its way), a down payment on credit, and the change for cash.

const SELLER = 'seller@demo.test';
const brake = KNOWN_PRODUCTS.brakePads;
const shock = KNOWN_PRODUCTS.shockAbsorber;
const disc = KNOWN_PRODUCTS.brakeDisc;

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const sellerSales = () => recordedSales(app, SELLER);

const cartBar = (page: Page, lines: number) => page.getByText(`السلة (${lines})`, { exact: true });
const confirm = (page: Page) => page.getByRole('button', { name: /تأكيد البيع/ });
const successMessage = /^تم إنشاء البيع (.+) بنجاح$/;

test('a reload keeps a cart of three lines, with their quantities and prices', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  for (const code of [brake.productCode, shock.productCode, disc.productCode, brake.productCode]) {
    await scanCode(page, code);
    await page.getByText(/إلى السلة$/).waitFor();
  }
  await cartBar(page, 3).waitFor();

  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  await cartBar(page, 3).waitFor();
  expect(await page.getByTestId('cart-badge').innerText()).toBe('3');
  await cartBar(page, 3).click();
  // Two brake pads, one shock absorber, one disc: the quantities came back, not only the lines.
  const total = 2 * brake.salePrice + shock.salePrice + disc.salePrice;
  await confirm(page).getByText(`${formatMoney(total)}`, { exact: true }).waitFor();
});

test('a page killed after the sale left and before its answer records the sale once when confirmed after the reload', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const before = (await sellerSales()).length;
  await scanCode(page, disc.productCode);
  await cartBar(page, 1).click();
  await confirm(page).waitFor();
  // The service records the next sale at once but holds its answer back.
  expect((await fetch(`${app.service.url}/__test/delay-next?path=/api/mobile/sales&ms=60000`, { method: 'POST' })).ok).toBe(true);
  await confirm(page).click();
  for (let i = 0; i < 100 && (await sellerSales()).length === before; i++) await page.waitForTimeout(100);
  expect((await sellerSales()).length).toBe(before + 1);

  await page.reload();
  await cartBar(page, 1).click();
  await confirm(page).click();
  await page.getByTestId('bottom-message').getByText(successMessage).waitFor();
  await cartBar(page, 1).waitFor({ state: 'detached' });
  expect((await sellerSales()).length).toBe(before + 1);

  // Recorded, the cart is forgotten: another reload brings nothing back.
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  expect(await page.getByTestId('cart-badge').count()).toBe(0);
}, 60_000);

test('a credit sale with a down payment records it and shows the debt; cash shows the change', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await scanCode(page, shock.productCode);
  await cartBar(page, 1).click();
  await page.getByLabel('المبلغ المستلم').fill('600');
  await page.getByText(`الصرف للزبون: ${formatMoney(600 - shock.salePrice)}`).waitFor();

  await page.getByRole('button', { name: 'الزبون' }).click();
  await page.getByRole('button', { name: KNOWN_CLIENT_NAME }).click();
  await page.getByRole('switch', { name: 'بيع بالدين' }).click();
  await page.getByLabel('المبلغ المدفوع الآن').fill('100,5');
  await page.getByText(`الباقي ديناً على الزبون: ${formatMoney(shock.salePrice - 100.5)}`).waitFor();
  await app.screenshot(page, 'counter-down-payment');
  await confirm(page).click();
  const message = page.getByTestId('bottom-message');
  await message.getByText(successMessage).waitFor();
  // The message also holds its "إيصال" button: read its text alone.
  const saleNumber = (await message.getByText(successMessage).innerText()).match(successMessage)![1];
  const sale = (await sellerSales()).find((s) => s.saleNumber === saleNumber);
  expect(sale).toMatchObject({ paidAmount: 100.5, totalAmount: shock.salePrice, clientName: KNOWN_CLIENT_NAME });
});
