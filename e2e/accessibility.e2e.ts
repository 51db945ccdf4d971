/*
 * Starts one app for all the tests, brings a page to each state in a table of screens, and expects
 * axe-core's report of serious faults there to be an empty string. The table runs at two window
 * sizes, and each entry ends by waiting for something that proves its state is showing, because
 * the audit reads the page as it stands. Two more tests follow: one for keyboard focus around
 * dialogs, one for the live camera, which needs a browser of its own. The app and its service data
 * are shared, so whatever a screen changes there has to be undone or harmless to the screens after
 * it.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { writeClip } from './camera_clip';
import { DEMO_PASSWORD, eventually, fakeCameraArgs, launchChromium, phoneContext, settled, signIn, startApp, type App } from './harness';

// axe-core run in the page on every main screen, at a phone's size and a counter PC's: no serious or critical
// violation. The failure message lists each violating node, so a fault can be found without a rerun.

const SELLER = 'seller@demo.test';
/**
 * The three entries that need the dashboard button on the account page sign in with this account.
 */
const ADMIN = 'admin@demo.test';
/**
 * Read once as text, since it is evaluated in the page and not imported here.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // afterAll runs even if startApp failed, and app is then undefined; the `?.` keeps a second
  // error from covering the first.
  await app?.close();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
/**
 * Pages beneath the top one stay in the document, hidden. Without the visible filter their copies
 * of a text would make a locator ambiguous, and Playwright refuses to click one that matches
 * twice.
 */
const exact = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Of the two sizes used here, 412 gives false and 1366 gives true. openCheckout relies on this to
 * know whether the cart must be opened first.
 */
const wide = (page: Page) => page.viewportSize()!.width >= 1024;

