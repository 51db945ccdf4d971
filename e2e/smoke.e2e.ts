/*
 * Checks how the app starts when a session is already stored. The test signs in, delays the
 * session request, reloads, and reads the splash's texts, direction and colour before the answer
 * lets the tabs appear. The delay is set up after signing in and before the reload, which is the
 * start it has to slow down.
 */
import { startApp, signIn, watchPage, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('the splash shows right to left on navy while a stored session is confirmed, with no foreign requests', async () => {
  const page = await app.newPage({ open: false });
  // Watching starts before the first load, so errors and requests of that load count too.
  const seen = watchPage(page, app.service.url);
  await page.goto(app.service.url);
  await signIn(page, 'seller@demo.test');

  // A slow session check keeps the splash up long enough to look at it.
  await page.route('**/api/mobile/session', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.reload();
  const splash = page.getByTestId('native-splash');
  await splash.waitFor();
  await expectText(page, 'Zelvaro');
  await expectText(page, 'بيع ذكي ومخزونك معك');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(3, 27, 63)');
  expect(await page.getByRole('progressbar').count()).toBeGreaterThan(0);
  await app.screenshot(page, 'splash');

  await page.getByText('حسابي', { exact: true }).waitFor();
  expect(seen.errors).toEqual([]);
  expect(seen.foreignRequests).toEqual([]);
});

async function expectText(page: import('playwright-core').Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor();
}
