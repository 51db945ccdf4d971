/*
 * Browser tests of a session's life: signing in with and without a second factor, the account tab,
 * reloads, a session ended elsewhere and logout. One app and service, started before the first
 * test, serve them all, while each test opens its own page and finds things by visible text, label
 * or role. Listeners and init scripts go in before the action they observe. Checks with count() do
 * not wait, so they follow a wait that shows the screen has reached the expected state. Two tests
 * also call the service directly with fetch, carrying a token caught from the login response.
 */
import { createHmac } from 'node:crypto';
import type { Page } from 'playwright-core';
import { messages } from '../service/src/errors';
import { DEFAULT_DEMO_TOTP_SECRET } from '../service/src/seed';
import communityIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { DEMO_PASSWORD, signIn, startApp, watchPage, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When startApp fails, app is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  await app?.close();
});

/** RFC 6238 with the authenticator defaults: HMAC-SHA1, 30-second steps, six digits. */
function totpNow(base32Secret: string): string {
  // A character's position is its five-bit value: A is 0, Z is 25, 2 is 26 and 7 is 31.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Padding to five bits keeps leading zeros: B is 1 and must add 00001, or every later bit would
  // shift. The secret may hold only the alphabet's characters and trailing equals signs; a space
  // gives index -1 and spoils the key without an error.
  for (const char of base32Secret.replace(/=+$/, '').toUpperCase()) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  // Only whole groups of eight bits become bytes, so leftover bits are dropped: 2 characters give
  // 10 bits, hence one byte. An empty secret has no match and throws here.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of full 30-second steps since the epoch, as eight big-endian bytes:
  // second 59 gives 1, second 60 gives 2. The code therefore has to be computed just before it is
  // used.
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 1000 / 30)));
  const mac = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte pick an offset from 0 to 15. The four bytes read from there
  // end at index 18 at most, inside the 20-byte SHA-1 digest.
  const offset = mac[mac.length - 1] & 0x0f;
  // The mask clears the top bit, leaving a 31-bit number. Its last six decimal digits are the
  // code, with zeros put back in front: 1000042 leaves 42 and becomes 000042.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * The exact match matters: the logout button's text contains the dialog's shorter answer "خروج",
 * and a substring match would find both.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The character the icon font draws for a Material Community icon. */
const glyph = (name: string) => String.fromCodePoint((communityIcons as Record<string, number>)[name]);

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  // Waiting for the version row means the account tab is drawn, so callers can count or measure
  // right away.
  await text(page, 'نسخة الويب').waitFor();
}

/** The token the service handed to this page at its next login. */
function nextLoginToken(page: Page): Promise<string> {
  // Call this before signing in, since a response that came earlier is missed. Only the first
  // successful login settles the promise; later ones change nothing, and without one it stays
  // pending.
  return new Promise((resolve) => {
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/mobile/auth/login') || response.status() !== 200) return;
      resolve((await response.json()).data.token);
    });
  });
}

