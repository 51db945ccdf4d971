import { KNOWN_PRODUCTS } from '../service/src/seed';
import { signIn, startApp, scanCode, type App } from './harness';

// The harness's scanner stamps its keys on the browser's clock: a machine whose wall clock is stepped after the
// browser started must not turn the next key a test presses into part of the scan's burst.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('after the wall clock is stepped forward, a "/" pressed after a scan still takes the focus to the search', async () => {
  const page = await app.newPage({ viewport: { width: 1366, height: 768 } });
  await signIn(page, 'seller@demo.test');
  await page.getByRole('button', { name: 'إضافة' }).first().waitFor();
  const title = page.getByText('بيع سريع', { exact: true });
  const wallClock = Date.now;
  Date.now = () => wallClock() + 1500;
  try {
    await title.click();
    await scanCode(page, KNOWN_PRODUCTS.brakePads.productCode);
    await page.getByTestId('cart-pane').getByText(KNOWN_PRODUCTS.brakePads.reference, { exact: true }).waitFor();
    await title.click();
    await page.keyboard.press('/');
    expect(await page.getByRole('textbox', { name: 'بحث' }).evaluate((input) => input === document.activeElement)).toBe(true);
  } finally {
    Date.now = wallClock;
  }
});
