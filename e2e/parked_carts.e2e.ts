import type { Page } from 'playwright-core';
import { KNOWN_PRODUCTS } from '../service/src/seed';
import { scanIntoCart, signIn, startApp, type App } from './harness';

// Parked carts in the browser: parked, kept across a reload, shared by two tabs of one browser while each tab
// keeps its own cart in hand, taken back with Alt+1 on a PC's keyboard.

const SELLER = 'seller@demo.test';
const pads = KNOWN_PRODUCTS.brakePads;
const disc = KNOWN_PRODUCTS.brakeDisc;

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const parked = (page: Page) => page.getByTestId('parked-carts');
const chip = (page: Page, label: string) => parked(page).getByRole('button', { name: new RegExp(`^سلة معلقة: ${label}`) });
const cartBar = (page: Page) => page.getByText(/^السلة \(\d+\)$/);

async function park(page: Page, label: string | null): Promise<void> {
  await parked(page).getByRole('button', { name: 'تعليق السلة' }).click();
  const field = page.getByLabel('اسم السلة');
  await field.waitFor();
  if (label !== null) await field.fill(label);
  await field.press('Enter');
}

test('a parked cart outlives a reload and is shared by a second tab, which keeps a cart of its own', async () => {
  const tabA = await app.newPage();
  await signIn(tabA, SELLER);
  await scanIntoCart(tabA, pads.reference);
  await park(tabA, 'Karim 12345-ب-7');
  await tabA.getByText('عُلّقت السلة «\u2068Karim 12345-ب-7\u2069»').waitFor();
  await chip(tabA, 'Karim').waitFor();
  // A new, empty cart: the bar is gone.
  expect(await cartBar(tabA).count()).toBe(0);

  // The next customer's cart in hand, parked with the default label (the time) by Enter alone.
  await scanIntoCart(tabA, disc.reference);
  await tabA.getByRole('tab', { name: 'البيع' }).click();
  await cartBar(tabA).waitFor();
  await tabA.reload();
  await tabA.getByText('حسابي', { exact: true }).waitFor();
  await tabA.getByRole('tab', { name: 'البيع' }).click();
  await chip(tabA, 'Karim').waitFor();
  await tabA.getByText('السلة (1)', { exact: true }).waitFor();
  await app.screenshot(tabA, 'parked-carts-phone');

  // A second tab of the same browser: signed in already, the parked cart listed, its own cart empty.
  const tabB = await tabA.context().newPage();
  await tabB.goto(app.service.url);
  await tabB.getByText('حسابي', { exact: true }).waitFor();
  await chip(tabB, 'Karim').waitFor();
  expect(await cartBar(tabB).count()).toBe(0);

  // Taken back in the second tab: gone from the first tab's list too, and the first tab's cart untouched.
  await chip(tabB, 'Karim').click();
  await tabB.getByText(/^استُرجعت السلة «\u2068Karim 12345-ب-7\u2069»/).waitFor();
  await tabB.getByText('السلة (1)', { exact: true }).click();
  await tabB.getByText(pads.reference, { exact: true }).last().waitFor();
  // The sheet, where the phone's customer is chosen, parks too.
  await tabB.getByTestId('parked-carts').last().getByRole('button', { name: 'تعليق السلة' }).waitFor();
  await app.screenshot(tabB, 'parked-carts-sheet');
  await tabB.keyboard.press('Escape');
  await chip(tabA, 'Karim').waitFor({ state: 'detached' });
  await tabA.getByText('السلة (1)', { exact: true }).click();
  await tabA.getByText(disc.reference, { exact: true }).last().waitFor();
  expect(await tabA.getByText(pads.reference, { exact: true }).count()).toBe(0);
});

test('on a PC, Alt+1 takes the oldest parked cart back and parks the cart in hand first', async () => {
  const page = await app.newPage({ viewport: { width: 1366, height: 768 } });
  await signIn(page, 'admin@demo.test');
  await scanIntoCart(page, pads.reference);
  await page.getByRole('tab', { name: 'البيع' }).click();
  await park(page, 'Garage Atlas');
  await chip(page, 'Garage Atlas').waitFor();
  await page.getByTestId('cart-pane').getByText('السلة فارغة.').waitFor();
  await scanIntoCart(page, disc.reference);
  await page.getByRole('tab', { name: 'البيع' }).click();
  await page.getByTestId('cart-pane').getByText(disc.reference, { exact: true }).waitFor();

  await page.keyboard.press('Alt+Digit1');
  await page.getByText(/^استُرجعت السلة «\u2068Garage Atlas\u2069»/).waitFor();
  await page.getByTestId('cart-pane').getByText(pads.reference, { exact: true }).waitFor();
  // The disc's cart was parked under the default label, with its Alt key.
  const others = parked(page).getByRole('button', { name: /^سلة معلقة: سلة \d\d:\d\d، منتج واحد، Alt\+1$/ });
  await others.waitFor();
  await app.screenshot(page, 'parked-carts-pc');
});
