// The camera tab in Chromium with its fake camera. Prints figures only:
// 1. the first visit (each in a fresh context, tapped at once after the sign-in and tapped once the app was idle)
//    and repeat visits, timed from the tap on the tab to the status line naming the code, with when each step
//    came, beside the plain path in fresh contexts of its own, started by a tap too: its first use (the
//    polyfill's script run, its WebAssembly, getUserMedia, one decode) and repeat uses, and the same reading two
//    different frames as a 1-D code needs; for a 1-D code and a QR code, both clips at 30 frames a second;
// 2. over the development set (real photographs, CAMERA_PHOTOS, by default ../shared/camera-photos, skipped
//    when absent) and generated labels (the browser tests' and harder ones), each at its own size in a bright
//    1280×720 frame, a table per kind: what ZXing reads on the label alone, on the whole frame, what the app's
//    reader gives in one turn of its passes, what the app looks up through the camera, and the wrong codes;
//    and the decode time of a frame.
// Run after `npm run build:web`: npx tsx bench/camera_first_detection.ts [--cpu-slowdown 1,4]
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { startService } from '../service/src/server';
import { writeClip, writeSceneClip, writeStillClip, type Grey, type SceneLabel } from '../e2e/camera_clip';
import { labelPhotos, photoFolder, photoScene } from '../e2e/camera_photos';
import { sceneLabels } from '../e2e/camera_scenes';
import { fakeCameraArgs, launchChromium, phoneContext, signIn } from '../e2e/harness';
import { symbologyOf } from '../src/platform/camera_scanner/frame_reading';
import { printedValue } from '../src/platform/camera_scanner/printed_value';
import { cleanCode } from '../src/api/product_codes';
import { benchArgs, slowDownCpu, slowdownLabel } from './cpu_slowdown';

/** The CPU slowdown of the pages timed (`--cpu-slowdown`). */
let cpuRate = 1;
const RUNS = 10;
/** First visits, each in a fresh context. */
const FIRST_RUNS = 5;
const SETTLE_MS = 300;
/** A finger's tap: down for about a tenth of a second. */
const FINGER_TAP_MS = 100;
/** One turn of the app reader's passes, a frame each. */
const READER_PASSES = 4;
/** The phone's preview, as the app lays it out at 412×915. */
const previewSize = { width: 412, height: 835 };
/** The scanner's framing box over it. */
const framingBox = { width: 270, height: 210 };
/** How long the app is given to read a scene label through the camera. */
const SCENE_WAIT_MS = 8000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const range = (values: number[]) => `min ${Math.min(...values).toFixed(1)} ms   max ${Math.max(...values).toFixed(1)} ms`;

declare global {
  interface Window {
    tappedAt?: number;
    liftedAt?: number;
    loadBenchDecoder?: () => Promise<void>;
    detectedAt?: number;
    BarcodeDetectionAPI?: typeof import('barcode-detector');
    FrameReading?: typeof import('../src/platform/camera_scanner/frame_reading');
    benchDetector?: InstanceType<typeof import('barcode-detector').BarcodeDetector>;
    benchLinear?: InstanceType<typeof import('barcode-detector').BarcodeDetector>;
    cameraTimeline?: [string, number][];
    plainRuns?: Record<'one' | 'two', (started: number) => Promise<PlainResult>>;
    plainOpen?: typeof plainOpen;
    plainAction?: 'one' | 'two';
    plainResult?: PlainResult;
  }
}

/**
 * Watches the page from its start for the steps of a camera opening: the permission query, getUserMedia, the
 * video's first data, every frame the reader copies out of the video, and the app's own marks of its reads.
 */
