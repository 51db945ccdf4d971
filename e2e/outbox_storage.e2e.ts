/*
 * Starts one app for the whole file and checks each outcome from two sides, what the page shows
 * and what the service or the browser's store holds. Test data is written behind the running app's
 * back, as a localStorage text or as IndexedDB records put in by `seed`, and the reload that
 * follows makes the app start on it. The app stays up between tests, so recorded sales are counted
 * against a number taken beforehand. Order matters in the large test: the API is cut before
 * seeding and stays cut through both reloads.
 */
import type { Page, Route } from 'playwright-core';
import { DEMO_TENANT } from '../service/src/seed';
import { eventually, recordedSales, signIn, startApp, type App } from './harness';

// Where the kept sales live in the browser: IndexedDB, one record each, under the shop's id. An outbox of an
// earlier build (one localStorage text named after the shop) moves over on the first start and is sent once;
// thousands of kept sales and a hundred thousand unreadable entries open in "مبيعاتي", and can be deleted.

const SELLER = 'seller@demo.test';
/**
 * The seller's address percent-encoded ("@" becomes "%40") and a slash; it has to change together
 * with SELLER, since the seeded ids start with it.
 */
const prefix = 'seller%40demo.test/';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If `startApp` threw, `app` is still undefined; `?.` keeps a second error from hiding the
  // first.
  await app?.close();
});

/**
 * A function because `app` exists only after `beforeAll`. The id is made text because IndexedDB
 * never matches the number 1 with the string "1".
 */
const shopId = () => String((app.service.db.prepare('SELECT id FROM tenants WHERE name = ?').get(DEMO_TENANT.name) as { id: number }).id);

// In-page scripts as plain text: the test build's transform of async functions would not run in the page.
const openStore = `new Promise((resolve, reject) => {
  const request = indexedDB.open('zelvaro_kept', 1);
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
})`;

/** The kept sales' records of the shop as the page's IndexedDB holds them. */
function keptBodies(page: Page, shop: string): Promise<string[]> {
  // Array keys compare element by element, and an array sorts after every string, so the bounds ''
  // and [] take in every text id under this shop and kind. The bodies come back in id order.
  return page.evaluate(`${openStore}.then((database) => new Promise((resolve) => {
    const all = database.transaction('records').objectStore('records').getAll(IDBKeyRange.bound([${JSON.stringify(shop)}, 'sales', ''], [${JSON.stringify(shop)}, 'sales', []]));
    all.onsuccess = () => {
      database.close();
      resolve(all.result.map((row) => row.body));
    };
  }))`);
}

/** Puts `count` records of the seller into the page's store: waiting sales, or texts that cannot be read. */
function seed(page: Page, shop: string, count: number, kind: 'sales' | 'garbage'): Promise<void> {
  // The digit after the prefix, 1 for sales and 2 for garbage, keeps a second seeding from
  // overwriting the first, as `put` replaces a record with the same key. Padding makes text order
  // follow number order: 9 ends in "09" and 10 in "10". Each sale is dated a minute before the
  // previous one; a garbage body is JSON cut off after "request":, so it cannot be parsed.
  // Resolving on `oncomplete` means the records are committed before the caller reloads.
  return page.evaluate(`${openStore}.then((database) => new Promise((resolve) => {
    const transaction = database.transaction('records', 'readwrite');
    const store = transaction.objectStore('records');
    const product = { id: '1', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5, location: null, compatibilities: [] };
    for (let i = 0; i < ${count}; i++) {
      const id = ${JSON.stringify(prefix)} + '${kind === 'sales' ? '1' : '2'}' + String(i).padStart(14, '0');
      const body = ${kind === 'sales'}
        ? JSON.stringify({ key: 'seeded-' + i, keptAt: new Date(Date.now() - i * 60000).toISOString(), state: 'waiting', refusal: null, request: { clientId: null, clientName: null, items: [{ product, quantity: 1, salePrice: 180.5 }], paidAmount: 180.5, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' } })
        : '{"key":"broken-' + i + '","request":';
      store.put({ shop: ${JSON.stringify(shop)}, kind: 'sales', id, seenAt: 0, body });
    }
    transaction.oncomplete = () => {
      database.close();
      resolve();
    };
  }))`);
}

/**
 * Only the API calls fail, so a reload still loads the app itself. The route is set on the context
 * and so covers its other tabs too.
 */
async function cutService(page: Page): Promise<void> {
  await page.context().route('**/api/mobile/**', (route: Route) => route.abort('internetdisconnected'));
}

