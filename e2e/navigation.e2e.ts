/*
 * Walks one seller's page through a filled cart, the checkout sheet and a sale's detail, pressing
 * the browser's back after each, so every step depends on the cart and history left by the one
 * before.
 */
import type { Page } from 'playwright-core';
import { KNOWN_PRODUCTS } from '../service/src/seed';
import { signIn, startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // `app` stays undefined when the start fails; the `?.` keeps that first error the only one.
  await app?.close();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const cartBar = (page: Page) => page.getByText('السلة (1)', { exact: true });

test("the browser's back closes the sheet or the page on top, and never leaves the app with the cart", async () => {
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  const search = page.getByPlaceholder('مرجع، باركود، اسم، شركة...');
  await search.click();
  // Typed at 90 ms a key, slower than a scanner, so the text stays in the field.
  await search.pressSequentially(KNOWN_PRODUCTS.brakePads.reference, { delay: 90 });
  await page.getByText(KNOWN_PRODUCTS.brakePads.reference, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'إضافة' }).first().click();

  await cartBar(page).click();
  const sheetTitle = page.getByText('تأكيد البيع', { exact: true }).first();
  await sheetTitle.waitFor();
  await page.goBack();
  await sheetTitle.waitFor({ state: 'detached' });
  await cartBar(page).waitFor();

  await tab(page, 'مبيعاتي').click();
  // Matches a sale card by its " • dd/MM HH:mm" text; this test records no sale, so one must
  // already exist.
  await page.getByRole('button').filter({ hasText: / • \d\d\/\d\d \d\d:\d\d/ }).first().click();
  await page.getByRole('button', { name: 'تحديث' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'تحديث' }).waitFor({ state: 'detached' });
  await page.getByText('المبيعات', { exact: true }).waitFor();

  // Nothing left to close: back stays in the app, and the cart is still there.
  await page.goBack();
  await tab(page, 'البيع').click();
  await cartBar(page).waitFor();
  expect(page.url()).toBe(`${app.service.url}/`);
});
