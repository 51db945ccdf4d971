/*
 * Two browser tests of selling while the service's answers are lost or its API is unreachable,
 * sharing one app started before them and closed after. Each signs in on a fresh page, notes how
 * many sales the seller already has, breaks the requests by route interception, then checks out
 * and compares the service's records with that first count. Because both tests write to the same
 * service, only the difference from that count means anything.
 */
import type { Page, Route } from 'playwright-core';
import { KNOWN_PRODUCTS } from '../service/src/seed';
import { addBySearch, eventually, recordedSales, signIn, startApp, type App } from './harness';

// Selling when the service cannot be reached: the sale waits on the device, is shown where the cashier looks,
// and reaches the service exactly once when it answers again.

const SELLER = 'seller@demo.test';
const brake = KNOWN_PRODUCTS.brakePads;
const filter = KNOWN_PRODUCTS.oilFilter;
const kept = 'حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const sellerSales = () => recordedSales(app, SELLER);

const confirm = (page: Page) => page.getByRole('button', { name: /تأكيد البيع/ });

/**
 * `lines` must equal the cart's line count, since the bar's text is matched exactly. It returns
 * right after the click, so the caller waits for the outcome it expects.
 */
async function checkout(page: Page, lines: number): Promise<void> {
  await page.getByText(`السلة (${lines})`, { exact: true }).click();
  await confirm(page).waitFor();
  await confirm(page).click();
}

/** Every request to the API fails as on a dead network; pages and their files still load. */
async function cutService(page: Page): Promise<void> {
  await page.context().route('**/api/mobile/**', (route: Route) => route.abort('internetdisconnected'));
}

/**
 * The routes go first, or requests prompted by the event would still be aborted. Aborted requests
 * never change the browser's own connectivity, so the `online` event is dispatched by hand.
 */
async function restoreService(page: Page): Promise<void> {
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

test('a sale whose answer was lost goes to the device; what the customer asks for next is a sale of its own', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const before = (await sellerSales()).length;
  await addBySearch(page, brake.reference);
  // The service records the sale; its answer never arrives.
  await page.route('**/api/mobile/sales', async (route) => {
    // `fetch` lets the request reach the service before the abort drops its answer. With `times:
    // 1` the next post of a sale passes untouched.
    await route.fetch();
    await route.abort('connectionreset');
  }, { times: 1 });
  await checkout(page, 1);
  await page.getByTestId('bottom-message').getByText(kept).waitFor();

  await addBySearch(page, filter.reference);
  // One line again: the kept sale has left the cart, so the filter is sold alone.
  await checkout(page, 1);
  await page.getByTestId('bottom-message').getByText(/سُجل برقم|تم إنشاء البيع/).first().waitFor();
  // Two, not three: the brake sale was recorded when its answer was lost, so sending it again must
  // not add another.
  await eventually(async () => (await sellerSales()).length - before, 2);
  const sales = (await sellerSales()).slice(0, 2);
  // Both sides are sorted, so the order in which the two sales were recorded does not matter.
  expect(sales.map((sale) => sale.items.map((item) => [item.reference, item.quantity])).sort()).toEqual([[[brake.reference, 1]], [[filter.reference, 1]]].sort());
  await eventually(() => page.getByTestId('kept-sales-badge').count(), 0);
});

test('offline, a sale waits on the device with a bar and a count; back online it is recorded once', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const before = (await sellerSales()).length;
  await addBySearch(page, brake.reference);
  await cutService(page);
  await checkout(page, 1);
  await page.getByTestId('bottom-message').getByText(kept).waitFor();
  // The network is there, the service does not answer.
  await page.getByTestId('offline-bar').getByText('السيرفر غير متاح — بيع واحد في الانتظار').waitFor();
  expect(await page.getByTestId('kept-sales-badge').innerText()).toBe('1');
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByTestId('kept-sale').getByText('في الانتظار').waitFor();
  await app.screenshot(page, 'offline-my-sales-kept');
  // The count is unchanged while the badge shows 1, so the sale exists only on the device.
  expect((await sellerSales()).length).toBe(before);

  await restoreService(page);
  await eventually(async () => (await sellerSales()).length - before, 1);
  await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
  await eventually(() => page.getByTestId('kept-sales-badge').count(), 0);
  expect((await sellerSales())[0].items.map((item) => item.reference)).toEqual([brake.reference]);
});
