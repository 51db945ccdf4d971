import type { Page, Route } from 'playwright-core';
import { DEMO_TENANT, KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { eventually, messageGone, recordedSales, signIn, startApp, scanCode, watchPage, type App } from './harness';

// The kept products in the browser: what a cashier searched while online is found again with the network cut,
// by typing and by a hardware scan, after a reload in between (so it comes from the page's IndexedDB), and the
// customers of the checkout's picker too.

const brake = KNOWN_PRODUCTS.brakePads;
const searchHint = 'مرجع، باركود، اسم، شركة...';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** How many records of each kind the page's IndexedDB holds for the device's kept catalogue. */
function keptCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const request = indexedDB.open('zelvaro_kept', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const all = request.result.transaction('records').objectStore('records').getAll();
          all.onsuccess = () => {
            const counts: Record<string, number> = {};
            for (const row of all.result as { kind: string; body: string }[]) counts[row.kind] = (counts[row.kind] ?? 0) + 1;
            request.result.close();
            resolve(counts);
          };
        };
      }),
  );
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder(searchHint);
  await field.click();
  await field.fill('');
  // Slower than a scanner, so the listener leaves it to the field.
  await field.pressSequentially(text, { delay: 90 });
}

test('a part searched online is found with the network cut, by typing and by a scan, with its last known stock', async () => {
  // The last part in reference order: never among the first results the screens load, so never seen here.
  const neverSeen = app.service.db
    .prepare('SELECT p.reference, p.name FROM products p JOIN tenants t ON t.id = p.tenant_id WHERE t.name = ? ORDER BY p.reference DESC LIMIT 1')
    .get(DEMO_TENANT.name) as { reference: string; name: string };
  const page = await app.newPage();
  const seen = watchPage(page, app.service.url);
  await signIn(page, 'seller@demo.test');

  // Online: a search, and the checkout's customers (the sheet loads them when it opens).
  await search(page, brake.reference);
  await page.getByText(brake.name, { exact: true }).waitFor();
  expect(await page.getByTestId('kept-stock-time').count()).toBe(0);
  await page.getByRole('button', { name: 'إضافة' }).first().click();
  await page.getByText('السلة (1)', { exact: true }).click();
  await page.getByRole('button', { name: 'الزبون' }).click();
  await page.getByRole('button', { name: KNOWN_CLIENT_NAME }).click();
  await page.keyboard.press('Escape');
  // The writes to the browser's store follow the answers; wait for them before the reload.
  for (let counts = await keptCounts(page); !(counts.products > 0 && counts.clients > 0); counts = await keptCounts(page)) {
    await page.waitForTimeout(100);
  }

  // A reload: the page's memory is gone, what is kept is read from the browser's store.
  await page.reload();
  await page.getByText('حسابي', { exact: true }).waitFor();
  await page.context().setOffline(true);

  // Typed as a cashier types it: without the dash, or two words of its name and vehicle in another order.
  for (const typed of ['brk1042', 'logan plaquettes']) {
    await search(page, typed);
    await page.getByText(brake.name, { exact: true }).waitFor();
  }
  await search(page, 'brk\u20111042');
  await page.getByText(brake.name, { exact: true }).waitFor();
  const seenAt = page.getByTestId('kept-stock-time').first();
  await seenAt.waitFor();
  // The time as the page shows it (the page's zone; Node's zone data may differ).
  expect(await seenAt.innerText()).toMatch(/^آخر مخزون معروف \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await app.screenshot(page, 'offline-kept-search');

  // A hardware scan with no field focused: the kept part goes into the cart (already holding one from before).
  await page.getByText('بيع سريع', { exact: true }).click();
  await scanCode(page, brake.productCode);
  await page.getByText(`تمت إضافة ${brake.reference} إلى السلة`).waitFor();
  await messageGone(page);

  // The stock lookup finds it too; a part never seen on this device cannot be found.
  await tab(page, 'المخزون').click();
  const lookup = page.getByPlaceholder('ابحث عن منتج...');
  await lookup.click();
  await lookup.pressSequentially(brake.productCode.slice(0, 9), { delay: 90 });
  await page.getByText(brake.name, { exact: true }).waitFor();
  await page.getByTestId('kept-stock-time').first().waitFor();
  await lookup.fill('');
  await lookup.pressSequentially(neverSeen.reference, { delay: 90 });
  await page.getByText(brake.name, { exact: true }).waitFor({ state: 'detached' });
  expect(await page.getByText(neverSeen.name, { exact: true }).count()).toBe(0);

  // The checkout's customer picker lists the kept customers, so a credit sale can name one; found by phone too.
  const phone = (app.service.db.prepare('SELECT phone FROM clients WHERE name = ?').get(KNOWN_CLIENT_NAME) as { phone: string }).phone;
  await tab(page, 'البيع').click();
  await page.getByText(/^السلة \(\d\)$/).click();
  await page.getByRole('button', { name: 'الزبون' }).click();
  const who = page.getByPlaceholder('ابحث بالاسم أو الهاتف...');
  await who.click();
  const typed = `${phone.slice(0, 2)} ${phone.slice(2, 6)}`;
  const other = (app.service.db.prepare(`SELECT c.name FROM clients c JOIN tenants t ON t.id = c.tenant_id
    WHERE t.name = ? AND c.name <> ? AND instr(replace(c.phone, ' ', ''), ?) = 0 ORDER BY c.id LIMIT 1`)
    .get(DEMO_TENANT.name, KNOWN_CLIENT_NAME, typed.replace(' ', '')) as { name: string }).name;
  await page.getByRole('button', { name: other }).waitFor();
  await who.pressSequentially(typed, { delay: 90 });
  await page.getByRole('button', { name: other }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: KNOWN_CLIENT_NAME }).click();
  await page.getByRole('button', { name: 'الزبون' }).getByText(KNOWN_CLIENT_NAME).waitFor();

  await page.context().setOffline(false);
  // The browser reports each request it could not send; nothing else went wrong.
  expect(seen.errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  expect(seen.foreignRequests).toEqual([]);
});

test('the stock shown offline counts the kept sale; a dead line answers scans from the kept parts; a part gone below zero on arrival is noted until read', async () => {
  const disc = KNOWN_PRODUCTS.brakeDisc;
  const setStock = (units: number) =>
    app.service.db
      .prepare('UPDATE products SET stock_thousandths = ? WHERE reference = ? AND tenant_id = (SELECT id FROM tenants WHERE name = ?)')
      .run(units * 1000, disc.reference, DEMO_TENANT.name);
  setStock(1);
  const neverSeen = app.service.db
    .prepare('SELECT p.product_code AS code FROM products p JOIN tenants t ON t.id = p.tenant_id WHERE t.name = ? AND length(p.product_code) = 13 ORDER BY p.reference DESC LIMIT 1')
    .get(DEMO_TENANT.name) as { code: string };
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  // Online: my sales loads once, the part is searched (stock 1) and goes into the cart.
  await tab(page, 'مبيعاتي').click();
  await page.getByText(/^BN-\d+$/).first().waitFor();
  const lastSale = await page.getByText(/^BN-\d+$/).first().innerText();
  await tab(page, 'البيع').click();
  await search(page, disc.reference);
  await page.getByText(disc.name, { exact: true }).waitFor();
  await page.getByText('المخزون 1', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'إضافة' }).first().click();
  for (let counts = await keptCounts(page); !(counts.products > 0); counts = await keptCounts(page)) await page.waitForTimeout(100);

  // The network goes: the sale is kept, and the part now shows the stock the counter may still sell.
  await page.context().setOffline(true);
  await page.getByText('السلة (1)', { exact: true }).click();
  await page.getByRole('button', { name: /تأكيد البيع/ }).click();
  await page.getByTestId('bottom-message').getByText('حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال').waitFor();
  await page.getByText('المخزون 0', { exact: true }).waitFor();
  // Recorded sales as last loaded, under the kept one, instead of an error.
  await tab(page, 'مبيعاتي').click();
  await page.getByTestId('last-loaded-sales').waitFor();
  await page.getByText(lastSale, { exact: true }).waitFor();
  await tab(page, 'البيع').click();

  // Another counter sells the last disc meanwhile; the network comes back but the line swallows every request.
  setStock(0);
  const held: Route[] = [];
  await page.route('**/api/**', (route) => void held.push(route));
  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const started = Date.now();
  await scanCode(page, disc.productCode);
  // The kept stock less the kept sale: the cart's stock rule warns, as for a part at 0 online.
  await page.getByText(`أُضيف ${disc.reference} إلى السلة ومخزونه 0: تأكد من وجوده`).waitFor({ timeout: 5_000 });
  // Well before the products' 15 s time-out.
  expect(Date.now() - started).toBeLessThan(5_000);
  await messageGone(page);
  await scanCode(page, neverSeen.code);
  await page.getByText('هذا المنتج غير محفوظ على الجهاز: يلزم الاتصال للبحث في كل المنتجات', { exact: true }).waitFor({ timeout: 5_000 });
  await search(page, disc.reference);
  await page.getByTestId('kept-stock-time').first().waitFor();

  // The line works again: the kept sale arrives, the card refreshes from the service, and the part gone below
  // zero is told in my sales until it is read.
  const before = (await recordedSales(app, 'seller@demo.test')).length;
  await page.unroute('**/api/**');
  for (const route of held) await route.abort('connectionfailed').catch(() => {});
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await eventually(async () => (await recordedSales(app, 'seller@demo.test')).length - before, 1, 60_000);
  const arrived = (await recordedSales(app, 'seller@demo.test'))[0].saleNumber;
  await page.getByTestId('kept-stock-time').first().waitFor({ state: 'detached', timeout: 20_000 });
  await tab(page, 'مبيعاتي').click();
  const notice = page.getByTestId('stock-notice');
  await notice.getByRole('alert', { name: `${disc.reference}: المخزون \u22121 بعد إرسال البيع ${arrived}`, exact: true }).waitFor({ timeout: 20_000 });
  await app.screenshot(page, 'offline-stock-notice');
  await page.reload();
  await tab(page, 'مبيعاتي').click();
  await notice.waitFor();
  await notice.getByRole('button', { name: /^تم/ }).click();
  await notice.waitFor({ state: 'detached' });
}, 120_000);