function watchCameraSteps() {
  window.cameraTimeline = [];
  const note = (name: string) => window.cameraTimeline!.push([name, performance.now()]);
  const media = navigator.mediaDevices;
  const openStream = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    note('getUserMedia');
    const stream = await openStream(constraints);
    note('stream open');
    return stream;
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (descriptor) => {
    note('permission asked');
    const answer = await query(descriptor);
    note('permission answered');
    return answer;
  };
  document.addEventListener('loadeddata', () => note('video data'), true);
  for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype] as { getImageData: (...args: never[]) => ImageData }[]) {
    const copy = proto.getImageData;
    proto.getImageData = function (this: unknown, ...args: never[]) {
      note('pixels copied');
      return copy.apply(this, args);
    };
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.startsWith('camera ')) window.cameraTimeline!.push([entry.name.slice(7), entry.startTime]);
  }).observe({ type: 'mark' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('/api/mobile/products')) window.cameraTimeline!.push(['lookup sent', entry.startTime]);
  }).observe({ type: 'resource' });
}

/** The steps shown per clip, in order: each the first of its name in a run, from the tab shown. */
const stepNames = ['permission asked', 'permission answered', 'getUserMedia', 'stream open', 'video data', 'pixels copied', 'frame', 'read', 'second read', 'lookup sent'];

type Service = Awaited<ReturnType<typeof startService>>;

const ponyfill = () => readFileSync(join(__dirname, '..', 'node_modules/barcode-detector/dist/iife/ponyfill.js'), 'utf8');

/** The app's frame reader as a page script (tsx would name its functions with a helper the page lacks). */
const frameReaderScript = () =>
  `window.FrameReading = (() => { const exports = {}; ${
    ts.transpileModule(readFileSync(join(__dirname, '..', 'src/platform/camera_scanner/frame_reading.ts'), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText
  }; return exports; })();`;

/**
 * A fresh context of `browser` (its fake camera plays the clip) signed in, watching the camera's steps and the
 * status line, with nothing of the decoder loaded: the app loads its own when its camera first opens.
 */
async function cameraPage(browser: Browser, service: Service) {
  const context = await browser.newContext({ ...phoneContext });
  await context.grantPermissions(['camera'], { origin: service.url });
  // tsx names the functions of page scripts with a helper the page lacks: given here, before anything runs.
  await context.addInitScript({ content: `window.__name = (f) => f; (${watchCameraSteps.toString()})();` });
  const page = await context.newPage();
  await page.goto(service.url);
  await signIn(page, 'seller@demo.test');
  await slowDownCpu(page, cpuRate);
  await page.evaluate(() => {
    // The clock starts when the finger touches the tab.
    document.addEventListener('pointerdown', () => (window.tappedAt ??= performance.now()), true);
    document.addEventListener('pointerup', () => (window.liftedAt ??= performance.now()), true);
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="scanner-status"]')?.textContent ?? null;
      if (status?.startsWith('جاري البحث عن') && window.detectedAt === undefined) window.detectedAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return { context, page };
}

/**
 * A fresh context for the plain path: the app's page (its origin serves the WebAssembly), the polyfill's script
 * run and its detectors made inside the timed part of the first run, so that its load counts as the app's does.
 */
async function plainPage(browser: Browser, service: Service) {
  // The polyfill runs as a script of its own, which the app's policy would refuse.
  const context = await browser.newContext({ ...phoneContext, bypassCSP: true });
  await context.grantPermissions(['camera'], { origin: service.url });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(service.url);
  await slowDownCpu(page, cpuRate);
  await page.evaluate((script) => {
    window.loadBenchDecoder = async () => {
      if (window.benchDetector) return;
      (0, eval)(script);
      const api = window.BarcodeDetectionAPI!;
      api.setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path) });
      window.benchDetector = new api.BarcodeDetector({ formats: ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'upc_e'] as never });
    };
  }, ponyfill());
  await page.evaluate(
    `window.plainOpen = ${plainOpen.toString()}; window.plainRuns = { one: ${plainOneDecode.toString()}, two: ${plainTwoFrames.toString()} }; (${plainTapButton.toString()})();`,
  );
  return { context, page };
}

interface TabRun {
  ms: number;
  /** From the finger lifted. */
  msFromLift: number;
  /** The decoder's WebAssembly had come before the tap (the app loads it once idle). */
  decoderBeforeTap: boolean;
  /** When each step first came, from the tap. */
  steps: Map<string, number>;
}

