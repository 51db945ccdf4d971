// The camera tab in Chromium with its fake camera. Prints figures only:
// 1. time from the camera tab shown to its first lookup (the status line naming the code; the lookup's request
//    is shown too), median of 10 runs, with when each step came (getUserMedia, the stream, the first frame, the
//    reads), beside two plain paths in the same page and the same run: the shortest (getUserMedia, wait for
//    video data, one decode by the same polyfill and WebAssembly), and one reading two different frames as a
//    1-D code needs; for a 1-D code (two reads) and a QR code (one read), both clips at 30 frames a second;
// 2. for labels small and off-centre in bright 1280×720 scenes: what ZXing reads on the label alone, what one
//    frame gives to one whole-frame decode (the old path) and to the app's frame reader (whole, then the framing
//    box, its middle band and its middle), the decode time of a frame for both, and what the app reads through
//    the camera.
// Run after `npm run build:web`: npx tsx bench/camera_first_detection.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import { startService } from '../service/src/server';
import { writeClip, writeSceneClip, type Grey } from '../e2e/camera_clip';
import { sceneLabels } from '../e2e/camera_scenes';
import { fakeCameraArgs, launchChromium, phoneContext, signIn } from '../e2e/harness';
import { symbologyOf } from '../src/platform/camera_scanner/frame_reading';
import { printedValue } from '../src/platform/camera_scanner/printed_value';

const RUNS = 10;
const DECODES = 5;
const SETTLE_MS = 300;
/** How long the app is given to read a scene label through the camera. */
const SCENE_WAIT_MS = 8000;
const formats = ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'upc_e'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const range = (values: number[]) => `min ${Math.min(...values).toFixed(1)} ms   max ${Math.max(...values).toFixed(1)} ms`;

