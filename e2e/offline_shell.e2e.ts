import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { VARIANTS } from '../scripts/compress_web_build';
import { recordedSales, scanIntoCart, signIn, startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp({ fileDatabase: true });
});
afterAll(async () => {
  await app?.close();
});

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

// Page functions are sent as text: the test files are compiled by Babel, which would turn an async function into
// calls of its own helpers, unknown in the page.

/** Runs `source`, an expression that may give a promise, in the page. */
const inPage = <T>(page: Page, source: string): Promise<T> => page.evaluate(source) as Promise<T>;

/** Asks `source` again until it gives true. */
async function untilInPage(page: Page, source: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await inPage<boolean>(page, source))) {
    if (Date.now() > end) throw new Error(`still false in the page: ${source}`);
    await page.waitForTimeout(200);
  }
}

/** The service worker has kept the build and controls the page. */
const buildKept = (page: Page) =>
  untilInPage(page, 'navigator.serviceWorker.ready.then((r) => r.active !== null && navigator.serviceWorker.controller !== null)');

/** The index.html the worker answers a navigation with while the service is down. */
const keptIndex = (page: Page) =>
  inPage<string | null>(
    page,
    `(async () => {
      for (const name of await caches.keys()) {
        const found = await (await caches.open(name)).match('/index.html', { ignoreSearch: true });
        if (found) return found.text();
      }
      return null;
    })()`,
  );

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  inPage<string[]>(
    page,
    `(async () => {
      const urls = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    })()`,
  );

/** The cart bar on the sale tab with its line count, and the badge. */
async function cartHolds(page: Page, lines: number) {
  await page.getByRole('tab', { name: 'البيع' }).click();
  await text(page, `السلة (${lines})`).waitFor();
  expect(await page.getByTestId('cart-badge').innerText()).toBe(String(lines));
}

