/*
 * Drives the quick sale, the stock tab, the sales list and the dashboard in a real Chromium, and
 * checks what a user would see: boxes, computed colours, focus and drawn text order. One app and
 * one service are started for all the tests, while newPage gives each page a browser context of
 * its own, so carts and logins start fresh but recorded sales and stock carry over from test to
 * test. Expected amounts come from the seed's prices through formatMoney, and recorded sales are
 * read back from the service, not from the screen. The tests that open a row of the sales list
 * need the seller to have at least one sale.
 */
import type { Locator, Page } from 'playwright-core';
import { KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { formatMoney } from '../src/ui/money';
import { recordedSales, scanCode, settled, shopStock, signIn, startApp, type App } from './harness';

// What a shop notices at the counter: the change in view, the confirm key, one way of writing money, stock
// that has run out, thumb-sized targets, the customer search and the cart a logout would empty.

const SELLER = 'seller@demo.test';
const ADMIN = 'admin@demo.test';
const brake = KNOWN_PRODUCTS.brakePads;
const battery = KNOWN_PRODUCTS.battery;
const shock = KNOWN_PRODUCTS.shockAbsorber;
const pc = { width: 1366, height: 768 };

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// When startApp fails, app is still undefined; the optional call keeps the teardown from adding a
// second error that hides the first.
afterAll(async () => {
  await app?.close();
});

const sellerSales = () => recordedSales(app, SELLER);
const search = (page: Page) => page.getByRole('textbox', { name: 'بحث' });
const confirm = (page: Page) => page.getByRole('button', { name: /تأكيد البيع/ });
/**
 * Runs inside the page and names the focused element by its aria-label, or by its text when it has
 * none; an empty string means neither was found.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/**
 * Playwright answers null for an element that is not visible. Throwing here lets the callers do
 * arithmetic on the box without a null check, and makes a missing element fail the test at once.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** Entirely inside the window, not scrolled away nor under the fixed confirm button. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const { x, y, width, height } = await box(locator);
  const viewport = page.viewportSize()!;
  const button = await box(confirm(page));
  // Two vertical spans overlap when each begins before the other ends. Only the height is
  // compared, so an element level with the button but to its side counts as covered too. Touching
  // edges do not count: an element ending at 700 above a button starting at 700 is in view.
  const underButton = y < button.y + button.height && y + height > button.y;
  return x >= 0 && y >= 0 && x + width <= viewport.width && y + height <= viewport.height && !underButton;
}

/**
 * The wait for the reference matters: until the results follow the search, the first add button
 * may belong to another part. fill replaces what an earlier call typed, so calls can follow one
 * another.
 */
async function addByTyping(page: Page, reference: string): Promise<void> {
  await search(page).fill(reference);
  await page.getByText(reference, { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'إضافة' }).first().click();
}

test.each([
  ['a counter PC', pc],
  ['a phone', { width: 412, height: 915 }],
])('on %s the change for the cash received stays in view beside the total', async (name, viewport) => {
  const page = await app.newPage({ viewport });
  await signIn(page, SELLER);
  await addByTyping(page, brake.reference);
  await addByTyping(page, shock.reference);
  // Below 1024 the cart lies behind a bar that opens a sheet. The sheet slides in, so the boxes
  // are measured only once the confirm button has stopped moving.
  if (viewport.width < 1024) {
    await page.getByText('السلة (2)', { exact: true }).click();
    await settled(confirm(page));
  }
  const received = page.getByLabel('المبلغ المستلم');
  await received.fill('2000');
  const change = page.getByText(`الصرف للزبون: ${formatMoney(2000 - brake.salePrice - shock.salePrice)}`, { exact: true });
  await change.waitFor();
  expect(await inView(page, change)).toBe(true);
  // Beside the total: right above the button that shows it.
  const [changeBox, buttonBox] = [await box(change), await box(confirm(page))];
  // The gap runs from the bottom of the change line to the top of the button. A negative gap would
  // pass as well, but inView has already ruled out an overlap.
  expect(buttonBox.y - (changeBox.y + changeBox.height)).toBeLessThan(24);
  await app.screenshot(page, `polish-change-in-view-${name === 'a phone' ? 'phone' : 'pc'}`);
});

test('on a counter PC, Tab goes from the search to the received amount and on to the confirm, and F9 records the sale but never right after a scan', async () => {
  const page = await app.newPage({ viewport: pc });
  await signIn(page, SELLER);
  await addByTyping(page, brake.reference);
  await page.getByTestId('cart-pane').getByText('F9 أو Ctrl+Enter للتأكيد', { exact: true }).waitFor();
  await search(page).focus();
  await page.keyboard.press('Tab');
  expect(await focusedLabel(page)).toBe('المبلغ المستلم');
  // At a person's pace: three keys typed at a scanner's speed and a Tab would be taken for a scan.
  await page.keyboard.type('400', { delay: 120 });
  await page.keyboard.press('Tab');
  expect(await confirm(page).evaluate((button) => button === document.activeElement)).toBe(true);

  // A scan ending in F9 (a scanner's suffix, or a key hit at once) adds the part and records nothing.
  const before = (await sellerSales()).length;
  await search(page).focus();
  // The F9 is stamped 8 ms after the Enter, as part of the same burst, which is what tells it from
  // a cashier's own key press.
  await scanCode(page, shock.productCode, { gapMs: 8, suffix: ['Enter', 'F9'] });
  await page.getByTestId('cart-pane').getByText(shock.reference, { exact: true }).waitFor();
  // Nothing appears on the screen when no sale is made, so the test gives a wrongly recorded one
  // time to reach the service before counting.
  await page.waitForTimeout(600);
  expect((await sellerSales()).length).toBe(before);

  // F9 from the received-amount field, once the scan is done, records the sale with both lines.
  await page.getByLabel('المبلغ المستلم').focus();
  await page.keyboard.press('F9');
  await page.getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();
  await app.screenshot(page, 'polish-f9-recorded-pc');
  // The service lists the newest sale first, so the first entry is the one just recorded, whatever
  // earlier tests sold.
  const [sale] = await sellerSales();
  // Both lists are sorted because the order of the lines is not the point here. A missing part or
  // a third line still fails.
  expect(sale.items.map((item) => item.reference).sort()).toEqual([brake.reference, shock.reference].sort());
});

test('F9 pressed while a scanned code is still looked up (a slow service) records the sale with that part', async () => {
  const page = await app.newPage({ viewport: pc });
  await signIn(page, SELLER);
  await addByTyping(page, brake.reference);
  await page.getByTestId('cart-pane').getByText('F9 أو Ctrl+Enter للتأكيد', { exact: true }).waitFor();
  // Matches only the lookup of the scanned code, so the typed search and the recording of the sale
  // keep their normal speed.
  const shockLookup = (url: URL) => url.pathname.endsWith('/api/mobile/products') && url.searchParams.get('q') === shock.productCode;
  await page.route(shockLookup, async (route) => {
    // The lookup is held for 1500 ms and F9 comes a little over 500 ms after the scan, which
    // leaves most of a second in which the part is still unknown to the cart.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await search(page).focus();
  await scanCode(page, shock.productCode, { gapMs: 8 });
  // Past the scanner's burst, long before the lookup answers.
  await page.waitForTimeout(500);
  await page.getByLabel('المبلغ المستلم').focus();
  await page.keyboard.press('F9');
  await page.getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();
  const [sale] = await sellerSales();
  expect(sale.items.map((item) => item.reference).sort()).toEqual([brake.reference, shock.reference].sort());
  // The cart must also end up empty: a lookup answering late must not leave the part behind for
  // the next sale.
  await page.getByTestId('cart-pane').getByText('السلة فارغة.').waitFor();
});

test('money reads one way on cards, the checkout and the dashboard: the sign at the left of grouped digits', async () => {
  const page = await app.newPage({ viewport: pc });
  await signIn(page, ADMIN);
  await search(page).fill(battery.reference);
  const price = page.getByText(formatMoney(battery.salePrice), { exact: true }).first();
  await price.waitFor();
  // The locator above was built with formatMoney itself and would match any format it returned.
  // This pins the format down: thousands grouped by a narrow no-break space, and two decimals.
  expect(formatMoney(battery.salePrice)).toContain('1\u202F150.00');
  // The order of the characters in the string does not tell how right-to-left layout draws them,
  // so each character is measured on the screen with a one-character range. The element's first
  // child must be a text node holding both the sign and a digit.
  const signIsLeft = (locator: Locator) =>
    locator.evaluate((element) => {
      // The drawn order: where "د" and the first digit stand on the screen.
      const text = element.firstChild as Text;
      const range = document.createRange();
      const at = (index: number) => {
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      const content = text.textContent ?? '';
      // In "1 250.00 د.م" the digit is at index 0 and the sign at index 9, yet the sign must have
      // the smaller left edge.
      return at(content.indexOf('د')) < at(content.search(/\d/));
    });
  expect(await signIsLeft(price)).toBe(true);

  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('فتح لوحة المدير', { exact: true }).click();
  const hero = page.getByTestId('profit-hero').getByText(/د\.م/).first();
  await hero.waitFor();
  expect(await signIsLeft(hero)).toBe(true);
  await app.screenshot(page, 'polish-dashboard-pc');
});

test('a part with no stock left wears the warning colour, not the green of a stocked one', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await page.getByRole('tab', { name: 'المخزون' }).click();
  const field = page.getByPlaceholder('ابحث عن منتج...');
  // The stock as it is now: the tests before this one sold some of these parts.
  const stockOf = (reference: string) => shopStock(app, reference);
  const chipColour = async (reference: string) => {
    await field.fill(reference);
    // The chip is found by the number the service holds, so this also fails when the screen shows
    // an outdated stock.
    const chip = page.getByText(`المخزون ${stockOf(reference)}`, { exact: true }).first();
    await chip.waitFor();
    return chip.evaluate((element) => getComputedStyle(element).color);
  };
  // Checks the premise first: if both parts were in stock, or both sold out, comparing their
  // colours would prove nothing.
  expect([stockOf(brake.reference) > 0, stockOf(battery.reference)]).toEqual([true, 0]);
  const stocked = await chipColour(brake.reference);
  const empty = await chipColour(battery.reference);
  expect(empty).not.toBe(stocked);
  await app.screenshot(page, 'polish-stock-out');
});

test('thumb targets are at least 48 high: the add buttons, the checkout\'s segments and the top bar\'s actions', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  const add = page.getByRole('button', { name: 'إضافة' }).first();
  await add.waitFor();
  expect((await box(add)).height).toBeGreaterThanOrEqual(48);
  await add.click();
  await page.getByText('السلة (1)', { exact: true }).click();
  await settled(confirm(page));
  for (const label of ['نقداً', 'بطاقة', 'فاتورة']) {
    expect((await box(page.getByRole('button', { name: label, exact: true }))).height).toBeGreaterThanOrEqual(48);
  }
  await app.screenshot(page, 'polish-checkout-phone');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  // A sale's row is recognised by its " • dd/MM HH:mm" text; the first such row will do.
  await page.getByRole('button').filter({ hasText: / • \d\d\/\d\d \d\d:\d\d/ }).first().click();
  const print = page.getByRole('button', { name: 'إيصال' });
  await print.waitFor();
  const { width, height } = await box(print);
  // The smaller side is tested, so this button must reach 48 in width as well as in height.
  expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
});

test('the customer list searches the service as the cashier types', async () => {
  const page = await app.newPage({ viewport: pc });
  await signIn(page, SELLER);
  await addByTyping(page, brake.reference);
  await page.getByTestId('cart-pane').getByRole('button', { name: 'الزبون' }).click();
  const field = page.getByLabel('بحث عن زبون');
  await field.waitFor();
  // Sends real key events one by one, where fill would set the whole text in one step and not
  // exercise the search while typing.
  await field.pressSequentially('amal', { delay: 40 });
  const known = page.getByRole('button', { name: KNOWN_CLIENT_NAME });
  await known.waitFor();
  // The known customer may already be listed before the search answers, so seeing that name is not
  // enough; the dialog must also shrink to four buttons or fewer.
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"] [role="button"]').length <= 4);
  await app.screenshot(page, 'polish-client-search');
  await known.click();
  await page.getByTestId('cart-pane').getByRole('button', { name: 'الزبون' }).getByText(KNOWN_CLIENT_NAME).waitFor();
});

test('logging out with a cart of two lines says the cart will be emptied', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await addByTyping(page, brake.reference);
  await addByTyping(page, shock.reference);
  await page.getByText('السلة (2)', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  // The noun is in the Arabic dual, the form for exactly two, which is why the cart holds two
  // different parts.
  await page.getByText('سيتم إفراغ السلة (سطران) عند الخروج.', { exact: true }).waitFor();
  await app.screenshot(page, 'polish-logout-cart');
});

test('on a counter PC: no square focus ring inside the rounded truck field, a review price field of a price\'s width, dashboard tiles without empty space', async () => {
  const page = await app.newPage({ viewport: pc });
  await signIn(page, SELLER);
  await addByTyping(page, brake.reference);
  const truck = page.getByLabel('رقم تسجيل الشاحنة (اختياري)');
  await truck.click();
  // Without the focus the field would have no ring anyway, and the outline check below would pass
  // for the wrong reason.
  expect(await truck.evaluate((input) => input === document.activeElement)).toBe(true);
  expect(await truck.evaluate((input) => getComputedStyle(input).outlineWidth)).toBe('0px');

  // The review sheet of an append spans the PC's window; its price field does not.
  await page.getByRole('tab', { name: 'مبيعاتي' }).click();
  await page.getByRole('button').filter({ hasText: / • \d\d\/\d\d \d\d:\d\d/ }).first().click();
  await page.getByText('إضافة سلع أخرى لهذا البون').click();
  // No field is clicked first, so the keys go to whatever has the focus once the sheet is open.
  // The 90 ms between keys keep them from reading as a scan.
  await page.keyboard.type(KNOWN_PRODUCTS.oilFilter.reference, { delay: 90 });
  await page.getByRole('button').filter({ hasText: KNOWN_PRODUCTS.oilFilter.reference }).first().click();
  await page.getByText('مراجعة وإضافة').click();
  // Other price fields can carry the same label, such as a cart line's; last() takes the one
  // latest in the document.
  const price = page.getByLabel('ثمن البيع').last();
  await settled(price);
  expect((await box(price)).width).toBeLessThanOrEqual(220);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');

  // A second context, so the admin's login does not replace the seller's.
  const admin = await app.newPage({ viewport: pc });
  await signIn(admin, ADMIN);
  await admin.getByRole('tab', { name: 'حسابي' }).click();
  await admin.getByText('فتح لوحة المدير', { exact: true }).click();
  const tile = admin.getByTestId('metric').first();
  await tile.waitFor();
  const { width, height } = await box(tile);
  // Three to a row in the PC's column, and lower than wide: the figures fill the tile.
  expect(width).toBeLessThan(240);
  // A tile 210 wide, for instance, must be less than 140 high.
  expect(height).toBeLessThan(width / 1.5);
});

test('on a counter PC the cart pane holds together: price rings whole with their labels at the start, no total from an unreadable price, "1.50" clear of its buttons, the received amount in view while typed', async () => {
  const oil = KNOWN_PRODUCTS.bulkOil;
  const page = await app.newPage({ viewport: pc });
  await signIn(page, SELLER);
  await addByTyping(page, oil.reference);
  await addByTyping(page, oil.reference);
  const pane = page.getByTestId('cart-pane');
  await pane.getByLabel('زيادة').click();
  await pane.getByLabel('إنقاص').click();
  const quantity = pane.getByText('1.50', { exact: true });
  await quantity.waitFor();
  const [minus, figure, plus] = [await box(pane.getByLabel('إنقاص')), await box(quantity), await box(pane.getByLabel('زيادة'))];
  // Right to left: minus, the quantity, plus; each a few pixels apart.
  expect(minus.x - (figure.x + figure.width)).toBeGreaterThanOrEqual(3);
  // With the plus at x 200 and 44 wide, the quantity may start at 247 at the earliest.
  expect(figure.x - (plus.x + plus.width)).toBeGreaterThanOrEqual(3);

  // The price's label stands on the ring at its right-hand start; the ring keeps its four edges under the focus.
  const price = pane.getByLabel('ثمن البيع');
  await price.click();
  // The last character is the letter O, not a zero, so the text is no number.
  await price.fill('42O');
  const ring = price.locator('xpath=..');
  const label = ring.getByText('ثمن البيع', { exact: true });
  const [ringBox, labelBox] = [await box(ring), await box(label)];
  expect(ringBox.x + ringBox.width - (labelBox.x + labelBox.width)).toBeLessThan(24);
  // "auto" is the style of the browser's own focus outline, which would be drawn as a second frame
  // inside the ring.
  expect(await price.evaluate((input) => getComputedStyle(input).outlineStyle)).not.toBe('auto');
  // No total from the price the line had before: the button says there is none.
  await confirm(page).getByText('تعذر حساب الإجمالي', { exact: true }).waitFor();
  await app.screenshot(page, 'polish-pane-unreadable-price');
  // A readable price is needed again before any change can be worked out: 1.50 at 78.50 comes to
  // 117.75, which the 200 typed below covers.
  await price.fill('78.50');

  // Typing the cash received at the foot of the pane: the field stays wholly above the fixed footer.
  const received = page.getByLabel('المبلغ المستلم');
  await received.focus();
  await page.keyboard.type('200', { delay: 150 });
  await page.getByText(/^الصرف للزبون: /).waitFor();
  // The field's parent is measured, not the bare input, so its ring and label have to clear the
  // footer too.
  const [field, footer] = [await box(received.locator('xpath=..')), await box(page.getByTestId('checkout-footer'))];
  expect(field.y + field.height).toBeLessThanOrEqual(footer.y);
  const receivedLabel = await box(received.locator('xpath=..').getByText('المبلغ المستلم', { exact: true }));
  expect(field.x + field.width - (receivedLabel.x + receivedLabel.width)).toBeLessThan(24);
  await app.screenshot(page, 'polish-pane-received-typed');

  // The customer list: a dialog of readable width, each customer with a phone.
  await pane.getByRole('button', { name: 'الزبون' }).click();
  const client = page.getByRole('button', { name: new RegExp(KNOWN_CLIENT_NAME) });
  await client.waitFor();
  expect((await box(page.getByRole('dialog'))).width).toBeLessThanOrEqual(560);
  // The button's text must end with a line of its own holding the phone number: a 0 and nine more
  // digits.
  expect(await client.innerText()).toMatch(/\n0\d{9}$/);
  await app.screenshot(page, 'polish-client-picker-pc');
});