declare global {
  interface Window {
    shownAt?: number;
    detectedAt?: number;
    BarcodeDetectionAPI?: typeof import('barcode-detector');
    FrameReading?: typeof import('../src/platform/camera_scanner/frame_reading');
    benchDetector?: InstanceType<typeof import('barcode-detector').BarcodeDetector>;
    benchLinear?: InstanceType<typeof import('barcode-detector').BarcodeDetector>;
    cameraTimeline?: [string, number][];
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

/** A signed-in page whose fake camera plays `clip`, with the polyfill loaded a second time for the references. */
async function cameraPage(service: Service, clip: string) {
  const browser = await launchChromium(fakeCameraArgs(clip));
  // The references load the polyfill as a script of their own, which the app's policy would refuse.
  const context = await browser.newContext({ ...phoneContext, bypassCSP: true });
  await context.grantPermissions(['camera'], { origin: service.url });
  // tsx names the functions of page scripts with a helper the page lacks: given here, before anything runs.
  await context.addInitScript({ content: `window.__name = (f) => f; (${watchCameraSteps.toString()})();` });
  const page = await context.newPage();
  await page.goto(service.url);
  await signIn(page, 'seller@demo.test');
  await page.addScriptTag({ content: readFileSync(join(__dirname, '..', 'node_modules/barcode-detector/dist/iife/ponyfill.js'), 'utf8') });
  const reader = ts.transpileModule(readFileSync(join(__dirname, '..', 'src/platform/camera_scanner/frame_reading.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  await page.addScriptTag({ content: `window.FrameReading = (() => { const exports = {}; ${reader}; return exports; })();` });
  await page.evaluate(async (formats) => {
    const api = window.BarcodeDetectionAPI!;
    api.setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path) });
    window.benchDetector = new api.BarcodeDetector({ formats: formats as never });
    window.benchLinear = new api.BarcodeDetector({ formats: formats.filter((format) => format !== 'qr_code') as never });
    // The WebAssembly loaded before anything is timed, as the app's is after its first camera.
    await window.benchDetector.detect(new ImageData(8, 8));
  }, formats);
  await page.evaluate(() => {
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="scanner-status"]')?.textContent ?? null;
      if (status !== null && window.shownAt === undefined) window.shownAt = performance.now();
      if (status?.startsWith('جاري البحث عن') && window.detectedAt === undefined) window.detectedAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return { browser, page };
}

interface TabRun {
  ms: number;
  /** When each step first came, from the tab shown (negative: before it). */
  steps: Map<string, number>;
}

/** Camera tab shown → status line names the code looked up; then away, which closes the camera. */
async function tabRun(page: Page): Promise<TabRun> {
  await page.evaluate(() => {
    window.shownAt = undefined;
    window.detectedAt = undefined;
    window.cameraTimeline = [];
  });
  await page.getByRole('tab', { name: 'مسح' }).click();
  await page.waitForFunction(() => window.detectedAt !== undefined, undefined, { timeout: 30_000 });
  const { ms, timeline } = await page.evaluate(() => {
    const shown = window.shownAt!;
    const until = window.detectedAt!;
    return { ms: until - shown, timeline: window.cameraTimeline!.map(([name, at]) => [name, at - shown] as const) };
  });
  // The lookup's request is seen once it has been answered.
  await page.waitForFunction(() => window.cameraTimeline!.some(([name]) => name === 'lookup sent'), undefined, { timeout: 10_000 }).catch(() => undefined);
  const sent = await page.evaluate(() => window.cameraTimeline!.find(([name]) => name === 'lookup sent')?.[1]);
  if (sent !== undefined) timeline.push(['lookup sent', sent - (await page.evaluate(() => window.shownAt!))]);
  const steps = new Map<string, number>();
  for (const [name, at] of timeline.sort((a, b) => a[1] - b[1])) {
    if (name === 'read' && steps.has('read') && !steps.has('second read')) steps.set('second read', at);
    else if (!steps.has(name)) steps.set(name, at);
  }
  await page.getByRole('tab', { name: 'المخزون' }).click();
  await page.locator('video').waitFor({ state: 'detached' });
  return { ms, steps };
}

/** getUserMedia, wait for video data, one decode of the video by the same polyfill: the shortest path there is. */
function plainRun(page: Page): Promise<{ ms: number; value: string | null; steps: [string, number][] }> {
  return page.evaluate(async () => {
    const started = performance.now();
    const steps: [string, number][] = [];
    const note = (name: string) => steps.push([name, performance.now() - started]);
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    note('stream open');
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    const data = new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    await video.play();
    if (video.readyState < 2) await data;
    note('video data');
    const found = await window.benchDetector!.detect(video);
    const ms = performance.now() - started;
    stream.getTracks().forEach((track) => track.stop());
    return { ms, value: found[0]?.rawValue ?? null, steps };
  });
}

/**
 * The same with two reads of two different frames, as a 1-D code needs: the video on the page, each frame
 * taken as the browser presents it (told apart by its media time), decoded, and the next one decoded again.
 */
function plainTwoFramesRun(page: Page): Promise<{ ms: number; value: string | null; steps: [string, number][] }> {
  return page.evaluate(async () => {
    const started = performance.now();
    const steps: [string, number][] = [];
    const note = (name: string) => steps.push([name, performance.now() - started]);
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    note('stream open');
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
    for (let reads = 0; reads < 2; ) {
      found = await window.benchDetector!.detect(video);
      if (found.length) note(++reads === 1 ? 'read' : 'second read');
      if (reads < 2) shown = await presented(shown);
    }
    const ms = performance.now() - started;
    stream.getTracks().forEach((track) => track.stop());
    video.remove();
    return { ms, value: found[0]?.rawValue ?? null, steps };
  });
}

async function firstDetection(service: Service, name: string, clip: string): Promise<number> {
  const { browser, page } = await cameraPage(service, clip);
  try {
    const tab: number[] = [];
    const plain: number[] = [];
    const plainTwo: number[] = [];
    const steps = new Map<string, number[]>();
    const plainSteps = new Map<string, number[]>();
    const plainOneSteps = new Map<string, number[]>();
    let value: string | null = null;
    let valueTwo: string | null = null;
    for (let run = 0; run < RUNS; run++) {
      // Each path starts with the camera closed a while: reopened at once, the device answers later.
      await page.waitForTimeout(SETTLE_MS);
      const shown = await tabRun(page);
      tab.push(shown.ms);
      for (const [step, at] of shown.steps) steps.set(step, [...(steps.get(step) ?? []), at]);
      await page.waitForTimeout(SETTLE_MS);
      const answer = await plainRun(page);
      plain.push(answer.ms);
      for (const [step, at] of answer.steps) plainOneSteps.set(step, [...(plainOneSteps.get(step) ?? []), at]);
      value = answer.value;
      await page.waitForTimeout(SETTLE_MS);
      const two = await plainTwoFramesRun(page);
      plainTwo.push(two.ms);
      for (const [step, at] of two.steps) plainSteps.set(step, [...(plainSteps.get(step) ?? []), at]);
      valueTwo = two.value;
    }
    const ratio = median(tab) / median(plain);
    console.log(`${name}: camera tab shown → first lookup (${RUNS} runs): median ${median(tab).toFixed(1)} ms   ${range(tab)}   (first visit, decoder still to load: ${tab[0].toFixed(1)} ms)`);
    console.log(
      `${name}:   steps, median ms from the tab shown: ${stepNames
        .filter((step) => steps.has(step))
        .map((step) => `${step} ${median(steps.get(step)!).toFixed(1)}${steps.get(step)!.length < RUNS ? ` (${steps.get(step)!.length} runs)` : ''}`)
        .join(', ')}`,
    );
    console.log(`${name}: plain getUserMedia + one decode (same runs, read ${JSON.stringify(value)}): median ${median(plain).toFixed(1)} ms   ${range(plain)}`);
    console.log(`${name}:   its steps, median ms from getUserMedia: ${[...plainOneSteps].map(([step, at]) => `${step} ${median(at).toFixed(1)}`).join(', ')}`);
    console.log(`${name}: plain getUserMedia + reads of two presented frames (same runs, read ${JSON.stringify(valueTwo)}): median ${median(plainTwo).toFixed(1)} ms   ${range(plainTwo)}`);
    console.log(`${name}:   its steps, median ms from getUserMedia: ${[...plainSteps].map(([step, at]) => `${step} ${median(at).toFixed(1)}`).join(', ')}`);
    console.log(`${name}: status line: ratio ${ratio.toFixed(2)} to one decode, ${(median(tab) / median(plainTwo)).toFixed(2)} to two frames`);
    const asked = steps.get('lookup sent');
    if (asked) {
      // The request goes out before the screen redraws: the status line follows by the time of one render.
      const ask = median(asked);
      console.log(`${name}: lookup asked: median ${ask.toFixed(1)} ms: ratio ${(ask / median(plain)).toFixed(2)} to one decode, ${(ask / median(plainTwo)).toFixed(2)} to two frames`);
    }
    return ratio;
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
  alone: Decoded | null;
  whole: Decoded | null;
  reader: Decoded | null;
  pass: string | null;
  beforeMs: number;
  afterMs: number;
}

/** One scene frame and its label alone, decoded in the page by the old whole-frame path and the app's reader. */
function decodeFrame(page: Page, first: Grey, alone: Grey, view: { width: number; height: number }): Promise<FrameFigures> {
  return page.evaluate(
    async ({ first, alone, view, decodes }) => {
      const imageOf = ({ width, height, luma }: { width: number; height: number; luma: string }) => {
        const bytes = Uint8Array.from(atob(luma), (c) => c.charCodeAt(0));
        const image = new ImageData(width, height);
        for (let i = 0; i < bytes.length; i++) image.data.set([bytes[i], bytes[i], bytes[i], 255], i * 4);
        return image;
      };
      const detector = window.benchDetector!;
      const linear = window.benchLinear!;
      const frame = imageOf(first);
      const canvas = document.createElement('canvas');
      canvas.width = frame.width;
      canvas.height = frame.height;
      canvas.getContext('2d')!.putImageData(frame, 0, 0);
      const { FrameReader } = window.FrameReading!;
      const reader = new FrameReader((image, linearOnly) => (linearOnly ? linear : detector).detect(image), { width: 270, height: 210 }, true);
      const picture = { width: frame.width, height: frame.height };
      const time = async <T,>(work: () => Promise<T>) => {
        const times: number[] = [];
        let result!: T;
        for (let i = 0; i < decodes; i++) {
          const started = performance.now();
          result = await work();
          times.push(performance.now() - started);
        }
        times.sort((a, b) => a - b);
        return { result, ms: times[Math.floor(times.length / 2)] };
      };
      const before = await time(() => detector.detect(frame));
      const after = await time(() => reader.read(canvas, picture, view));
      const aloneRead = await detector.detect(imageOf(alone));
      const top = (found: readonly { rawValue: string; format: string }[]) => (found[0] ? { rawValue: found[0].rawValue, format: found[0].format } : null);
      return {
        alone: top(aloneRead),
        whole: top(before.result),
        reader: top(after.result.symbols),
        pass: after.result.pass,
        beforeMs: before.ms,
        afterMs: after.ms,
      };
    },
    { first: toBase64(first), alone: toBase64(alone), view, decodes: DECODES },
  );
}

/** What the app looks up first through the camera within the wait, or null. */
async function appRead(page: Page): Promise<{ code: string | null; ms: number | null }> {
  const lookup = page
    .waitForRequest((request) => request.url().includes('/api/mobile/products'), { timeout: SCENE_WAIT_MS })
    .then((request) => new URL(request.url()).searchParams.get('q'))
    .catch(() => null);
  await page.evaluate(() => {
    window.shownAt = undefined;
    window.detectedAt = undefined;
  });
  await page.getByRole('tab', { name: 'مسح' }).click();
  const code = await lookup;
  const ms = code === null ? null : await page.evaluate(() => (window.detectedAt ?? NaN) - (window.shownAt ?? NaN));
  return { code, ms };
}

const mark = (read: string | null, want: string) => (read === null ? '—' : read === want ? 'read' : `MISREAD ${read}`);

async function scenes(service: Service): Promise<void> {
  console.log('');
  console.log('Labels in bright 1280×720 scenes (off-centre under the framing box, softened, noisy): one frame, and the app through the camera');
  const header = ['label', 'px/module', 'ZXing, label alone', 'whole frame (old)', 'app reader (pass)', 'decode ms old → app', `app via camera (${SCENE_WAIT_MS / 1000} s)`];
  const rows: string[][] = [];
  const decodeBefore: number[] = [];
  const decodeAfter: number[] = [];
  for (const label of sceneLabels) {
    const { path, first, alone } = await writeSceneClip(label);
    const { browser, page } = await cameraPage(service, path);
    try {
      const app = await appRead(page);
      const view = await page.evaluate(() => {
        const host = document.querySelector('[data-testid="camera-preview"]');
        return { width: host?.clientWidth ?? 412, height: host?.clientHeight ?? 835 };
      });
      const figures = await decodeFrame(page, first, alone, view);
      decodeBefore.push(figures.beforeMs);
      decodeAfter.push(figures.afterMs);
      // ZXing gives UPC codes in their 13-digit EAN form: compared as the app reports them, as printed.
      const raw = label.text;
      const same = (read: Decoded | null) => (read === null ? null : printedValue(symbologyOf(read.format) ?? read.format, read.rawValue));
      rows.push([
        `${label.symbology} ${label.text.length > 20 ? label.text.slice(0, 20) + '…' : label.text}`,
        String(label.module),
        mark(same(figures.alone), raw),
        mark(same(figures.whole), raw),
        `${mark(same(figures.reader), raw)}${figures.pass ? ` (${figures.pass})` : ''}`,
        `${figures.beforeMs.toFixed(1)} → ${figures.afterMs.toFixed(1)}`,
        app.code === null ? '—' : app.code === label.code ? `read in ${app.ms?.toFixed(0)} ms` : `MISREAD ${app.code}`,
      ]);
    } finally {
      await browser.close();
    }
  }
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  const count = (column: number) => rows.filter((row) => row[column].startsWith('read')).length;
  console.log(
    `read: label alone ${count(2)}/${rows.length}   whole frame ${count(3)}/${rows.length}   app reader ${count(4)}/${rows.length}   app via camera ${count(6)}/${rows.length}`,
  );
  console.log(
    `decode time of one 1280×720 frame: old path median ${median(decodeBefore).toFixed(1)} ms, app reader median ${median(decodeAfter).toFixed(1)} ms (max ${Math.max(...decodeAfter).toFixed(1)} ms; whole, box, band and middle when nothing is read)`,
  );
}

async function main(): Promise<void> {
  const service = await startService({ port: 0, dbFile: ':memory:', testControls: true, webRoot: process.env.ZELVARO_WEB_ROOT || undefined });
  try {
    // CAMERA_BENCH=scenes: only the scenes' table; CAMERA_BENCH=first: only the first detection.
    if (process.env.CAMERA_BENCH === 'scenes') return await scenes(service);
    // Codes that match nothing: the cycle ends in the status line, with no sheet to close between runs.
    const ratios = [
      await firstDetection(service, 'EAN-13, 640×480, 30 fps', await writeClip('ean13', '4006381333931', 6, 30)),
      await firstDetection(service, 'QR, 640×480, 30 fps', await writeClip('qr', 'https://shop.example/parts/NONE-1', 6, 30)),
    ];
    console.log(`status line's ratios to the one-decode plain path: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`);
    if (process.env.CAMERA_BENCH === 'first') return;
    await scenes(service);
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
