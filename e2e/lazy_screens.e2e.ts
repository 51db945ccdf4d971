import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { fakeCameraArgs, launchChromium, phoneContext, signIn, startApp, watchPage, type App } from './harness';
import { writeClip } from './camera_clip';

// The dashboard, the camera (with its decoder) and the update dialog come in files of their own, fetched the
// first time they are shown, never with the login.

let app: App;
let cameraBrowser: Browser | undefined;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await cameraBrowser?.close().catch(() => undefined);
  await app?.close();
});
afterEach(() => rmSync(join(app.downloadsDir, 'mobile-release.json'), { force: true }));

const webRoot = process.env.ZELVARO_WEB_ROOT || join(__dirname, '..', 'dist');
/** The scripts index.html names: what every visit loads. */
const pageScripts = () => [...readFileSync(join(webRoot, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
const scriptName = (path: string) => path.split('/').pop()!.replace(/-[0-9a-f]{32}\.js$/, '');

interface Fetched {
  path: string;
  cacheControl: string;
}

/** Every script and WebAssembly file the page fetches from now on, in order. */
function watchScripts(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js') || path.endsWith('.wasm')) fetched.push({ path, cacheControl: response.headers()['cache-control'] ?? '' });
  });
  return fetched;
}

/** What was fetched after the first `from` entries. */
const since = (fetched: Fetched[], from: number) => fetched.slice(from).map((one) => one.path);

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

test('a cold login fetches only the page\'s own scripts; the dashboard\'s file comes when it is opened, once, cached as immutable', async () => {
  const page = await app.newPage({ open: false });
  const seen = watchPage(page, app.service.url);
  const fetched = watchScripts(page);
  await page.goto(app.service.url);
  await signIn(page, 'admin@demo.test');
  await page.waitForLoadState('networkidle');

  expect(pageScripts()).toHaveLength(1);
  expect(since(fetched, 0)).toEqual(pageScripts());

  const atLogin = fetched.length;
  await tab(page, 'حسابي').click();
  await page.getByText('فتح لوحة المدير', { exact: true }).click();
  await page.getByText('لوحة المدير', { exact: true }).waitFor();
  expect(since(fetched, atLogin).map(scriptName)).toEqual(['admin_dashboard_screen']);
  expect(fetched[atLogin].cacheControl).toContain('immutable');

  // Opened again: no new fetch.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByText('فتح لوحة المدير', { exact: true }).click();
  await page.getByText('لوحة المدير', { exact: true }).waitFor();
  expect(fetched.length).toBe(atLogin + 1);
  expect(seen.errors).toEqual([]);
});

test('a dashboard whose file could not be fetched offers a retry that opens it', async () => {
  const page = await app.newPage();
  await signIn(page, 'admin@demo.test');
  let refused = 0;
  await page.route(/admin_dashboard_screen-[0-9a-f]+\.js$/, (route) => (refused++ === 0 ? route.abort('connectionreset') : route.continue()));
  await tab(page, 'حسابي').click();
  await page.getByText('فتح لوحة المدير', { exact: true }).click();
  await page.getByText('تعذر تحميل هذه الصفحة. تحقق من الاتصال ثم أعد المحاولة.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await page.getByText('لوحة المدير', { exact: true }).waitFor();
  expect(refused).toBe(2);
});

test('the camera tab brings the scanner, then the decoder and its WebAssembly, and still reads a code', async () => {
  cameraBrowser = await launchChromium(fakeCameraArgs(await writeClip('code128', 'BRK-1042')));
  const context = await cameraBrowser.newContext(phoneContext);
  await context.grantPermissions(['camera'], { origin: app.service.url });
  const page = await context.newPage();
  const seen = watchPage(page, app.service.url);
  const fetched = watchScripts(page);
  await page.goto(app.service.url);
  await signIn(page, 'seller@demo.test');
  expect(since(fetched, 0)).toEqual(pageScripts());

  const atLogin = fetched.length;
  await tab(page, 'مسح').click();
  await page.getByText('إضافة إلى سلة البيع', { exact: true }).waitFor();
  const names = since(fetched, atLogin).map(scriptName);
  // The scanner first; the polyfill (its file is named after the package's entry) and the decoder after it.
  expect(names[0]).toBe('scanner_screen');
  expect(names).toContain('zxing_reader.wasm');
  expect(names).toHaveLength(3);
  expect(seen.errors).toEqual([]);
  expect(seen.foreignRequests).toEqual([]);
});

test('the update dialog\'s file comes only when a release is offered', async () => {
  const page = await app.newPage({ open: false });
  const fetched = watchScripts(page);
  await page.goto(app.service.url);
  await signIn(page, 'seller@demo.test');
  expect(since(fetched, 0)).toEqual(pageScripts());

  const host = new URL(app.service.url).hostname;
  writeFileSync(
    join(app.downloadsDir, 'mobile-release.json'),
    JSON.stringify({ versionCode: 13, versionName: '2.13.0', apkUrl: `https://${host}/downloads/zelvaro-13.apk`, sha256: 'ab'.repeat(32), mandatory: false, notes: '' }),
  );
  const atLogin = fetched.length;
  await tab(page, 'حسابي').click();
  await page.getByText('البحث عن تحديث جديد', { exact: true }).click();
  await page.getByText('تحديث جديد متوفر', { exact: true }).waitFor();
  expect(since(fetched, atLogin).map(scriptName)).toEqual(['app_update_dialog']);
});
