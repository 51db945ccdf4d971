import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, fakeCameraArgs, launchChromium, phoneContext, signIn, startApp, watchPage, type App } from './harness';
import { writeClip } from './camera_clip';

// The signed-in app comes in a file of its own, fetched (not run) once the login is drawn and the page idle, and
// run from the cache when a sign-in is sent; the camera's screen and decoder in theirs, loaded once the signed-in
// app is shown and idle; the dashboard and the update dialog in theirs, fetched the first time they are shown.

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

/**
 * What a visit has fetched by the time someone has signed in: the page's scripts in any order, then the app's
 * file twice: prefetched when idle, then taken from the prefetch cache to run.
 */
const atSignIn = () => [...pageScripts().map(scriptName).sort(), 'signed_in_app', 'signed_in_app'];
const fetchedAtSignIn = (fetched: Fetched[]) => {
  const names = fetched.map((one) => scriptName(one.path));
  const count = pageScripts().length;
  return [...names.slice(0, count).sort(), ...names.slice(count)];
};

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** Loaded once the signed-in app is idle: the scanner, the polyfill (named after the package's entry), the decoder. */
const scannerFiles = ['index', 'scanner_screen', 'zxing_reader.wasm'];

/** Waits until the scanner's files have come after the first `from` fetched; answers what came meanwhile. */
async function scannerPrepared(fetched: Fetched[], from: number): Promise<string[]> {
  const names = () => since(fetched, from).map(scriptName);
  for (let waited = 0; !names().includes('zxing_reader.wasm') && waited < 10000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  return names();
}

test('a cold login fetches the page\'s scripts and then the signed-in app, which runs from the cache at sign-in; the dashboard\'s file comes when it is opened, once, cached as immutable', async () => {
  const page = await app.newPage({ open: false });
  const seen = watchPage(page, app.service.url);
  const fetched = watchScripts(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const signedInApp: { fromCache: boolean; ran: boolean }[] = [];
  cdp.on('Network.responseReceived', ({ response, type }) => {
    if (/signed_in_app-/.test(response.url)) signedInApp.push({ fromCache: Boolean(response.fromPrefetchCache || response.fromDiskCache), ran: type === 'Script' });
  });
  await page.goto(app.service.url);
  await page.getByLabel('البريد الإلكتروني').waitFor();
  // Fetched while the login waits, not run: nothing of the shell is in the page until a sign-in is sent.
  for (let waited = 0; signedInApp.length === 0 && waited < 10000; waited += 50) await page.waitForTimeout(50);
  expect(signedInApp).toEqual([{ fromCache: false, ran: false }]);
  await signIn(page, 'admin@demo.test');
  await page.waitForLoadState('networkidle');
  expect(signedInApp).toEqual([
    { fromCache: false, ran: false },
    { fromCache: true, ran: true },
  ]);
  await cdp.detach();

  expect(fetchedAtSignIn(fetched).slice(0, atSignIn().length)).toEqual(atSignIn());
  expect([...(await scannerPrepared(fetched, atSignIn().length))].sort()).toEqual(scannerFiles);
  expect(fetched.every((one) => one.cacheControl.includes('immutable') || one.path.endsWith('.wasm'))).toBe(true);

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

/** Fills and sends the login form without waiting for what follows. */
async function submitLogin(page: Page) {
  await page.getByLabel('البريد الإلكتروني').fill('seller@demo.test');
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.getByText('تسجيل الدخول', { exact: true }).click();
}

test('the login is usable while the signed-in app\'s file is on its way; a file that failed offers a retry after sign-in', async () => {
  const page = await app.newPage({ open: false });
  const held: (() => Promise<void>)[] = [];
  await page.route(/signed_in_app-[0-9a-f]+\.js$/, (route) => void held.push(() => route.continue()));
  await page.goto(app.service.url);
  await submitLogin(page);
  // Signed in before the file came: the splash holds until it does.
  await page.getByText('بيع ذكي ومخزونك معك', { exact: true }).waitFor();
  // The prefetch when idle and the load at sign-in (routing turns the browser's cache off).
  expect(held).toHaveLength(2);
  for (const release of held) await release();
  await page.getByText('حسابي', { exact: true }).waitFor();

  // The idle prefetch fails unseen; signing in fetches again (once more when the shell is shown, if that load
  // had already failed), and when that fails too a retry is offered.
  const second = await app.newPage({ open: false });
  let refused = 0;
  let refusing = true;
  await second.route(/signed_in_app-[0-9a-f]+\.js$/, (route) => (refusing ? (refused++, route.abort('connectionreset')) : route.continue()));
  await second.goto(app.service.url);
  await second.getByLabel('البريد الإلكتروني').waitFor();
  for (let waited = 0; refused < 1 && waited < 5000; waited += 50) await second.waitForTimeout(50);
  expect(refused).toBe(1);
  await submitLogin(second);
  await second.getByText('تعذر تحميل هذه الصفحة. تحقق من الاتصال ثم أعد المحاولة.', { exact: true }).waitFor();
  expect(refused).toBeGreaterThanOrEqual(2);
  refusing = false;
  await second.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await second.getByText('حسابي', { exact: true }).waitFor();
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

test('the scanner and its decoder are loaded once the signed-in app is idle, not with the login; the tab fetches nothing more and reads a code', async () => {
  cameraBrowser = await launchChromium(fakeCameraArgs(await writeClip('code128', 'BRK-1042')));
  const context = await cameraBrowser.newContext(phoneContext);
  await context.grantPermissions(['camera'], { origin: app.service.url });
  const page = await context.newPage();
  const seen = watchPage(page, app.service.url);
  const fetched = watchScripts(page);
  await page.goto(app.service.url);
  await page.getByLabel('البريد الإلكتروني').waitFor();
  await page.waitForTimeout(500);
  // Not with the login (whose own script is also named index).
  expect(fetched.map((one) => scriptName(one.path)).filter((name) => name === 'scanner_screen' || name === 'zxing_reader.wasm')).toEqual([]);
  await signIn(page, 'seller@demo.test');
  expect(fetchedAtSignIn(fetched).slice(0, atSignIn().length)).toEqual(atSignIn());
  expect([...(await scannerPrepared(fetched, atSignIn().length))].sort()).toEqual(scannerFiles);

  const prepared = fetched.length;
  await tab(page, 'مسح').click();
  await page.getByText('إضافة إلى سلة البيع', { exact: true }).waitFor();
  expect(since(fetched, prepared)).toEqual([]);
  expect(seen.errors).toEqual([]);
  expect(seen.foreignRequests).toEqual([]);
});

test('the update dialog\'s file comes only when a release is offered', async () => {
  const page = await app.newPage({ open: false });
  const fetched = watchScripts(page);
  await page.goto(app.service.url);
  await signIn(page, 'seller@demo.test');
  expect(fetchedAtSignIn(fetched).slice(0, atSignIn().length)).toEqual(atSignIn());
  await scannerPrepared(fetched, atSignIn().length);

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
