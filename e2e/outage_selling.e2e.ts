import type { Page } from 'playwright-core';
import { DEMO_TENANT } from '../service/src/seed';
import { eventually, recordedSales, scanCode, signIn, startApp, type App } from './harness';

// A day at the counter through an outage: 20 sales made with the network gone and then the service stopped,
// a reload in the middle, a second tab open; when the service answers again each sale is recorded exactly once,
// in order, with its lines and stock, and the one the service refuses waits for the cashier.

const SELLER = 'seller@demo.test';
const SALES = 20;
const kept = 'حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال';

let app: App;
beforeAll(async () => {
  app = await startApp({ fileDatabase: true });
});
afterAll(async () => {
  await app?.close();
});

interface Part {
  id: number;
  reference: string;
  code: string;
}

/** Parts the quick sale's first page shows (so they are on the device), each with a code of its own. */
function partsOnFirstPage(shown: string[]): Part[] {
  const rows = app.service.db
    .prepare(
      `SELECT p.id, p.reference, p.product_code AS code FROM products p JOIN tenants t ON t.id = p.tenant_id
       WHERE t.name = ? AND p.for_sale = 1 AND p.quantity >= 30 AND length(p.product_code) = 13
         AND (SELECT count(*) FROM products o WHERE o.tenant_id = p.tenant_id AND o.product_code = p.product_code) = 1`,
    )
    .all(DEMO_TENANT.name) as Part[];
  return rows.filter((row) => shown.includes(row.reference));
}

const stock = (id: number): number => (app.service.db.prepare('SELECT stock_thousandths AS s FROM products WHERE id = ?').get(id) as { s: number }).s;

/** A scan, the cart bar, the confirm: one sale of one unit, kept on the device. */
async function sellOffline(page: Page, part: Part): Promise<void> {
  await scanCode(page, part.code);
  await page.getByText('السلة (1)', { exact: true }).click();
  const confirm = page.getByRole('button', { name: /تأكيد البيع/ });
  await confirm.waitFor();
  await confirm.click();
  await page.getByTestId('bottom-message').getByText(kept).waitFor();
  await page.getByText('السلة (1)', { exact: true }).waitFor({ state: 'detached' });
}


test(`${SALES} sales through an outage reach the service once each, in order; a refused one waits`, async () => {
  const page = await app.newPage({ serviceWorker: true });
  const firstPage = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/mobile/products');
  await signIn(page, SELLER);
  const shown = ((await (await firstPage).json()) as { data: { reference: string }[] }).data.map((product) => product.reference);
  const parts = partsOnFirstPage(shown);
  expect(parts.length).toBeGreaterThanOrEqual(4);
  const [refusedPart, ...sold] = parts;
  const plan = Array.from({ length: SALES }, (_, i) => sold[i % sold.length]);
  const stockBefore = new Map(parts.map((part) => [part.id, stock(part.id)]));
  const before = (await recordedSales(app, SELLER)).length;
  // The service worker keeps the build before the network goes.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const other = await page.context().newPage();
  await other.goto(app.service.url);
  await other.getByText('حسابي', { exact: true }).waitFor();

  // The network goes: a quarter of the sales, a reload, another quarter.
  await page.context().setOffline(true);
  for (const part of plan.slice(0, SALES / 4)) await sellOffline(page, part);
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  // Chromium's emulated offline leaves navigator.onLine true in a page reloaded under it.
  await page.getByTestId('offline-bar').getByText(new RegExp(`^(غير متصل بالإنترنت|السيرفر غير متاح) — ${SALES / 4} مبيعات في الانتظار$`)).waitFor();
  for (const part of plan.slice(SALES / 4, SALES / 2)) await sellOffline(page, part);

  // The network is back but the service is down for a deploy: the other half, and the sale to be refused.
  await app.stopService();
  await page.context().setOffline(false);
  for (const part of plan.slice(SALES / 2)) await sellOffline(page, part);
  await sellOffline(page, refusedPart);
  await page.getByTestId('offline-bar').getByText(`السيرفر غير متاح — ${SALES + 1} بيعاً في الانتظار`).waitFor();
  await app.screenshot(page, 'outage-21-kept');

  await app.restartService();
  // Taken off sale while the sale waited: the service refuses it.
  app.service.db.prepare('UPDATE products SET for_sale = 0 WHERE id = ?').run(refusedPart.id);
  await other.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.evaluate(() => window.dispatchEvent(new Event('online')));

  await eventually(async () => (await recordedSales(app, SELLER)).length - before, SALES, 90_000);
  const recorded = (await recordedSales(app, SELLER)).slice(0, SALES).reverse();
  expect(recorded.map((sale) => sale.items.map((item) => [item.reference, item.quantity]))).toEqual(plan.map((part) => [[part.reference, 1]]));
  for (const part of sold) {
    const count = plan.filter((planned) => planned === part).length;
    expect({ part: part.reference, sold: (stockBefore.get(part.id)! - stock(part.id)) / 1000 }).toEqual({ part: part.reference, sold: count });
  }
  expect(stock(refusedPart.id)).toBe(stockBefore.get(refusedPart.id));

  // The refused sale waits, with the service's word, in both tabs.
  await eventually(() => page.getByTestId('kept-sales-badge').innerText().catch(() => ''), '1', 90_000);
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByTestId('kept-sale').getByText('مرفوض').waitFor();
  await app.screenshot(page, 'outage-refused-waits');
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect((await recordedSales(app, SELLER)).length - before).toBe(SALES);
}, 300_000);
