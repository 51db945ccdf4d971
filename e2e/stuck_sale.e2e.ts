import type { Page, Route } from 'playwright-core';
import { KNOWN_PRODUCTS } from '../service/src/seed';
import { addBySearch, eventually, recordedSales, saleSearch, signIn, startApp, type App } from './harness';

// One kept sale that a gateway answers 504 for, every time, while the service answers everything else: the
// other kept sales go, a new sale goes straight to the service, and the stuck one is set aside as in doubt with
// its tries on its page.

const SELLER = 'seller@demo.test';
const kept = 'حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function sell(page: Page, reference: string): Promise<void> {
  await addBySearch(page, reference);
  await page.getByText('السلة (1)', { exact: true }).click();
  const confirm = page.getByRole('button', { name: /تأكيد البيع/ });
  await confirm.waitFor();
  await confirm.click();
}

test('a sale stuck behind a gateway holds none back and is set aside in doubt, its tries on its page', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const before = (await recordedSales(app, SELLER)).length;
  const references = [KNOWN_PRODUCTS.brakePads.reference, KNOWN_PRODUCTS.oilFilter.reference, KNOWN_PRODUCTS.brakePads.reference];
  // Searched while online, so the parts are on the device.
  for (const reference of new Set(references)) {
    await saleSearch(page).fill(reference);
    await page.getByText(reference, { exact: true }).first().waitFor();
  }
  await page.context().route('**/api/mobile/**', (route: Route) => route.abort('internetdisconnected'));
  for (const reference of references) {
    await sell(page, reference);
    await page.getByTestId('bottom-message').getByText(kept).waitFor();
  }

  // Back, behind a gateway that answers 504 for the first kept sale it sees, every time.
  let stuckKey: string | null = null;
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await page.route('**/api/mobile/sales', async (route) => {
    const key = route.request().headers()['idempotency-key'] ?? '';
    if (route.request().method() === 'POST') stuckKey ??= key;
    if (route.request().method() === 'POST' && key === stuckKey) return route.fulfill({ status: 504, contentType: 'text/html', body: '<h1>504</h1>' });
    return route.continue();
  });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await eventually(async () => (await recordedSales(app, SELLER)).length - before, 2, 30_000);

  // A new sale goes straight to the service, though a kept one still waits.
  await sell(page, KNOWN_PRODUCTS.oilFilter.reference);
  await page.getByTestId('bottom-message').getByText(/تم إنشاء البيع/).waitFor();
  expect((await recordedSales(app, SELLER)).length - before).toBe(3);

  // The counter goes on searching; between the retries the service answers, and the stuck sale is set aside.
  const search = saleSearch(page);
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  const doubt = page.getByTestId('kept-sale').getByText('معلّق', { exact: true });
  for (let i = 0; i < 60 && (await doubt.count()) === 0; i++) {
    await page.getByRole('tab', { name: 'البيع' }).click();
    await search.fill(i % 2 === 0 ? 'BRK' : 'FLT');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  }
  await doubt.waitFor();
  await page.getByTestId('kept-sales-heading').getByText('1 معلّق').waitFor();
  await doubt.click();
  const tries = page.getByTestId('kept-sale-attempts');
  await tries.getByText('محاولات بلا جواب').waitFor();
  await tries.getByText(/504/).waitFor();
  await app.screenshot(page, 'kept-sale-in-doubt');
  expect((await recordedSales(app, SELLER)).length - before).toBe(3);
}, 180_000);
