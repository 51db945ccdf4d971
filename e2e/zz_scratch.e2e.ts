/*
 * Screenshots one card from the sales tab at double pixel density; it asserts nothing, so it
 * passes unless a step fails.
 */
import { phoneContext, signIn, startApp, type App } from './harness';

let app: App;
beforeAll(async () => { app = await startApp(); });
afterAll(async () => { await app?.close(); });

test('zoom', async () => {
  // The scale follows the spread so that 2 overrides any in phoneContext.
  const context = await app.browser.newContext({ ...phoneContext, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(app.service.url);
  await signIn(page, 'seller@demo.test');
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  // Waiting and capturing need a single match, hence the first.
  const card = page.getByRole('button').filter({ hasText: 'BN-' }).first();
  await card.waitFor();
  await card.screenshot({ path: 'test-results/screenshots/zz-card.png' });
  await context.close();
});
