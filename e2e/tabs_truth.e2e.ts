import type { Page, Route } from 'playwright-core';
import { eventually, recordedSales, scanIntoCart, signIn, startApp, type App } from './harness';

// Two tabs of one counter PC through an outage, against the real stand-in: what one learns the other shows, an
// idle tab included; "no internet" and "the service cannot be reached" are told apart; a dead line is known
// in seconds; a logout signs the other tab out, and one made offline reaches the service when it is back.

const SELLER = 'seller@demo.test';
const kept = 'حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال';
const noInternet = 'غير متصل بالإنترنت';
const serviceOut = 'السيرفر غير متاح';

let app: App;
beforeAll(async () => {
  app = await startApp({ fileDatabase: true });
});
afterAll(async () => {
  await app?.close();
});

/** A second tab of the same browser, signed in by the first. */
async function secondTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(app.service.url);
  await other.getByText('حسابي', { exact: true }).waitFor();
  return other;
}

const bar = (page: Page) => page.getByTestId('offline-bar');

async function sellKept(page: Page, reference: string): Promise<void> {
  await scanIntoCart(page, reference);
  await page.getByText('السلة (1)', { exact: true }).click();
  await page.getByRole('button', { name: /تأكيد البيع/ }).click();
  await page.getByTestId('bottom-message').getByText(kept).waitFor();
  await page.getByText('السلة (1)', { exact: true }).waitFor({ state: 'detached' });
}

/** Milliseconds until `locator` shows, at most `limitMs`. */
async function msUntil(locator: ReturnType<Page['getByText']>, limitMs: number): Promise<number> {
  const begun = Date.now();
  await locator.waitFor({ timeout: limitMs });
  return Date.now() - begun;
}

test('both tabs, the idle one too, show the network gone, then the service out, the same kept sales, and clear together', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const before = (await recordedSales(app, SELLER)).length;
  await scanIntoCart(page, 'BRK-1042');
  await page.getByText('السلة (1)', { exact: true }).waitFor();
  const idle = await secondTab(page);

  // The network goes: both tabs say so within a few seconds, though neither made a request.
  await page.context().setOffline(true);
  expect(await msUntil(bar(idle).getByText(noInternet, { exact: true }), 5_000)).toBeLessThan(5_000);
  await bar(page).getByText(noInternet, { exact: true }).waitFor();
  await page.getByText('السلة (1)', { exact: true }).click();
  await page.getByRole('button', { name: /تأكيد البيع/ }).click();
  await page.getByTestId('bottom-message').getByText(kept).waitFor();
  // Scanned online before: the device keeps it.
  await sellKept(page, 'BRK-1042');
  await sellKept(page, 'BRK-1042');
  // The idle tab counts the three kept sales too.
  await bar(idle).getByText(`${noInternet} — 3 مبيعات في الانتظار`).waitFor({ timeout: 5_000 });
  expect(await idle.getByTestId('kept-sales-badge').innerText()).toBe('3');
  await idle.getByRole('tab', { name: 'حسابي' }).click();
  await idle.getByText('لا يوجد اتصال بالإنترنت: البيع يُحفظ على الجهاز ويُرسل عند عودة الاتصال').waitFor();
  await app.screenshot(idle, 'tabs-idle-tab-offline');

  // The network is back, the service is not: told apart, in both tabs.
  await app.stopService();
  await page.context().setOffline(false);
  await bar(page).getByText(`${serviceOut} — 3 مبيعات في الانتظار`).waitFor({ timeout: 8_000 });
  await bar(idle).getByText(`${serviceOut} — 3 مبيعات في الانتظار`).waitFor({ timeout: 8_000 });
  await idle.getByText('تعذر الوصول إلى خادم Zelvaro: البيع يُحفظ على الجهاز ويُرسل عند عودة الاتصال').waitFor();

  // The service is back: with no event from the browser, both tabs find out within seconds and clear.
  await app.restartService();
  const cleared = Date.now();
  await bar(page).waitFor({ state: 'detached', timeout: 10_000 });
  await bar(idle).waitFor({ state: 'detached', timeout: 10_000 });
  const clearedMs = Date.now() - cleared;
  await eventually(async () => (await recordedSales(app, SELLER)).length - before, 3, 30_000);
  await eventually(() => idle.getByTestId('kept-sales-badge').count(), 0, 10_000);
  await idle.getByText('جلسة مشفرة ومتصلة مباشرة بخادم Zelvaro').waitFor();
  console.log(`tabs: both bars cleared ${clearedMs} ms after the service came back`);
}, 120_000);

test('a request on a dead line has the service known unreachable within seconds, not at its 15 s time-out', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await page.getByRole('tab', { name: 'المخزون' }).click();
  // Every packet is swallowed: no answer, no refusal.
  await page.context().route('**/api/mobile/**', (_route: Route) => undefined);
  const searched = Date.now();
  await page.getByLabel('ابحث عن منتج').fill('BRK');
  await bar(page).getByText(serviceOut, { exact: true }).waitFor({ timeout: 8_000 });
  const knownMs = Date.now() - searched;
  console.log(`dead line: known unreachable ${knownMs} ms after the search was typed`);
  expect(knownMs).toBeLessThan(8_000);
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await bar(page).waitFor({ state: 'detached', timeout: 10_000 });
}, 60_000);

test('a sale confirmed on a dead line is kept once the service is known unreachable, and recorded once when it answers', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const before = (await recordedSales(app, SELLER)).length;
  await scanIntoCart(page, 'BRK-1042');
  await page.getByText('السلة (1)', { exact: true }).click();
  // Every packet is swallowed from here: the sale's request never reaches the service.
  await page.context().route('**/api/mobile/**', (_route: Route) => undefined);
  const confirmed = Date.now();
  await page.getByRole('button', { name: /تأكيد البيع/ }).click();
  await page.getByTestId('bottom-message').getByText(kept).waitFor({ timeout: 10_000 });
  const keptMs = Date.now() - confirmed;
  console.log(`dead line: the sale kept ${keptMs} ms after its confirmation`);
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await eventually(async () => (await recordedSales(app, SELLER)).length - before, 1, 30_000);
  await bar(page).waitFor({ state: 'detached', timeout: 10_000 });
  expect((await recordedSales(app, SELLER)).length - before).toBe(1);
}, 90_000);

test('a logout in one tab signs the other out; one made offline reaches the service when it answers', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const other = await secondTab(page);

  await page.context().setOffline(true);
  await bar(page).getByText(noInternet, { exact: true }).waitFor({ timeout: 5_000 });
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  // Offline, at once: no wait for a request that cannot be answered.
  await page.getByText('تسجيل الدخول', { exact: true }).waitFor({ timeout: 3_000 });
  await other.getByText('سُجّل الخروج من هذا الحساب في نافذة أخرى.').waitFor({ timeout: 5_000 });
  await other.getByText('تسجيل الدخول', { exact: true }).waitFor();
  await app.screenshot(other, 'tabs-signed-out-elsewhere');

  // Back online: the kept logout goes with the old token and the service ends that session.
  const logout = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/mobile/auth/logout', { timeout: 20_000 });
  await page.context().setOffline(false);
  expect((await logout).status()).toBe(200);
}, 90_000);