describe.each([
  ['the service stopped', 'stopped'],
  ['the browser offline', 'offline'],
] as const)('a reload with %s', (_name, outage) => {
  test('comes back signed in with the cart of two lines and with the outbox, and the service confirms the session once it answers', async () => {
    const page = await app.newPage({ serviceWorker: true });
    await signIn(page, 'seller@demo.test');
    await scanIntoCart(page, 'BRK-1042');
    await scanIntoCart(page, 'FLT-1034');
    await buildKept(page);

    const outageStarts = () => (outage === 'stopped' ? app.stopService() : page.context().setOffline(true));
    const outageEnds = () => (outage === 'stopped' ? app.restartService() : page.context().setOffline(false));
    await outageStarts();
    const sessionAsked = page.waitForRequest((request) => request.url().endsWith('/api/mobile/session'));
    await page.reload();
    // The session request met no answer: the app is the kept build, signed in as the user last confirmed.
    expect(await (await sessionAsked).response()).toBeNull();
    await page.getByRole('tab', { name: 'حسابي' }).waitFor();
    await cartHolds(page, 2);
    await text(page, 'السلة (2)').click();
    await text(page, 'BRK-1042').waitFor();
    await text(page, 'FLT-1034').waitFor();
    await page.waitForTimeout(800);
    await app.screenshot(page, `offline-shell-reloaded-${outage}`);
    await page.keyboard.press('Escape');
    await text(page, 'FLT-1034').waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await text(page, 'seller@demo.test').waitFor();
    // An API request is never answered from a cache.
    const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/downloads/'))).toEqual([]);

    await outageEnds();
    // Any request that the service answers confirms the kept session: the app asks for it once more.
    const confirmed = page.waitForResponse((response) => response.url().endsWith('/api/mobile/session') && response.status() === 200);
    await page.getByRole('tab', { name: 'مبيعاتي' }).click();
    await confirmed;
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await text(page, 'seller@demo.test').waitFor();
    await cartHolds(page, 2);

    // Out again: the sale waits in the outbox, which a reload during the outage brings back too.
    const before = (await recordedSales(app, 'seller@demo.test')).length;
    await outageStarts();
    await text(page, 'السلة (2)').click();
    await page.getByRole('button', { name: /تأكيد البيع/ }).click();
    await page.getByTestId('bottom-message').getByText('حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال').waitFor();
    await page.reload();
    // Chromium's emulated offline leaves navigator.onLine true in a page reloaded under it, which then can only
    // say that the service does not answer.
    await page.getByTestId('offline-bar').getByText(/^(غير متصل بالإنترنت|السيرفر غير متاح) — بيع واحد في الانتظار$/).waitFor();
    expect(await page.getByTestId('kept-sales-badge').innerText()).toBe('1');
    await app.screenshot(page, `offline-shell-outbox-after-reload-${outage}`);
    await outageEnds();
    await page.getByRole('tab', { name: 'مبيعاتي' }).click();
    const end = Date.now() + 30_000;
    while ((await recordedSales(app, 'seller@demo.test')).length === before && Date.now() < end) await page.waitForTimeout(200);
    const sales = await recordedSales(app, 'seller@demo.test');
    expect(sales.length - before).toBe(1);
    expect(sales[0].items.map((item) => [item.reference, item.quantity]).sort()).toEqual([['BRK-1042', 1], ['FLT-1034', 1]]);
    await page.getByTestId('kept-sales-badge').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

test('a new build served while the page is open: the update offer’s reload brings it, and the worker keeps it', async () => {
  const page = await app.newPage({ serviceWorker: true });
  await signIn(page, 'seller@demo.test');
  await scanIntoCart(page, 'BRK-1042');
  await buildKept(page);
  const marker = '<meta name="zelvaro-build" content="next">';
  expect(await page.locator('meta[name="zelvaro-build"]').count()).toBe(0);

  // The next build: the same code under an index.html of its own, with its own worker, as `npm run build:web` makes it.
  const nextBuild = mkdtempSync(join(tmpdir(), 'zelvaro-e2e-next-build-'));
  try {
    cpSync(join(__dirname, '..', 'dist'), nextBuild, { recursive: true });
    const index = join(nextBuild, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>${marker}`));
    for (const suffix of VARIANTS) rmSync(index + suffix, { force: true });
    // Through tsx as the build runs it: the worker's route functions are written out from their source text.
    const built = spawnSync('npx', ['tsx', 'scripts/build_service_worker.ts', nextBuild], { cwd: join(__dirname, '..'), encoding: 'utf8' });
    expect(built.status).toBe(0);
    for (const suffix of VARIANTS) rmSync(join(nextBuild, 'sw.js') + suffix, { force: true });
    await app.restartService({ webRoot: nextBuild });
    const host = new URL(app.service.url).hostname;
    writeFileSync(
      join(app.downloadsDir, 'mobile-release.json'),
      JSON.stringify({ versionCode: 13, versionName: '2.13.0', apkUrl: `https://${host}/downloads/zelvaro-13.apk`, sha256: 'ab'.repeat(32), mandatory: false, notes: '' }),
    );

    await page.getByRole('tab', { name: 'حسابي' }).click();
    await text(page, 'البحث عن تحديث جديد').click();
    await text(page, 'تحديث جديد متوفر').waitFor();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'تحديث الآن' }).click();
    await reloaded;
    await page.getByRole('tab', { name: 'حسابي' }).waitFor();
    expect(await page.locator('meta[name="zelvaro-build"]').count()).toBe(1);
    await cartHolds(page, 1);
    await app.screenshot(page, 'offline-shell-new-build');

    // The new worker has taken over with the new build: a reload during an outage opens it, not the old one.
    const end = Date.now() + 30_000;
    while (!(await keptIndex(page))?.includes(marker) && Date.now() < end) await page.waitForTimeout(200);
    expect(await keptIndex(page)).toContain(marker);
    await app.stopService();
    await page.reload();
    await page.getByRole('tab', { name: 'حسابي' }).waitFor();
    expect(await page.locator('meta[name="zelvaro-build"]').count()).toBe(1);
    await cartHolds(page, 1);
  } finally {
    rmSync(join(app.downloadsDir, 'mobile-release.json'), { force: true });
    await app.restartService();
    rmSync(nextBuild, { recursive: true, force: true });
  }
});
