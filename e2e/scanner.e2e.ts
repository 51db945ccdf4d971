import type { Browser, Page } from 'playwright-core';
import { KNOWN_PRODUCTS } from '../service/src/seed';
import { startService } from '../service/src/server';
import { writeClip, writeSceneClip, writeSequenceClip, type ClipSymbology } from './camera_clip';
import { sceneLabels } from './camera_scenes';
import { eventually, fakeCameraArgs, launchChromium, phoneContext, settled, signIn, watchPage } from './harness';

// The camera tab in Chromium with its fake camera playing clips made here with bwip-js: every symbology is
// read and looked up, a web address in a QR code gives its last segment, labels small in a bright scene are
// read (evened or under the framing box), a code is looked up only once two frames agree and not again while it
// stays in view, and the sheet, the no-match message and the cart behave as a cashier sees them.

const SELLER = 'seller@demo.test';
const waiting = 'وجه الكاميرا نحو الباركود أو رمز QR';
const addButton = 'إضافة إلى سلة البيع';

type Service = Awaited<ReturnType<typeof startService>>;
let service: Service;
const browsers: Browser[] = [];

// Products whose codes only these symbologies carry (8 and 12 digits, with their check digits).
const added = {
  ean8: { reference: 'CAM-EAN8', productCode: '96385074' },
  upcA: { reference: 'CAM-UPCA', productCode: '036000291452' },
  upcE: { reference: 'CAM-UPCE', productCode: '01234565' },
};

