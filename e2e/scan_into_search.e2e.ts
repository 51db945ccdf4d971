import { DEMO_TENANT } from '../service/src/seed';
import { signIn, startApp, type App } from './harness';

// A cashier clicks into the quick-sale search and scans part after part. The scanner's keys reach the field,
// each burst still goes into the cart, also when a search answer lands in the middle of the burst, and each is
// taken back out of the field, so that scans never pile up there as a search.

const BURSTS = 50;
/** The letter typed by hand before each scan; its search brings back a full page of results. */
const letter = 'a';
/** How long the service holds the letter's search answer: it lands while the scanner is typing. */
const answerDelayMs = 60;

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Sellable parts whose EAN-13 belongs to them alone in the shop: each scan names one part. */
function scannableParts(count: number): { reference: string; code: string }[] {
  return app.service.db
    .prepare(
      `SELECT p.reference, p.product_code AS code FROM products p JOIN tenants t ON t.id = p.tenant_id
       WHERE t.name = ? AND p.for_sale = 1 AND p.quantity >= 1 AND length(p.product_code) = 13
         AND (SELECT count(*) FROM products o WHERE o.tenant_id = p.tenant_id AND o.product_code = p.product_code) = 1
       ORDER BY p.id LIMIT ?`,
    )
    .all(DEMO_TENANT.name, count) as { reference: string; code: string }[];
}

test(`${BURSTS} scans into the focused search field, each while a search answer arrives, all go into the cart`, async () => {
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  const field = page.getByPlaceholder('مرجع، باركود، اسم، شركة...');
  await field.click();
  // Key times as the page saw them, to show a lost burst's rhythm.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { keyTimes: number[] }).keyTimes = seen;
    window.addEventListener('keydown', (event) => seen.push(event.timeStamp), { capture: true });
  });

  const parts = scannableParts(BURSTS);
  expect(parts).toHaveLength(BURSTS);
  const lost: string[] = [];
  let inCart = 0;
  const searchUrl = (text: string) => (url: URL) => url.pathname === '/api/mobile/products' && url.searchParams.get('q') === text;
  const searched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/products') searched.push(url.searchParams.get('q') ?? '');
  });
  for (const [index, part] of parts.entries()) {
    const held = await fetch(`${app.service.url}/__test/delay-next?path=/api/mobile/products&method=GET&ms=${answerDelayMs}`, {
      method: 'POST',
    });
    expect(held.ok).toBe(true);
    // The field holds the letter from the last round (the scan was taken back out): cleared first, so that typing
    // the letter is an edit and searches again.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    const asked = page.waitForRequest((request) => searchUrl(letter)(new URL(request.url())));
    await page.keyboard.type(letter);
    await asked;
    await page.evaluate(() => ((window as unknown as { keyTimes: number[] }).keyTimes.length = 0));

    await page.keyboard.type(part.code, { delay: 10 });
    await page.keyboard.press('Enter');
    const added = await page
      .getByText(`تمت إضافة ${part.reference} إلى السلة`, { exact: true })
      .waitFor({ timeout: 3000 })
      .then(() => true, () => false);
    if (added) inCart += 1;
    const badge = inCart === 0 ? '' : await page.getByTestId('cart-badge').innerText();
    // The field keeps the focus and what was typed by hand (a burst not taken as a scan stays in the field and
    // leaves its Enter to it, which blurs on it).
    const text = await field.inputValue();
    const focused = await field.evaluate((input) => input === document.activeElement);
    if (!added || badge !== String(inCart) || text !== letter || !focused) {
      const times = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
      const gaps = times.slice(1).map((time, at) => Math.round(time - times[at]));
      lost.push(`burst ${index + 1} (${part.code}): added=${added} badge=${badge} field="${text}" focused=${focused}, key gaps ${gaps.join(' ')} ms`);
      if (!focused) await field.click();
    }
  }
  // Longer than the search delay after the last burst: a search for a scanned code would have gone out by now.
  await page.waitForTimeout(600);
  expect(lost).toEqual([]);
  // The scans' own lookups ask for the code alone; the field never asked for what a burst typed into it.
  expect(searched.filter((query) => query.startsWith(letter) && query !== letter)).toEqual([]);
  expect(await page.getByTestId('cart-badge').innerText()).toBe(String(BURSTS));
}, 300_000);