/** Each screen as a user reaches it, from a fresh page on the login. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['login', async (page) => {
    await page.getByLabel('كلمة المرور').waitFor();
  }],
  ['quick sale with results', async (page) => {
    await signIn(page, SELLER);
    // The add button belongs to a result, so waiting for it proves that products are listed and
    // not just the empty search page.
    await page.getByRole('button', { name: 'إضافة' }).first().waitFor();
  }],
  ['open checkout', (page) => openCheckout(page)],
  ['stock lookup', async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'المخزون').click();
    await page.getByPlaceholder('ابحث عن منتج...').fill(KNOWN_PRODUCTS.brakePads.reference);
    // The search is by reference but the wait is for the name, so the text typed into the field
    // cannot satisfy it.
    await exact(page, KNOWN_PRODUCTS.brakePads.name).first().waitFor();
  }],
  ['my sales', async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'مبيعاتي').click();
    // Sale cards are recognised by their item count followed by a bullet, not by a sale number, so
    // the test does not depend on which sales the service holds.
    await page.getByRole('button').filter({ hasText: ' سلع • ' }).first().waitFor();
  }],
  ["a sale's detail", async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'مبيعاتي').click();
    await page.getByRole('button').filter({ hasText: ' سلع • ' }).first().click();
    await page.getByText(/^السلع المباعة \(\d+\)$/).filter({ visible: true }).waitFor();
    await settled(page.getByText(/^السلع المباعة \(\d+\)$/).filter({ visible: true }));
  }],
  ['account', async (page) => {
    await signIn(page, ADMIN);
    await tab(page, 'حسابي').click();
    await exact(page, 'فتح لوحة المدير').waitFor();
  }],
  ['dashboard', async (page) => {
    await signIn(page, ADMIN);
    await tab(page, 'حسابي').click();
    await exact(page, 'فتح لوحة المدير').click();
    await exact(page, 'الربح الصافي لهذا الشهر').waitFor();
    await settled(exact(page, 'الربح الصافي لهذا الشهر'));
  }],
  ["the dashboard's error view", async (page) => {
    // Set before signing in, so that even the first dashboard request gets the 500 answer. The
    // pattern has no trailing wildcard, so other endpoints still reach the service.
    await page.route('**/api/mobile/dashboard', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'خطأ في الخادم' }) }));
    await signIn(page, ADMIN);
    await tab(page, 'حسابي').click();
    await exact(page, 'فتح لوحة المدير').click();
    await exact(page, 'إعادة المحاولة').waitFor();
  }],
  // Dialogs, pages and states reached less often, each as a user meets it.
  ['login refused', async (page) => {
    await page.getByLabel('البريد الإلكتروني').fill(SELLER);
    await page.getByLabel('كلمة المرور').fill('not-the-password');
    await exact(page, 'تسجيل الدخول').click();
    await page.getByRole('alert').first().waitFor();
  }],
  ['second factor', async (page) => {
    await page.getByLabel('البريد الإلكتروني').fill('manager@demo.test');
    // The password is the right one: this account is asked for a code where the others are let in.
    await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
    await exact(page, 'تسجيل الدخول').click();
    await page.getByLabel('رمز التحقق الثنائي').waitFor();
  }],
  ['no product found', async (page) => {
    await signIn(page, SELLER);
    await page.getByPlaceholder('مرجع، باركود، اسم، شركة...').fill('ZZZ-NOTHING-9');
    await exact(page, 'لم نجد أي منتج مطابق.').waitFor();
  }],
  ['customer list', async (page) => {
    await openCheckout(page);
    await page.getByRole('button', { name: 'الزبون' }).click();
    // Waiting for a known customer inside the dialog shows that the list has loaded, not merely
    // that the dialog has opened.
    await page.getByRole('dialog', { name: 'الزبون' }).getByText(KNOWN_CLIENT_NAME, { exact: true }).waitFor();
  }],
  ['logout dialog', async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'حسابي').click();
    await exact(page, 'تسجيل الخروج').click();
    await page.getByRole('dialog', { name: 'تسجيل الخروج' }).waitFor();
  }],
  ['adding items to a sale', async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'مبيعاتي').click();
    await page.getByRole('button').filter({ hasText: ' سلع • ' }).first().click();
    await page.getByRole('button', { name: 'إضافة سلع أخرى لهذا البون' }).click();
    await page.getByText(/^إضافة سلع • /).filter({ visible: true }).waitFor();
  }],
  ['camera error view', async (page) => {
    // The shared browser has no camera at all.
    await signIn(page, SELLER);
    await tab(page, 'مسح').click();
    await exact(page, 'تعذر فتح الكاميرا').waitFor();
  }],
  ['update offer', async (page) => {
    const manifest = join(app.downloadsDir, 'mobile-release.json');
    const host = new URL(app.service.url).hostname;
    // The digest is only 64 hex digits in the right form, as the test stops at the offer and
    // downloads nothing.
    writeFileSync(manifest, JSON.stringify({
      versionCode: 99, versionName: '2.99.0', apkUrl: `https://${host}/downloads/zelvaro-99.apk`, sha256: 'ab'.repeat(32), mandatory: false, notes: 'تحسينات على البيع السريع',
    }));
    // The reload makes the app look for a release again, now that the manifest exists. The
    // manifest is removed even on failure, because the downloads folder is shared and later pages
    // would be met by the same offer.
    try {
      await page.reload();
      await page.getByRole('dialog', { name: 'تحديث جديد متوفر' }).waitFor();
    } finally {
      rmSync(manifest, { force: true });
    }
  }],
  ['a sale kept on the device', async (page) => {
    await signIn(page, SELLER);
    // Set after signing in, which needs the service. From here every mobile API request of this
    // context fails as if the connection were down, so confirming the sale has to keep it on the
    // device.
    await page.context().route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
    // signedIn skips the login form, which is no longer on the page.
    await openCheckout(page, { signedIn: true });
    await page.getByRole('button', { name: /تأكيد البيع/ }).click();
    await page.getByTestId('bottom-message').getByText('حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال').waitFor();
    await tab(page, 'مبيعاتي').click();
    await page.getByTestId('kept-sale').getByText('في الانتظار').click();
    await exact(page, 'إرسال الآن').waitFor();
  }],
];

/** The seller's cart with one part, its checkout open: a sheet on a phone, the pane beside the results on a PC. */
async function openCheckout(page: Page, { signedIn = false } = {}): Promise<void> {
  if (!signedIn) await signIn(page, SELLER);
  await page.getByRole('button', { name: 'إضافة' }).first().click();
  // On a phone the cart button, showing its count of 1, opens the checkout sheet. On a PC the pane
  // is already beside the results, so there is nothing to press.
  if (!wide(page)) await exact(page, 'السلة (1)').click();
  const confirm = page.getByRole('button', { name: /تأكيد البيع/ });
  await confirm.waitFor();
  await settled(confirm);
}

/**
 * The order matters: the focus test takes the counter PC size by its index, 1.
 */
const viewports: [string, { width: number; height: number }][] = [
  ['phone 412×915', { width: 412, height: 915 }],
  ['counter PC 1366×768', { width: 1366, height: 768 }],
];

/**
 * The fields copied out of axe's result by the script in seriousViolations; a field added here
 * must be added there too. A target entry can be a selector or a nested list of them, hence
 * unknown.
 */
interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations axe finds in the page as it stands. */
async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // Through the DevTools protocol: the page's policy refuses inline scripts, rightly.
  const cdp = await page.context().newCDPSession(page);
  // The bundle runs synchronously and sets window.axe, which stays in the page after the session
  // is detached, ready for the call below.
  await cdp.send('Runtime.evaluate', { expression: AXE_SOURCE });
  await cdp.detach();
  // A plain script: the test's transpiler would wrap a function's inner names in helpers the page lacks.
  const violations = (await page.evaluate(`window.axe.run(document, { resultTypes: ['violations'] }).then(function (result) {
    return result.violations.map(function (v) {
      return { id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map(function (n) { return { target: n.target, html: n.html, failureSummary: n.failureSummary }; }) };
    });
  })`)) as AxeViolation[];
  // Violations of minor, moderate or null impact are dropped here and do not fail a test.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * No violations give an empty string, which is what the tests compare with; otherwise the whole
 * text appears in the failure's diff. Each node's HTML is cut to 200 characters to keep that
 * readable.
 */
function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => `${v.id} (${v.impact}, ${v.nodes.length} nodes): ${v.help}\n` + v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.html.slice(0, 200)}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`).join('\n'))
    .join('\n');
}

// 18 screens at 2 sizes make 36 tests, each named after its size and its screen.
describe.each(viewports)('%s', (_label, viewport) => {
  test.each(screens)('%s has no serious or critical axe violation', async (name, reach) => {
    const page = await app.newPage({ viewport });
    await reach(page);
    const violations = await seriousViolations(page);
    // The picture is taken and the context closed before the assertion, so a failing screen still
    // leaves its screenshot and no open page. Runs of other characters become one hyphen: "a
    // sale's detail" on the phone is saved as accessibility-a-sale-s-detail-412.
    await app.screenshot(page, `accessibility-${name.replace(/\W+/g, '-')}-${viewport.width}`);
    await page.context().close();
    expect(describeViolations(violations)).toBe('');
  });
});

test('a dialog takes the keyboard focus, keeps Tab inside, and gives the focus back when it closes', async () => {
  const page = await app.newPage({ viewport: viewports[1][1] });
  // Gives an empty string when nothing is focused or the focused element holds no text, such as an
  // input.
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  await signIn(page, SELLER);
  await tab(page, 'حسابي').click();
  await exact(page, 'تسجيل الخروج').click();
  const dialog = page.getByRole('dialog', { name: 'تسجيل الخروج' });
  await dialog.waitFor();
  // The dialog can be visible a moment before it takes the focus, so this waits for the cancel
  // button, the starting point for the key presses below.
  await eventually(focused, 'إلغاء');
  // Two buttons: Tab goes round them, Shift+Tab the other way, never to the page beneath.
  for (const [key, expected] of [['Tab', 'خروج'], ['Tab', 'إلغاء'], ['Shift+Tab', 'خروج']] as const) {
    // From cancel, Tab reaches the logout button, a second Tab wraps round to cancel, and
    // Shift+Tab wraps backwards to logout.
    await page.keyboard.press(key);
    expect(await focused()).toBe(expected);
  }
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the document, since only then is the focus expected back on
  // the page.
  await dialog.waitFor({ state: 'detached' });
  // The button that opened it (its text follows the icon's glyph).
  await eventually(async () => (await focused()).endsWith('تسجيل الخروج'), true);

  // A dialog whose field asks for the focus keeps it there.
  await tab(page, 'البيع').click();
  // Escape closed the logout dialog without logging out, so the same session goes on.
  await openCheckout(page, { signedIn: true });
  await page.getByRole('button', { name: 'الزبون' }).click();
  await page.getByRole('dialog', { name: 'الزبون' }).waitFor();
  // Compared by its label, because a text field has no text content for `focused` to read.
  await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'بحث عن زبون');
  await page.context().close();
});

test('the live camera has no serious or critical axe violation', async () => {
  // The fake camera is set by launch arguments, so it cannot be added to the shared browser once
  // that is running.
  const browser = await launchChromium(fakeCameraArgs(await writeClip('code128', null)));
  try {
    const context = await browser.newContext(phoneContext);
    // Granted before the page loads, so no permission prompt can hold up the scanner.
    await context.grantPermissions(['camera'], { origin: app.service.url });
    const page = await context.newPage();
    await page.goto(app.service.url);
    await signIn(page, SELLER);
    await tab(page, 'مسح').click();
    // A readyState of 2 means the video has data for its current frame. A missing video element
    // counts as 0, so the wait covers both its appearance and its first picture.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await page.getByTestId('scanner-status').waitFor();
    expect(describeViolations(await seriousViolations(page))).toBe('');
  } finally {
    // Closes the context and page with it, also when the audit fails.
    await browser.close();
  }
});