beforeAll(async () => {
  service = await startService({ port: 0, dbFile: ':memory:', testControls: true, webRoot: process.env.ZELVARO_WEB_ROOT || undefined });
  for (const product of Object.values(added)) {
    const answer = await fetch(`${service.url}/__test/products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SELLER, name: `Pièce ${product.reference}`, quantity: 5, salePrice: 40, ...product }),
    });
    expect(answer.status).toBe(200);
  }
});
afterAll(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  await service?.close();
});

/**
 * A signed-in page in a browser whose camera plays `clip` (none: a browser with no camera at all). `refused`: the
 * camera is there but not allowed, and the browser refuses it without asking.
 */
async function openWithCamera(clip: string | null, { refused = false } = {}): Promise<{ page: Page; seen: ReturnType<typeof watchPage> }> {
  const args = clip === null ? [] : fakeCameraArgs(clip);
  const browser = await launchChromium(refused ? args.filter((arg) => arg !== '--use-fake-ui-for-media-stream') : args);
  browsers.push(browser);
  const context = await browser.newContext(phoneContext);
  if (clip !== null && !refused) await context.grantPermissions(['camera'], { origin: service.url });
  const page = await context.newPage();
  const seen = watchPage(page, service.url);
  await page.goto(service.url);
  await signIn(page, SELLER);
  return { page, seen };
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const sheetReference = (page: Page, reference: string) => page.getByText(reference, { exact: true });

/** Records every text of the status line with the page's clock, from now on. */
async function recordStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { statusLog: [number, string][] };
    w.statusLog = [];
    let last = '';
    const look = () => {
      const text = document.querySelector('[data-testid="scanner-status"]')?.textContent ?? '';
      if (text !== last) w.statusLog.push([performance.now(), (last = text)]);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  });
}

/** The codes the page asks the catalogue for, in order, from now on. */
function lookups(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/products') asked.push(url.searchParams.get('q') ?? '');
  });
  return asked;
}

/** Until the preview's video plays frames. */
const videoPlaying = (page: Page) =>
  page.waitForFunction(() => {
    const element = document.querySelector('[data-testid="camera-preview"] video') as HTMLVideoElement | null;
    return element !== null && element.readyState >= 2;
  });

const statusLog = (page: Page) => page.evaluate(() => (window as unknown as { statusLog: [number, string][] }).statusLog);

const cases: [ClipSymbology, string, string][] = [
  ['ean13', KNOWN_PRODUCTS.brakePads.productCode, KNOWN_PRODUCTS.brakePads.reference],
  ['code128', KNOWN_PRODUCTS.brakeDisc.reference, KNOWN_PRODUCTS.brakeDisc.reference],
  ['code39', KNOWN_PRODUCTS.bulkOil.reference, KNOWN_PRODUCTS.bulkOil.reference],
  ['qr', `https://shop.example/parts/${KNOWN_PRODUCTS.battery.reference}?from=label`, KNOWN_PRODUCTS.battery.reference],
  ['ean8', added.ean8.productCode, added.ean8.reference],
  ['upc_a', added.upcA.productCode, added.upcA.reference],
  ['upc_e', added.upcE.productCode, added.upcE.reference],
];

test.each(cases)('%s: %s is read, looked up and offered', async (symbology, text, reference) => {
  const { page, seen } = await openWithCamera(await writeClip(symbology, text));
  await tab(page, 'مسح').click();
  await recordStatus(page);
  await page.getByText(addButton).waitFor({ timeout: 15_000 }).catch(async (error) => {
    throw new Error(`${String(error)}\nstatus line: ${JSON.stringify(await statusLog(page))}`);
  });
  await sheetReference(page, reference).waitFor();
  // The decoder came from the app's own files.
  expect(seen.foreignRequests).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('the back camera is not mirrored, the frame and the torch show, and a tap on the torch flips it', async () => {
  const { page } = await openWithCamera(await writeClip('code128', null));
  await tab(page, 'مسح').click();
  await page.getByText(waiting).waitFor();
  const video = page.locator('[data-testid="camera-preview"] video');
  await page.waitForFunction(() => {
    const element = document.querySelector('[data-testid="camera-preview"] video') as HTMLVideoElement | null;
    return element !== null && element.readyState >= 2;
  });
  expect(await video.evaluate((element) => getComputedStyle(element).transform)).toBe('none');
  await page.getByTestId('scanner-frame').waitFor();
  // The fake camera has no torch: the request does nothing, and the button follows the request.
  await page.getByTestId('torch-off').click();
  await page.getByTestId('torch-on').waitFor();
});

test('no match: the code is named for 2 s, then the default text comes back', async () => {
  const { page } = await openWithCamera(await writeClip('code128', 'NOPE-404'));
  // From before the tab: the camera may read the code before the waiting text is ever drawn.
  await recordStatus(page);
  await tab(page, 'مسح').click();
  const noMatch = 'لم نجد منتجاً مطابقاً للرمز NOPE-404';
  await page.getByText(noMatch).waitFor({ timeout: 15_000 });
  await page.getByText(waiting).waitFor({ timeout: 5_000 });
  const log = await statusLog(page);
  const looking = log.findIndex(([, text]) => text === 'جاري البحث عن NOPE-404...');
  expect(log.slice(looking).map(([, text]) => text).slice(0, 3)).toEqual(['جاري البحث عن NOPE-404...', noMatch, waiting]);
  const held = log[looking + 2][0] - log[looking + 1][0];
  expect(held).toBeGreaterThanOrEqual(1950);
  expect(held).toBeLessThan(3500);
});

test('the sheet dismissed: nothing is added and the camera restarts', async () => {
  const brake = KNOWN_PRODUCTS.brakePads;
  const { page } = await openWithCamera(await writeClip('ean13', brake.productCode));
  await tab(page, 'مسح').click();
  await page.getByText(addButton).waitFor({ timeout: 15_000 });
  await recordStatus(page);
  // A tap above the sheet closes it, once the sheet has come to rest (its backdrop takes taps from then on).
  await settled(page.getByText(addButton));
  await page.mouse.click(200, 120);
  await page.getByText(addButton).waitFor({ state: 'detached' });
  // The camera restarts, and the label still in view is not offered again.
  await page.getByText(waiting).waitFor();
  await videoPlaying(page);
  await page.waitForTimeout(2000);
  expect(await page.getByText(addButton).count()).toBe(0);
  const texts = (await statusLog(page)).map(([, text]) => text);
  expect(texts.at(-1)).toBe(waiting);
  expect(texts.filter((text) => text.startsWith('جاري البحث عن'))).toHaveLength(texts[0].startsWith('جاري البحث عن') ? 1 : 0);
  expect(await page.getByTestId('cart-badge').count()).toBe(0);
  expect(await tab(page, 'مسح').getAttribute('aria-selected')).toBe('true');
});

test('confirm from the quick sale camera button: the product is in the cart and the sale tab is shown', async () => {
  const brake = KNOWN_PRODUCTS.brakePads;
  const { page } = await openWithCamera(await writeClip('ean13', brake.productCode));
  await page.getByText('مسح سريع بالكاميرا').click();
  expect(await tab(page, 'مسح').getAttribute('aria-selected')).toBe('true');
  await page.getByText(addButton).click({ timeout: 15_000 });
  await page.getByText(`تمت إضافة ${brake.reference} إلى السلة`).waitFor();
  expect(await tab(page, 'البيع').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByTestId('cart-badge').textContent()).toBe('1');
  await page.getByText('السلة (1)', { exact: true }).waitFor();
  // The camera tab is gone, and with it the camera.
  expect(await page.locator('video').count()).toBe(0);
});

test('the camera opened as the tab is touched is the scanner\'s own: one stream, opened before the finger is lifted, closed when the tab is left', async () => {
  const { page } = await openWithCamera(await writeClip('code128', null));
  await page.evaluate(() => {
    const w = window as unknown as { cameraStreams: MediaStream[] };
    w.cameraStreams = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    // Promises, not async: the test's transpiler would bring helpers the page lacks.
    navigator.mediaDevices.getUserMedia = (constraints) =>
      open(constraints).then((stream) => {
        w.cameraStreams.push(stream);
        return stream;
      });
  });
  const liveTracks = () =>
    page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length);
  const opened = () => page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length);
  for (let visit = 1; visit <= 2; visit++) {
    if (visit === 1) await tab(page, 'مسح').click();
    else {
      // A finger held on the tab: the camera opens before it is lifted, and the tab is drawn at the lift.
      const box = (await tab(page, 'مسح').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await eventually(liveTracks, 1);
      expect(await page.locator('video').count()).toBe(0);
      await page.mouse.up();
    }
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    expect([await opened(), await liveTracks()]).toEqual([visit, 1]);
    await tab(page, 'المخزون').click();
    await page.locator('video').waitFor({ state: 'detached' });
    await eventually(liveTracks, 0);
  }
});

test.each([
  ['no camera at all', false, 'لا نجد كاميرا في هذا الجهاز.'],
  ['a camera refused', true, 'اسمح لتطبيق Zelvaro باستعمال الكاميرا من إعدادات المتصفح.'],
])('%s: the error view says so, its settings button explains what to do, and no camera stays open', async (_name, refused, text) => {
  const { page } = await openWithCamera(refused ? await writeClip('code128', null) : null, { refused });
  await tab(page, 'مسح').click();
  await page.getByText('تعذر فتح الكاميرا').waitFor();
  await page.getByText(text).waitFor();
  await page.getByText('فتح الإعدادات').click();
  await page.getByText(/في المتصفح: اضغط على رمز القفل/).waitFor();
  expect(await page.locator('video').count()).toBe(0);
});

// Labels that ZXing misses in the whole frame as the camera gives it (see the benchmark's table): the app reads
// them with the frame's contrast evened, and the thinnest bars and the small QR code under the framing box.
const inTheBox = sceneLabels.filter(
  (label) =>
    ['4006381333931', 'BAT-7001'].includes(label.code) ||
    (label.code === 'BRK-1042' && label.module === 2.12) ||
    (label.symbology === 'ean8' && label.module === 1.98) ||
    (label.symbology === 'upc_e' && label.module === 2.17),
);

test.each(inTheBox.map((label) => [label.symbology, label.code, label] as const))(
  'a small %s label off-centre in a bright scene is read: %s',
  async (_symbology, code, label) => {
    const { page } = await openWithCamera((await writeSceneClip(label)).path);
    const asked = lookups(page);
    const looked = page.waitForRequest((request) => request.url().includes('/api/mobile/products'), { timeout: 15_000 });
    await tab(page, 'مسح').click();
    await looked;
    expect(asked).toEqual([code]);
  },
);

test('frames alternating two codes are not looked up until two frames agree; the agreed code is not looked up again', async () => {
  // Four frames a second: B A B A B A B, in a loop, so that only its last frame and its first agree (wherever in
  // the loop the camera's first frame falls).
  const clip = await writeSequenceClip('code128', ['ALT-B', 'ALT-A', 'ALT-B', 'ALT-A', 'ALT-B', 'ALT-A', 'ALT-B'], 4);
  const { page } = await openWithCamera(clip);
  const asked = lookups(page);
  await tab(page, 'مسح').click();
  await page.getByText('لم نجد منتجاً مطابقاً للرمز ALT-B').waitFor({ timeout: 15_000 });
  expect(asked).toEqual(['ALT-B']);
  // Restarted, the camera sees the loop again (about two seconds); ALT-B stays the last code, so nothing is asked.
  await page.getByText(waiting).waitFor({ timeout: 5_000 });
  await videoPlaying(page);
  await page.waitForTimeout(3000);
  expect(asked).toEqual(['ALT-B']);
  expect(await page.getByTestId('scanner-status').textContent()).toBe(waiting);
});