test('a seller signs in, sees the shell and an account without the dashboard', async () => {
  const page = await app.newPage();
  const seen = watchPage(page, app.service.url);
  await text(page, 'تسجيل الدخول').waitFor();
  await text(page, 'بيع أسرع، مسح مباشر، ومخزونك معك دائماً').waitFor();
  await app.screenshot(page, 'session-login');

  // The address goes in with blanks around it, and the session must still open.
  await signIn(page, '  seller@demo.test ');
  for (const tab of ['البيع', 'مسح', 'المخزون', 'مبيعاتي', 'حسابي']) await page.getByRole('tab', { name: tab }).waitFor();
  await app.screenshot(page, 'session-shell');

  await openAccount(page);
  await text(page, 'كريم التازي').waitFor();
  await text(page, 'Atlas Pièces Auto').waitFor();
  await text(page, 'seller@demo.test').waitFor();
  await text(page, 'بائع').waitFor();
  await text(page, 'باقة المؤسسات').waitFor();
  await text(page, '2.2.0 (12)').waitFor();
  expect(await text(page, 'فتح لوحة المدير').count()).toBe(0);
  // The e-mail reads left to right inside the right-to-left row.
  expect(await text(page, 'seller@demo.test').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  await app.screenshot(page, 'session-account');
  expect(seen.errors).toEqual([]);
  expect(seen.foreignRequests).toEqual([]);
});

test('a wrong password shows the service message and keeps the form', async () => {
  const page = await app.newPage();
  const email = page.getByLabel('البريد الإلكتروني');
  const password = page.getByLabel('كلمة المرور');
  // The password manager offers the account: user name and current password.
  expect([await email.getAttribute('autocomplete'), await password.getAttribute('autocomplete')]).toEqual(['username', 'current-password']);
  await email.fill('seller@demo.test');
  await password.fill('not-the-password');
  // Reads the type afresh at each call, so the same check follows the field from hidden to shown
  // and back.
  const shownAs = () => password.evaluate((input: HTMLInputElement) => input.type);
  expect(await shownAs()).toBe('password');
  await page.getByLabel('إظهار').click();
  expect(await shownAs()).toBe('text');
  await page.getByLabel('إخفاء').click();
  expect(await shownAs()).toBe('password');
  await text(page, 'تسجيل الدخول').click();
  await text(page, messages.invalidCredentials).waitFor();
  expect(await page.getByLabel('البريد الإلكتروني').inputValue()).toBe('seller@demo.test');
  expect(await page.getByLabel('رمز التحقق الثنائي').count()).toBe(0);
});

test('an empty form shows the field messages and sends nothing', async () => {
  const page = await app.newPage();
  let logins = 0;
  // Counts from before the click; the number is read only after both field messages are up.
  page.on('request', (request) => void (request.url().endsWith('/auth/login') && logins++));
  await text(page, 'تسجيل الدخول').click();
  await text(page, 'أدخل بريداً صحيحاً').waitFor();
  await text(page, 'كلمة المرور مطلوبة').waitFor();
  expect(logins).toBe(0);
});

test('the manager signs in with the second factor once the service asks for it', async () => {
  const page = await app.newPage();
  await page.getByLabel('البريد الإلكتروني').fill('manager@demo.test');
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await text(page, 'تسجيل الدخول').click();
  await text(page, messages.twoFactorRequired).waitFor();
  // A request for the next step, drawn as a note (dark text on pale blue), not as an alert in red.
  const prompt = page.getByTestId('login-prompt');
  expect(await prompt.evaluate((note) => [getComputedStyle(note).backgroundColor, getComputedStyle(note.firstElementChild!).color])).toEqual([
    'rgb(234, 241, 255)',
    'rgb(7, 23, 53)',
  ]);
  expect(await page.getByRole('alert').count()).toBe(0);
  const code = page.getByLabel('رمز التحقق الثنائي');
  await code.waitFor();
  // The field asked for takes the focus and tells the browser, or the phone, that a one-time code goes there.
  expect(await code.evaluate((input) => input === document.activeElement)).toBe(true);
  expect(await code.evaluate((input) => [input.getAttribute('autocomplete'), input.getAttribute('inputmode')])).toEqual([
    'one-time-code',
    'numeric',
  ]);
  // Five digits are one short, so the form answers with its own message about the six-digit code.
  await code.fill('12345');
  await text(page, 'تسجيل الدخول').click();
  await text(page, 'أدخل الرمز المكون من 6 أرقام').waitFor();
  // Only for the picture: the field's label settles after a short animation.
  await page.waitForTimeout(400);
  await app.screenshot(page, 'session-second-factor');

  // Pasted as an authenticator shows it, in two groups of three, here in the Arabic-Indic digits of an Arabic
  // keyboard: the service gets them in Western digits.
  await code.fill('');
  // insertText types into whatever has the focus, so the field must have it first.
  await code.focus();
  // Arabic-Indic digits run in order from U+0660, so 7 becomes U+0667.
  const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
  // The space goes in after the third digit, as in "123 456", and the whole text arrives in one
  // input, like a paste.
  await page.keyboard.insertText(arabicIndic(totpNow(DEFAULT_DEMO_TOTP_SECRET)).replace(/^(.{3})/, '$1 '));
  await text(page, 'تسجيل الدخول').click();
  await page.getByRole('tab', { name: 'حسابي' }).waitFor();
  await openAccount(page);
  await text(page, 'مسير').waitFor();
  expect(await text(page, 'فتح لوحة المدير').count()).toBe(0);
});

test('an administrator opens the dashboard from the account tab and comes back', async () => {
  const page = await app.newPage();
  await signIn(page, 'admin@demo.test');
  await openAccount(page);
  await text(page, 'مدير المحل').waitFor();
  await text(page, 'فتح لوحة المدير').click();
  await text(page, 'الربح الصافي لهذا الشهر').waitFor();
  // The dashboard belongs to no tab, so none is selected while it is open.
  expect(await page.getByRole('tab', { selected: true }).count()).toBe(0);
  await page.getByLabel('رجوع').click();
  await text(page, 'نسخة الويب').waitFor();
  expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('حسابي');
});

test('a reload restores the session without showing the login screen', async () => {
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  // Added after signing in, this runs only in the reloaded document, before the app's own scripts.
  // The observer catches a login form that appears even briefly, which a check at the end would
  // miss.
  await page.addInitScript(() => {
    const seen = window as unknown as { sawLogin: boolean };
    seen.sawLogin = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="كلمة المرور"]')) seen.sawLogin = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await page.getByRole('tab', { name: 'حسابي' }).waitFor();
  expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(false);
});

test('without WebCrypto (plain http from another machine) signing in works and lasts until a reload', async () => {
  // The page is opened only after the init script is set, so the app never sees crypto.subtle. The
  // script runs again on the reload below.
  const page = await app.newPage({ open: false });
  // What a browser gives a page that is not a secure context: no crypto.subtle.
  await page.addInitScript(() => Object.defineProperty(crypto, 'subtle', { value: undefined }));
  await page.goto(app.service.url);
  await signIn(page, 'seller@demo.test');
  await page.reload();
  await page.getByLabel('البريد الإلكتروني').waitFor();
});

test('the update check says the app is current, from the button and from a pull on the list', async () => {
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  await openAccount(page);
  const current = page.getByTestId('bottom-message').getByText('عندك آخر نسخة من التطبيق.');
  // The silent check after start shows nothing.
  expect(await current.count()).toBe(0);
  await text(page, 'البحث عن تحديث جديد').click();
  await current.waitFor();
  // The first message must be gone before the pull, or the wait after it would be met by the old
  // one.
  await current.waitFor({ state: 'detached', timeout: 6000 });

  const card = await text(page, 'نسخة الويب').boundingBox();
  await page.mouse.move(card!.x + 10, card!.y);
  await page.mouse.down();
  // Ten moves of 20 pixels make a gradual drag of 200 pixels, with the button still held when the
  // indicator is looked for.
  for (let step = 1; step <= 10; step++) await page.mouse.move(card!.x + 10, card!.y + step * 20);
  await page.getByTestId('pull-refresh-indicator').waitFor();
  await page.mouse.up();
  await current.waitFor();
  await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached' });
});

test('a session the service ends meanwhile is forgotten, but the user stays where they are', async () => {
  const page = await app.newPage();
  const token = nextLoginToken(page);
  await signIn(page, 'seller@demo.test');
  // The same session ended elsewhere (another phone logged it out).
  await fetch(`${app.service.url}/api/mobile/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${await token}` } });

  await page.getByRole('tab', { name: 'المخزون' }).click();
  // The message may stand in more than one place, and a wait on several matches would throw
  // without first().
  await text(page, messages.unauthorized).first().waitFor();
  await page.getByRole('tab', { name: 'المخزون', selected: true }).waitFor();
  expect(await page.getByLabel('كلمة المرور').count()).toBe(0);

  // The token is gone from the store: the next start asks nothing of the service and shows the login.
  let sessionChecks = 0;
  // Registered after the sign-in and before the reload, so it counts only what the next start
  // sends.
  page.on('request', (request) => void (request.url().endsWith('/api/mobile/session') && sessionChecks++));
  await page.reload();
  await page.getByLabel('كلمة المرور').waitFor();
  expect(sessionChecks).toBe(0);
});