test('an outbox of an earlier build moves over on the first start: the readable sale is recorded once, the unreadable one stays byte for byte', async () => {
  const page = await app.newPage();
  // Listening starts before the sign-in, or the response could pass unseen.
  const firstPage = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/mobile/products');
  await signIn(page, SELLER);
  const product = ((await (await firstPage).json()) as { data: Record<string, unknown>[] }).data.find((p) => Number(p.quantity) >= 5)!;
  const before = (await recordedSales(app, SELLER)).length;
  const line = { product: { ...product, compatibilities: [] }, quantity: 1, salePrice: product.salePrice };
  const sale = { key: 'legacy-key-1', keptAt: new Date().toISOString(), state: 'waiting', refusal: null, request: { clientId: null, clientName: null, items: [line], paidAmount: product.salePrice, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' } };
  // `slice(0, -2)` drops the closing "]}" so a second entry can be added by hand. `JSON.stringify`
  // would write 42.0 as 42, and the byte-for-byte check below needs the original spelling.
  const text = JSON.stringify({ version: 1, sales: [sale] }).slice(0, -2) + ',{"key":"odd","request":{"paidAmount":42.0}}]}';
  await page.evaluate(({ name, text }) => localStorage.setItem(name, text), { name: `zelvaro.outbox.${encodeURIComponent(DEMO_TENANT.name)}.${encodeURIComponent(SELLER)}`, text });
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();

  await eventually(async () => (await recordedSales(app, SELLER)).length - before, 1);
  expect((await recordedSales(app, SELLER))[0].items.map((item) => item.reference)).toEqual([product.reference]);
  // The old text must be gone before the store is read, so the next check sees the finished move.
  await eventually(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('outbox')).length), 0);
  expect(await keptBodies(page, shopId())).toEqual(['{"key":"odd","request":{"paidAmount":42.0}}']);
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByTestId('kept-sale').getByText('تعذرت قراءته', { exact: true }).waitFor();

  // A reload moves nothing twice.
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  // Something that must not happen cannot be polled for, so a second sending gets 1.5 seconds to
  // show up.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect((await recordedSales(app, SELLER)).length - before).toBe(1);
});

test('9,500 kept sales open in "مبيعاتي" at once; 100,000 unreadable entries open too, and go with one delete', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const shop = shopId();
  // The service cut: the seeded sales must wait, not be sent.
  await cutService(page);
  await seed(page, shop, 9500, 'sales');
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  // The times are logged for reading, not asserted; only the waits' timeouts limit them.
  let started = Date.now();
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByTestId('kept-sale').first().waitFor();
  console.log(`9,500 kept sales: the tab to the first card ${Date.now() - started} ms`);
  await page.getByTestId('kept-sales-heading').getByText('9500 بيع في الانتظار').waitFor();
  // Drawn as they scroll in: a screenful of cards, not thousands.
  expect(await page.getByTestId('kept-sale').count()).toBeLessThan(200);

  await seed(page, shop, 100_000, 'garbage');
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  started = Date.now();
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByTestId('kept-sales-heading').getByText('100000 تعذرت قراءته', { exact: false }).waitFor({ timeout: 60_000 });
  console.log(`9,500 kept sales and 100,000 unreadable entries: the tab to the heading ${Date.now() - started} ms`);
  await page.getByRole('button', { name: /حذف ما تعذرت قراءته/ }).click();
  // The exact name matters: the first button's label also contains this word and would match as a
  // substring.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await page.getByText('حُذف 100000 من القيود', { exact: false }).waitFor({ timeout: 60_000 });
  // `count()` does not wait, so it comes after the message that reports the deletion.
  expect(await page.getByRole('button', { name: /حذف ما تعذرت قراءته/ }).count()).toBe(0);
  expect((await keptBodies(page, shop)).length).toBe(9500);
}, 240_000);

test('the account page says so when the browser will not keep the app data, and only then', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  // Whether storage is persistent depends on the browser running the test, so its own answer picks
  // which of the two outcomes is checked.
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await page.getByRole('tab', { name: 'حسابي' }).click();
  // Once this text is drawn the account page is up, so a count of 0 is not merely an early look.
  await page.getByText('تسجيل الخروج', { exact: true }).waitFor();
  const notice = page.getByTestId('storage-not-kept');
  if (kept) expect(await notice.count()).toBe(0);
  else await notice.getByText(/لم يقبل المتصفح الاحتفاظ ببيانات التطبيق/).waitFor();
  console.log(`this Chromium kept the site's data: ${kept}`);
});
