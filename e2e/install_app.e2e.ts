import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumLaunch, eventually, phoneContext, startApp, type App } from './harness';

// A counter PC runs the app as an installed web app, in a window of its own: Chromium must find nothing in
// the way of installing it, and the page must load without the browser complaining about its headers.

let app: App;
/** A browser profile on disk: Chromium installs nothing from an incognito context, which every other test uses. */
let profileDir: string;
let profile: BrowserContext;
beforeAll(async () => {
  app = await startApp();
  profileDir = mkdtempSync(join(tmpdir(), 'zelvaro-e2e-profile-'));
  profile = await chromium.launchPersistentContext(profileDir, { ...chromiumLaunch, ...phoneContext, viewport: { width: 1366, height: 768 } });
});
afterAll(async () => {
  await profile?.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  await app?.close();
});

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

test('Chromium reports no installability error, and the manifest is the Arabic right-to-left app with its icons', async () => {
  const page = await profile.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(app.service.url);
  await page.getByLabel('البريد الإلكتروني').waitFor();
  const devtools = await page.context().newCDPSession(page);

  const { url, errors: parseErrors, data } = (await devtools.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
  expect([new URL(url).pathname, parseErrors]).toEqual(['/manifest.webmanifest', []]);
  const manifest = JSON.parse(data) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Zelvaro', lang: 'ar', dir: 'rtl', display: 'standalone', start_url: '/', scope: '/' });
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const answer = await fetch(new URL(icon.src, app.service.url));
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await answer.arrayBuffer())).join('x')).toBe(icon.sizes);
  }

  // Chromium's own verdict, as its install button is offered; an empty list means nothing stands in the way.
  const installabilityErrors = async () =>
    ((await devtools.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors;
  await eventually(installabilityErrors, [], 10_000);
  // The page's headers hold nothing this browser does not know (it logs one line per unknown feature).
  expect(consoleLines.filter((line) => /Permissions-Policy|Feature-Policy/i.test(line))).toEqual([]);
});