test('logout asks first; only "خروج" ends the session, and the service refuses the old token', async () => {
  const page = await app.newPage();
  const token = nextLoginToken(page);
  await signIn(page, 'seller@demo.test');
  const oldToken = await token;
  await openAccount(page);

  // A counter PC is no phone: the browser build names itself, with the web's icon, and asks about "this device".
  const versionRow = text(page, 'نسخة الويب').locator('..');
  expect(await versionRow.innerText()).toContain(glyph('web'));
  expect(await versionRow.innerText()).not.toContain(glyph('android'));
  await text(page, 'تسجيل الخروج').click();
  await text(page, 'هل تريد إنهاء الجلسة على هذا الجهاز؟').waitFor();
  await app.screenshot(page, 'session-logout-dialog');
  // Both answers are a thumb's size at least.
  for (const answer of ['إلغاء', 'خروج']) {
    const box = await page.getByRole('button', { name: answer, exact: true }).boundingBox();
    // The answer's name is part of the compared object so that a failure tells which button is too
    // small.
    expect({ answer, wide: box!.width >= 48, high: box!.height >= 48 }).toEqual({ answer, wide: true, high: true });
  }
  await text(page, 'إلغاء').click();
  await text(page, 'هل تريد إنهاء الجلسة على هذا الجهاز؟').waitFor({ state: 'detached' });
  await text(page, 'نسخة الويب').waitFor();

  await text(page, 'تسجيل الخروج').click();
  await text(page, 'خروج').click();
  await page.getByLabel('كلمة المرور').waitFor();
  // Asked from the test itself with the token caught at login, so the 401 is the service's own
  // refusal, whatever the page has forgotten.
  const answer = await fetch(`${app.service.url}/api/mobile/session`, { headers: { authorization: `Bearer ${oldToken}` } });
  expect(answer.status).toBe(401);

  // Nothing of the session survives a reload either.
  await page.reload();
  await page.getByLabel('كلمة المرور').waitFor();
});
