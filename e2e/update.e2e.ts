import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { scanIntoCart, signIn, startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});
afterEach(() => rmSync(join(app.downloadsDir, 'mobile-release.json'), { force: true }));

const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name });
const offer = (page: Page) => text(page, 'تحديث جديد متوفر');

/** What the service publishes: the web build reads it with the same rules as the Android app. */
function publish(release: { versionCode: number | string; mandatory?: boolean; notes?: string }) {
  const host = new URL(app.service.url).hostname;
  const manifest = {
    versionCode: release.versionCode,
    versionName: `2.${release.versionCode}.0`,
    apkUrl: `https://${host}/downloads/zelvaro-${release.versionCode}.apk`,
    sha256: 'ab'.repeat(32),
    mandatory: release.mandatory ?? false,
    notes: release.notes ?? '',
  };
  writeFileSync(join(app.downloadsDir, 'mobile-release.json'), JSON.stringify(manifest));
}

async function checkFromAccount(page: Page) {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await text(page, 'البحث عن تحديث جديد').click();
}

/** Settles the dialog's entrance animation before a screenshot. */
async function still(page: Page) {
  await page.waitForTimeout(1000);
}

test('a newer release is offered at start and from the account screen; the reload keeps the user signed in with the cart', async () => {
  publish({ versionCode: 13, notes: 'تحسينات على البيع السريع' });
  const page = await app.newPage();
  // The silent check after start: over the login screen, and dismissible.
  await offer(page).waitFor();
  await text(page, 'نسخة 2.13.0 جاهزة للتثبيت فوق النسخة الحالية.').waitFor();
  await button(page, 'لاحقاً').click();
  await offer(page).waitFor({ state: 'detached' });

  await signIn(page, 'seller@demo.test');
  await scanIntoCart(page, 'BRK-1042');
  await checkFromAccount(page);
  await offer(page).waitFor();
  await text(page, 'تحسينات على البيع السريع').waitFor();
  await still(page);
  await app.screenshot(page, 'update-dialog');

  // A tap outside closes a release that is not mandatory.
  await page.mouse.click(8, 8);
  await offer(page).waitFor({ state: 'detached' });
  await checkFromAccount(page);
  await offer(page).waitFor();

  const reloaded = page.waitForEvent('load');
  await button(page, 'تحديث الآن').click();
  await reloaded;
  // Back signed in (the token survives in the browser's store), with the cart as it was.
  await page.getByRole('tab', { name: 'حسابي' }).waitFor();
  expect(await page.getByTestId('cart-badge').innerText()).toBe('1');
  await page.getByText('السلة (1)', { exact: true }).waitFor();
  // The page the reload brought does not offer the same release again.
  await checkFromAccount(page);
  await page.getByTestId('bottom-message').getByText('عندك آخر نسخة من التطبيق.').waitFor();
  expect(await offer(page).count()).toBe(0);
});

test('a mandatory release blocks the app until the page is reloaded', async () => {
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  publish({ versionCode: 14, mandatory: true });
  // The counter PC's browser restarts the tab: the silent check finds the release over the shell.
  await page.reload();
  await offer(page).waitFor();
  expect(await button(page, 'لاحقاً').count()).toBe(0);
  await still(page);
  await app.screenshot(page, 'update-dialog-mandatory');

  // Neither a tap outside, Escape nor the browser's back closes it, and the shell behind takes no click.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.waitForTimeout(300);
  await offer(page).waitFor();
  await page.getByRole('tab', { name: 'حسابي' }).click({ force: true, timeout: 2000 }).catch(() => undefined);
  await offer(page).waitFor();
  expect(await text(page, 'نسخة الويب').count()).toBe(0);

  const reloaded = page.waitForEvent('load');
  await button(page, 'تحديث الآن').click();
  await reloaded;
  await page.getByRole('tab', { name: 'حسابي' }).waitFor();
  await page.waitForTimeout(500);
  expect(await offer(page).count()).toBe(0);
});

test('a manifest the strict reader refuses offers nothing', async () => {
  publish({ versionCode: '15.0' });
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  await checkFromAccount(page);
  await page.getByTestId('bottom-message').getByText('عندك آخر نسخة من التطبيق.').waitFor();
  expect(await offer(page).count()).toBe(0);
});
