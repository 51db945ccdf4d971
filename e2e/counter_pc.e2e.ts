import type { Page } from 'playwright-core';
import { KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { formatMoney } from '../src/ui/money';
import { messageGone, recordedSales, signIn, startApp, scanCode, type App } from './harness';

// The quick sale on a counter PC's screen: results and cart side by side, a readable width, and the keyboard.

const SELLER = 'seller@demo.test';
const brake = KNOWN_PRODUCTS.brakePads;
const shock = KNOWN_PRODUCTS.shockAbsorber;

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const sellerSales = () => recordedSales(app, SELLER);

const pane = (page: Page) => page.getByTestId('cart-pane');
const search = (page: Page) => page.getByRole('textbox', { name: 'بحث' });
const confirm = (page: Page) => page.getByRole('button', { name: /تأكيد البيع/ });
const focusIsSearch = (page: Page) => search(page).evaluate((input) => input === document.activeElement);
/** Takes the focus out of every field, as a click on the page's title does. */
const blur = (page: Page) => page.getByText('بيع سريع', { exact: true }).click();

async function width(page: Page, locator: ReturnType<Page['locator']>): Promise<number> {
  return (await locator.boundingBox())!.width;
}

test.each([
  [1366, 768],
  [1920, 1080],
])('at %p×%p the results and the cart stand side by side, and the keyboard drives the sale', async (w, h) => {
  const page = await app.newPage({ viewport: { width: w, height: h } });
  await signIn(page, SELLER);
  await pane(page).getByText('السلة فارغة.').waitFor();
  await page.getByRole('button', { name: 'إضافة' }).first().waitFor();
  // The cart is the right-hand pane; no cart bar and no sheet.
  const paneBox = (await pane(page).boundingBox())!;
  const searchBox = (await search(page).boundingBox())!;
  expect(paneBox.x).toBeGreaterThan(searchBox.x + searchBox.width);
  expect(await page.getByText(/^السلة \(\d+\)$/).count()).toBe(0);

  // Readable widths, whatever the screen: no button or field runs across it.
  const widths = {
    camera: await width(page, page.getByRole('button', { name: 'مسح سريع بالكاميرا' })),
    search: searchBox.width,
    confirm: await width(page, confirm(page)),
    add: await width(page, page.getByRole('button', { name: 'إضافة' }).first()),
  };
  expect(widths.camera).toBeLessThanOrEqual(720);
  expect(widths.search).toBeLessThanOrEqual(720);
  expect(widths.confirm).toBeLessThanOrEqual(440);
  expect(widths.add).toBeLessThanOrEqual(720);
  expect(paneBox.width).toBeLessThanOrEqual(440);

  // A scan with no field focused goes into the pane's lines, and its Enter records nothing.
  const salesBefore = (await sellerSales()).length;
  await blur(page);
  await scanCode(page, brake.productCode);
  await pane(page).getByText(brake.reference, { exact: true }).waitFor();
  await scanCode(page, shock.productCode);
  await pane(page).getByText(shock.reference, { exact: true }).waitFor();
  expect(await pane(page).getByText('السلة فارغة.').count()).toBe(0);

  // "/" and F2 take the focus to the search; a "/" typed in the field stays a character.
  await blur(page);
  expect(await focusIsSearch(page)).toBe(false);
  await page.keyboard.press('/');
  expect(await focusIsSearch(page)).toBe(true);
  expect(await search(page).inputValue()).toBe('');
  await page.keyboard.press('/');
  expect(await search(page).inputValue()).toBe('/');
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await blur(page);
  await page.keyboard.press('F2');
  expect(await focusIsSearch(page)).toBe(true);

  // A scan into the focused search still adds.
  await scanCode(page, brake.productCode);
  await confirm(page).getByText(formatMoney(2 * brake.salePrice + shock.salePrice), { exact: true }).waitFor();

  // Escape closes the customer list.
  await pane(page).getByRole('button', { name: 'الزبون' }).click();
  const client = page.getByRole('button', { name: KNOWN_CLIENT_NAME });
  await client.waitFor();
  await page.keyboard.press('Escape');
  await client.waitFor({ state: 'detached' });

  // An Enter while the confirm button does not have the focus confirms nothing.
  await blur(page);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  expect((await sellerSales()).length).toBe(salesBefore);
  await messageGone(page).catch(() => undefined);
  await app.screenshot(page, `counter-pc-${w}x${h}`);

  // Enter on the focused confirm button records the sale; the pane then shows an empty cart.
  await confirm(page).focus();
  await page.keyboard.press('Enter');
  const message = page.getByTestId('bottom-message');
  await message.getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();
  // The message also holds its "إيصال" button: read its text alone.
  const saleNumber = (await message.getByText(/^تم إنشاء البيع .+ بنجاح$/).innerText()).match(/^تم إنشاء البيع (.+) بنجاح$/)![1];
  await pane(page).getByText('السلة فارغة.').waitFor();
  const sales = await sellerSales();
  expect(sales.length).toBe(salesBefore + 1);
  const sale = sales.find((s) => s.saleNumber === saleNumber)!;
  expect(sale.items.map(({ reference, quantity }) => ({ reference, quantity }))).toEqual([
    { reference: brake.reference, quantity: 2 },
    { reference: shock.reference, quantity: 1 },
  ]);
  expect(sale.paidAmount).toBe(sale.totalAmount);
  await app.screenshot(page, `counter-pc-${w}x${h}-recorded`);
});

test('a phone keeps the one column with the cart bar and the sheet', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await page.getByRole('button', { name: 'إضافة' }).first().waitFor();
  await blur(page);
  await scanCode(page, brake.productCode);
  await page.getByText('السلة (1)', { exact: true }).waitFor();
  expect(await pane(page).count()).toBe(0);
});