/**
 * Tap on the camera tab → status line names the code looked up; then away, which closes the camera. The tap is
 * a click (down and up at once) unless `holdMs` says how long the finger stays down.
 */
async function tabRun(page: Page, holdMs = 0): Promise<TabRun> {
  await page.evaluate(() => {
    window.tappedAt = undefined;
    window.liftedAt = undefined;
    window.detectedAt = undefined;
    window.cameraTimeline = [];
  });
  const cameraTab = page.getByRole('tab', { name: 'مسح' });
  if (holdMs === 0) await cameraTab.click();
  else {
    const box = (await cameraTab.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(holdMs);
    await page.mouse.up();
  }
  await page.waitForFunction(() => window.detectedAt !== undefined, undefined, { timeout: 30_000 });
  // The lookup's request is seen once it has been answered.
  await page.waitForFunction(() => window.cameraTimeline!.some(([name]) => name === 'lookup sent'), undefined, { timeout: 10_000 }).catch(() => undefined);
  const { ms, msFromLift, timeline, decoderBeforeTap } = await page.evaluate(() => {
    const tapped = window.tappedAt!;
    const decoderBeforeTap = performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/zxing_reader.wasm') && (entry as PerformanceResourceTiming).responseEnd < tapped);
    return { ms: window.detectedAt! - tapped, msFromLift: window.detectedAt! - window.liftedAt!, timeline: window.cameraTimeline!.map(([name, at]) => [name, at - tapped] as const), decoderBeforeTap };
  });
  const steps = new Map<string, number>();
  for (const [name, at] of [...timeline].sort((a, b) => a[1] - b[1])) {
    if (name === 'read' && steps.has('read') && !steps.has('second read')) steps.set('second read', at);
    else if (!steps.has(name)) steps.set(name, at);
  }
  await page.getByRole('tab', { name: 'المخزون' }).click();
  await page.locator('video').waitFor({ state: 'detached' });
  return { ms, msFromLift, steps, decoderBeforeTap };
}

interface PlainResult {
  ms: number;
  value: string | null;
  steps: [string, number][];
}

/**
 * The plain path runs from a tap too, on a button of its own: Chromium answers a getUserMedia asked in a tap's
 * handler about 12 ms later than one asked by a script (17.5 against 5.5 ms here, on a bare page), so a plain
 * path started by a script would be timed without a cost every tapped camera pays. Its clock starts in the
 * button's pointer-down handler, as the app's does.
 */
function plainTapButton() {
  const button = document.createElement('button');
  button.id = 'plain-tap';
  button.textContent = 'camera';
  button.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:80px;z-index:2147483647';
  document.body.appendChild(button);
  button.addEventListener('pointerdown', () => {
    const started = performance.now();
    const run = window.plainRuns![window.plainAction!];
    void run(started).then((result) => (window.plainResult = result));
  });
}

/** Both plain runs' start: the decoder loading (on a first use) beside getUserMedia, each step noted from `started`. */
async function plainOpen(started: number) {
  const steps: [string, number][] = [];
  const note = (name: string) => steps.push([name, performance.now() - started]);
  const decoder = window.loadBenchDecoder!().then(() => window.benchDetector!.detect(new ImageData(8, 8)));
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  note('stream open');
  return { steps, note, decoder, stream };
}

/**
 * The shortest path there is: the decoder loaded (on a first use), getUserMedia, wait for video data, one
 * decode of the video by the same polyfill and WebAssembly.
 */
async function plainOneDecode(started: number): Promise<PlainResult> {
  const { steps, note, decoder, stream } = await window.plainOpen!(started);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  const data = new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
  await video.play();
  if (video.readyState < 2) await data;
  note('video data');
  await decoder;
  note('decoder ready');
  const found = await window.benchDetector!.detect(video);
  const ms = performance.now() - started;
  stream.getTracks().forEach((track) => track.stop());
  return { ms, value: found[0]?.rawValue ?? null, steps };
}

/**
 * The same with two reads of two different frames, as a 1-D code needs: the video on the page, each frame
 * taken as the browser presents it (told apart by its media time), decoded, and the next one decoded again.
 */
async function plainTwoFrames(started: number): Promise<PlainResult> {
  const { steps, note, decoder, stream } = await window.plainOpen!(started);
  const video = document.createElement('video');
  video.muted = true;
  video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:9999';
  document.body.appendChild(video);
  video.srcObject = stream;
  const presented = (after: number | null) =>
    new Promise<number>((resolve) => {
      const wanted = () => video.requestVideoFrameCallback((_now, frame) => (after === null || frame.mediaTime > after ? resolve(frame.mediaTime) : wanted()));
      wanted();
    });
  const first = presented(null);
  await video.play();
  let found: { rawValue: string }[] = [];
  let shown = await first;
  note('frame');
  await decoder;
  for (let reads = 0; reads < 2; ) {
    found = await window.benchDetector!.detect(video);
    if (found.length) note(++reads === 1 ? 'read' : 'second read');
    if (reads < 2) shown = await presented(shown);
  }
  const ms = performance.now() - started;
  stream.getTracks().forEach((track) => track.stop());
  video.remove();
  return { ms, value: found[0]?.rawValue ?? null, steps };
}

/** One plain run, from a tap on its button. */
async function plainTap(page: Page, action: 'one' | 'two'): Promise<PlainResult> {
  await page.evaluate((chosen) => {
    window.plainResult = undefined;
    window.plainAction = chosen;
  }, action);
  await page.click('#plain-tap');
  await page.waitForFunction(() => window.plainResult !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.plainResult!);
}

const plainRun = (page: Page) => plainTap(page, 'one');
const plainTwoFramesRun = (page: Page) => plainTap(page, 'two');



const stepLine = (steps: Map<string, number[]>, runs: number) =>
  stepNames
    .filter((step) => steps.has(step))
    .map((step) => `${step} ${median(steps.get(step)!).toFixed(1)}${steps.get(step)!.length < runs ? ` (${steps.get(step)!.length} runs)` : ''}`)
    .join(', ');

const collect = (into: Map<string, number[]>, steps: Iterable<readonly [string, number]>) => {
  for (const [step, at] of steps) into.set(step, [...(into.get(step) ?? []), at]);
};

interface Ratios {
  /** First visit tapped at once after the sign-in, before the app was idle; then tapped after a pause. */
  firstAtOnce: number;
  first: number;
  repeat: number;
}

/**
 * First visits, each in a fresh context: tapped at once after the sign-in (nothing of the scanner or its decoder
 * loaded yet) and tapped `SETTLE_MS` later (the app loads them once it is idle); repeat visits in the same context
 * again; all timed from the tap, beside the plain path's first use (its decoder loaded in the timed part) and its
 * repeat uses. Answers the ratios to the plain path that reads as many frames as the code needs (`frames`).
 */
async function firstDetection(service: Service, name: string, clip: string, frames: 1 | 2): Promise<Ratios> {
  const browser = await launchChromium(fakeCameraArgs(clip));
  try {
    const firstAtOnce: number[] = [];
    const firstAtOnceSteps = new Map<string, number[]>();
    const first: number[] = [];
    const firstSteps = new Map<string, number[]>();
    let preparedBeforeTap = 0;
    let preparedBeforeHurriedTap = 0;
    const plainFirst: PlainResult[] = [];
    const plainTwoFirst: number[] = [];
    const repeat: number[] = [];
    const repeatSteps = new Map<string, number[]>();
    const repeatHeld: number[] = [];
    const repeatHeldFromLift: number[] = [];
    const repeatHeldSteps = new Map<string, number[]>();
    const plain: PlainResult[] = [];
    const plainTwo: number[] = [];
    for (let run = 0; run < FIRST_RUNS; run++) {
      const atOnce = await cameraPage(browser, service);
      const hurried = await tabRun(atOnce.page);
      firstAtOnce.push(hurried.ms);
      if (hurried.decoderBeforeTap) preparedBeforeHurriedTap++;
      collect(firstAtOnceSteps, hurried.steps);
      await atOnce.context.close();
      const app = await cameraPage(browser, service);
      await app.page.waitForTimeout(SETTLE_MS);
      const shown = await tabRun(app.page);
      first.push(shown.ms);
      collect(firstSteps, shown.steps);
      if (shown.decoderBeforeTap) preparedBeforeTap++;
      if (run === 0) {
        // Repeat visits in the same context, the camera closed a while before each.
        for (let again = 0; again < RUNS; again++) {
          await app.page.waitForTimeout(SETTLE_MS);
          const next = await tabRun(app.page);
          repeat.push(next.ms);
          collect(repeatSteps, next.steps);
          await app.page.waitForTimeout(SETTLE_MS);
          const held = await tabRun(app.page, FINGER_TAP_MS);
          repeatHeld.push(held.ms);
          repeatHeldFromLift.push(held.msFromLift);
          collect(repeatHeldSteps, held.steps);
        }
      }
      await app.context.close();
      const reference = await plainPage(browser, service);
      await reference.page.waitForTimeout(SETTLE_MS);
      plainFirst.push(await plainRun(reference.page));
      await reference.context.close();
      const referenceTwo = await plainPage(browser, service);
      await referenceTwo.page.waitForTimeout(SETTLE_MS);
      plainTwoFirst.push((await plainTwoFramesRun(referenceTwo.page)).ms);
      if (run === 0) {
        for (let again = 0; again < RUNS; again++) {
          await referenceTwo.page.waitForTimeout(SETTLE_MS);
          plain.push(await plainRun(referenceTwo.page));
          await referenceTwo.page.waitForTimeout(SETTLE_MS);
          plainTwo.push((await plainTwoFramesRun(referenceTwo.page)).ms);
        }
      }
      await referenceTwo.context.close();
    }
    const ms = (runs: PlainResult[]) => runs.map((r) => r.ms);
    const plainFirstNeeded = frames === 1 ? median(ms(plainFirst)) : median(plainTwoFirst);
    const plainNeeded = frames === 1 ? median(ms(plain)) : median(plainTwo);
    console.log(`${name}: first visit tapped at once after the sign-in, tap → status line names the code (${FIRST_RUNS} fresh contexts; the decoder loaded before the tap in ${preparedBeforeHurriedTap}): median ${median(firstAtOnce).toFixed(1)} ms   ${range(firstAtOnce)}`);
    console.log(`${name}:   its steps, median ms from the tap: ${stepLine(firstAtOnceSteps, FIRST_RUNS)}`);
    console.log(`${name}: first visit tapped ${SETTLE_MS} ms after the sign-in (${FIRST_RUNS} fresh contexts; the decoder loaded before the tap in ${preparedBeforeTap}): median ${median(first).toFixed(1)} ms   ${range(first)}`);
    console.log(`${name}:   its steps, median ms from the tap: ${stepLine(firstSteps, FIRST_RUNS)}`);
    console.log(`${name}: plain first use, from a tap (polyfill run, WebAssembly, getUserMedia, one decode; read ${JSON.stringify(plainFirst[0]?.value)}): median ${median(ms(plainFirst)).toFixed(1)} ms   ${range(ms(plainFirst))}; with two frames ${median(plainTwoFirst).toFixed(1)} ms`);
    const plainFirstSteps = new Map<string, number[]>();
    plainFirst.forEach((r) => collect(plainFirstSteps, r.steps));
    console.log(`${name}:   its steps, median ms: ${[...plainFirstSteps].map(([step, at]) => `${step} ${median(at).toFixed(1)}`).join(', ')}`);
    console.log(`${name}: repeat visit, tap → status line (${RUNS} runs): median ${median(repeat).toFixed(1)} ms   ${range(repeat)}`);
    console.log(`${name}:   its steps, median ms from the tap: ${stepLine(repeatSteps, RUNS)}`);
    console.log(
      `${name}: repeat visit, a finger's tap (down ${FINGER_TAP_MS} ms; the tab is drawn when it is lifted) → status line (${RUNS} runs): median ${median(repeatHeld).toFixed(1)} ms   ${range(repeatHeld)}; from the lift ${median(repeatHeldFromLift).toFixed(1)} ms   ${range(repeatHeldFromLift)}`,
    );
    console.log(`${name}:   its steps, median ms from the finger down: ${stepLine(repeatHeldSteps, RUNS)}`);
    console.log(`${name}: plain repeat use, from a tap (getUserMedia, one decode): median ${median(ms(plain)).toFixed(1)} ms   ${range(ms(plain))}; with two frames ${median(plainTwo).toFixed(1)} ms`);
    const plainSteps = new Map<string, number[]>();
    plain.forEach((r) => collect(plainSteps, r.steps));
    console.log(`${name}:   its steps, median ms: ${[...plainSteps].map(([step, at]) => `${step} ${median(at).toFixed(1)}`).join(', ')}`);
    const ratios = {
      firstAtOnce: median(firstAtOnce) / plainFirstNeeded,
      first: median(first) / plainFirstNeeded,
      repeat: median(repeat) / plainNeeded,
    };
    console.log(
      `${name}: ratio to the plain path reading ${frames === 1 ? 'one frame' : 'two frames'}: first visit at once ${ratios.firstAtOnce.toFixed(2)}, after ${SETTLE_MS} ms ${ratios.first.toFixed(2)}, repeat ${ratios.repeat.toFixed(2)}`,
    );
    return ratios;
  } finally {
    await browser.close();
  }
}

const toBase64 = (grey: Grey) => ({ width: grey.width, height: grey.height, luma: grey.luma.toString('base64') });

interface Decoded {
  rawValue: string;
  format: string;
}

interface FrameFigures {
  alone: Decoded[];
  whole: Decoded[];
  /** What the app's reader gives in one turn of its passes (a frame each), and the decode time of a frame. */
  reader: Decoded[];
  readerMs: number[];
  /** 1-D reads the reader dropped, their cut-out not reading the same. */
  dropped: number;
}

/** A scene's frame and its label alone, decoded in the page by ZXing and by the app's reader. */
function decodeFrame(page: Page, frame: Grey, alone: Grey): Promise<FrameFigures> {
  return page.evaluate(
    async ({ frame, alone, passes, box, view }) => {
      await window.loadBenchDecoder!();
      const imageOf = ({ width, height, luma }: { width: number; height: number; luma: string }) => {
        const bytes = Uint8Array.from(atob(luma), (c) => c.charCodeAt(0));
        const image = new ImageData(width, height);
        for (let i = 0; i < bytes.length; i++) image.data.set([bytes[i], bytes[i], bytes[i], 255], i * 4);
        return image;
      };
      const detector = window.benchDetector!;
      const linear = window.benchLinear!;
      const picture = imageOf(frame);
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      canvas.getContext('2d')!.putImageData(picture, 0, 0);
      const { FrameReader } = window.FrameReading!;
      const same = (a: { rawValue: string }, b: { rawValue: string }) => a.rawValue.replace(/^0(?=\d{12}$)/, '') === b.rawValue.replace(/^0(?=\d{12}$)/, '');
      const reader = new FrameReader((image, linearOnly) => (linearOnly ? linear : detector).detect(image), same, box);
      const plain = (found: readonly { rawValue: string; format: string }[]) => found.map(({ rawValue, format }) => ({ rawValue, format }));
      const read: { rawValue: string; format: string }[] = [];
      const readerMs: number[] = [];
      let dropped = 0;
      for (let turn = 0; turn < passes; turn++) {
        const started = performance.now();
        const result = await reader.read(canvas, picture, view);
        readerMs.push(performance.now() - started);
        read.push(...plain(result.symbols));
        dropped += result.unconfirmed;
      }
      return { alone: plain(await detector.detect(imageOf(alone))), whole: plain(await detector.detect(picture)), reader: read, readerMs, dropped };
    },
    { frame: toBase64(frame), alone: toBase64(alone), passes: READER_PASSES, box: framingBox, view: previewSize },
  );
}

/** What the app looks up first through the camera within the wait, in a fresh context, or null. */
async function appRead(browser: Browser, service: Service): Promise<string | null> {
  const { context, page } = await cameraPage(browser, service);
  try {
    const lookup = page
      .waitForRequest((request) => request.url().includes('/api/mobile/products'), { timeout: SCENE_WAIT_MS })
      .then((request) => new URL(request.url()).searchParams.get('q'))
      .catch(() => null);
    await page.getByRole('tab', { name: 'مسح' }).click();
    return await lookup;
  } finally {
    await context.close();
  }
}

/** One label for the table: its kind (null: no code), what it must read as, and its frame and itself alone. */
interface Case {
  kind: string;
  name: string;
  /** As the app reports it, and as it looks it up; null: nothing may be read. */
  want: string | null;
  lookup: string | null;
  frame: Grey;
  alone: Grey;
}

/** Variants of the generated labels harder than the browser tests': more blur, more noise, less contrast, tilted. */
const harder = <Label extends SceneLabel>(label: Label): Label[] => [
  { ...label, blur: 2 },
  { ...label, noise: label.noise + 8 },
  { ...label, ink: (label.ink ?? 30) + 30, paper: (label.paper ?? 235) - 10 },
  { ...label, tilt: 6 },
  { ...label, tilt: -12 },
];

async function cases(reference: Page): Promise<Case[]> {
  const all: Case[] = [];
  for (const photo of labelPhotos()) {
    const { frame, alone } = await photoScene(reference, photo);
    const want = photo.kind && photo.text !== null ? printedValue(photo.kind, photo.text) : null;
    all.push({ kind: photo.kind ?? 'no code', name: photo.name, want, lookup: want === null ? null : cleanCode(want), frame, alone });
  }
  for (const [i, label] of sceneLabels.flatMap((label) => [label, ...harder(label)]).entries()) {
    const { first, alone } = await writeSceneClip(label, 1);
    all.push({ kind: `generated ${label.symbology}`, name: `${label.symbology} ${label.text} #${i}`, want: printedValue(label.symbology, label.text), lookup: label.code, frame: first, alone });
  }
  return all;
}

const reported = (read: Decoded) => printedValue(symbologyOf(read.format) ?? read.format, read.rawValue);

/**
 * Over the development set (real photographs, when there) and generated labels, a table per kind: what ZXing
 * reads on the label alone, on the whole frame, what the app's reader gives in one turn of its passes, what the
 * app looks up through the camera, and the wrong codes; and the decode time of a frame, at the given slowdown.
 */
async function scenes(service: Service, rate: number): Promise<void> {
  console.log('');
  console.log(`Labels at their own size in a bright 1280×720 frame (photographs from ${photoFolder}, when there, and generated labels)`);
  const browser = await launchChromium();
  const reference = await plainPage(browser, service);
  await reference.page.addScriptTag({ content: frameReaderScript() });
  await reference.page.evaluate(async () => {
    await window.loadBenchDecoder!();
    const api = window.BarcodeDetectionAPI!;
    window.benchLinear = new api.BarcodeDetector({ formats: ['code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'upc_e'] as never });
  });
  const all = await cases(reference.page);
  type Tally = { labels: number; alone: number; whole: number; reader: number; camera: number; cameraOfAlone: number; wrongReader: number; wrongCamera: number; dropped: number };
  const tallies = new Map<string, Tally>();
  const readerMs: number[] = [];
  const misses: string[] = [];
  for (const one of all) {
    const figures = await decodeFrame(reference.page, one.frame, one.alone);
    readerMs.push(...figures.readerMs);
    const clip = writeStillClip(one.frame, 'scene');
    let looked: string | null = null;
    // A sign-in that timed out on a loaded machine is tried once more; a second failure is told and counted unread.
    for (let attempt = 1; attempt <= 2; attempt++) {
      const camera = await launchChromium(fakeCameraArgs(clip));
      try {
        looked = await appRead(camera, service);
        break;
      } catch (error) {
        if (attempt === 2) misses.push(`${one.name}: not run (${String(error).split('\n')[0]})`);
      } finally {
        await camera.close();
      }
    }
    rmSync(dirname(clip), { recursive: true, force: true });
    const tally = tallies.get(one.kind) ?? { labels: 0, alone: 0, whole: 0, reader: 0, camera: 0, cameraOfAlone: 0, wrongReader: 0, wrongCamera: 0, dropped: 0 };
    tallies.set(one.kind, tally);
    const right = (reads: Decoded[]) => reads.some((read) => reported(read) === one.want);
    const wrong = (reads: Decoded[]) => reads.some((read) => reported(read) !== one.want);
    const alone = right(figures.alone);
    const cameraRight = looked !== null && looked === one.lookup;
    tally.labels++;
    tally.dropped += figures.dropped;
    if (alone) tally.alone++;
    if (right(figures.whole)) tally.whole++;
    if (right(figures.reader)) tally.reader++;
    if (cameraRight) tally.camera++;
    if (cameraRight && alone) tally.cameraOfAlone++;
    if (wrong(figures.reader)) tally.wrongReader++;
    if (looked !== null && !cameraRight) {
      tally.wrongCamera++;
      misses.push(`${one.name}: looked up ${looked}, holds ${one.want ?? 'no code'}`);
    } else if (alone && !cameraRight) misses.push(`${one.name}: ZXing reads it alone, the app through the camera did not`);
  }
  const header = ['kind', 'labels', 'ZXing alone', 'whole frame', 'app reader', 'app via camera', 'of ZXing\'s', 'wrong: reader', 'wrong: camera', 'unconfirmed, dropped'];
  const rows = [...tallies].map(([kind, t]) => [
    kind,
    String(t.labels),
    String(t.alone),
    String(t.whole),
    String(t.reader),
    String(t.camera),
    t.alone ? `${t.cameraOfAlone}/${t.alone} (${Math.round((100 * t.cameraOfAlone) / t.alone)} %)` : '—',
    String(t.wrongReader),
    String(t.wrongCamera),
    String(t.dropped),
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  for (const miss of misses) console.log(`  ${miss}`);
  console.log(
    `decode time of one 1280×720 frame by the app's reader (${slowdownLabel(rate)}): median ${median(readerMs).toFixed(1)} ms, max ${Math.max(...readerMs).toFixed(1)} ms over ${readerMs.length} frames`,
  );
  await browser.close();
}

async function main(): Promise<void> {
  const { rates } = benchArgs('1');
  const service = await startService({ port: 0, dbFile: ':memory:', testControls: true, webRoot: process.env.ZELVARO_WEB_ROOT || undefined });
  try {
    for (const rate of rates) {
      console.log(`\n${slowdownLabel(rate)}`);
      cpuRate = rate;
      // CAMERA_BENCH=scenes: only the scenes' table; CAMERA_BENCH=first: only the first detection.
      if (process.env.CAMERA_BENCH !== 'scenes') {
        // Codes that match nothing: the cycle ends in the status line, with no sheet to close between runs.
        const ratios = [
          await firstDetection(service, 'EAN-13, 640×480, 30 fps', await writeClip('ean13', '4006381333931', 6, 30), 2),
          await firstDetection(service, 'QR, 640×480, 30 fps', await writeClip('qr', 'https://shop.example/parts/NONE-1', 6, 30), 1),
        ];
        console.log(
          `status line's ratios to the plain path (EAN-13; QR), first visit at once, first visit after ${SETTLE_MS} ms, repeat: ${ratios
            .map(({ firstAtOnce, first, repeat }) => [firstAtOnce, first, repeat].map((ratio) => ratio.toFixed(2)).join(', '))
            .join('; ')}`,
        );
      }
      if (process.env.CAMERA_BENCH !== 'first') await scenes(service, rate);
    }
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
