// The camera tab in Chromium with its fake camera. Prints figures only:
// 1. time from the camera tab shown to its first lookup, median of 10 runs, beside a plain path in the same page
//    and the same run (getUserMedia, wait for video data, one decode by the same polyfill and WebAssembly), for a
//    1-D code (two reads needed) and a QR code (one read), both clips at 30 frames a second;
// 2. for labels small and off-centre in bright 1280×720 scenes: what ZXing reads on the label alone, what one
//    frame gives to one whole-frame decode (the old path) and to the app's frame reader (whole, then the framing
//    box, then its middle band), the decode time of a frame for both, and what the app reads through the camera.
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
  }
}

type Service = Awaited<ReturnType<typeof startService>>;

/** A signed-in page whose fake camera plays `clip`, with the polyfill loaded a second time for the references. */
async function cameraPage(service: Service, clip: string) {
  const browser = await launchChromium(fakeCameraArgs(clip));
  // The references load the polyfill as a script of their own, which the app's policy would refuse.
  const context = await browser.newContext({ ...phoneContext, bypassCSP: true });
  await context.grantPermissions(['camera'], { origin: service.url });
  const page = await context.newPage();
  await page.goto(service.url);
  await signIn(page, 'seller@demo.test');
  // tsx names the functions of the page scripts below with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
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

/** Camera tab shown → status line names the code looked up; then away, which closes the camera. */
async function tabRun(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.shownAt = undefined;
    window.detectedAt = undefined;
  });
  await page.getByRole('tab', { name: 'مسح' }).click();
  await page.waitForFunction(() => window.detectedAt !== undefined, undefined, { timeout: 30_000 });
  const elapsed = await page.evaluate(() => window.detectedAt! - window.shownAt!);
  await page.getByRole('tab', { name: 'المخزون' }).click();
  await page.locator('video').waitFor({ state: 'detached' });
  return elapsed;
}

/** getUserMedia, wait for video data, one decode of the video by the same polyfill: the shortest path there is. */
function plainRun(page: Page): Promise<{ ms: number; value: string | null }> {
  return page.evaluate(async () => {
    const started = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    const data = new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    await video.play();
    if (video.readyState < 2) await data;
    const found = await window.benchDetector!.detect(video);
    const ms = performance.now() - started;
    stream.getTracks().forEach((track) => track.stop());
    return { ms, value: found[0]?.rawValue ?? null };
  });
}

async function firstDetection(service: Service, name: string, clip: string): Promise<number> {
  const { browser, page } = await cameraPage(service, clip);
  try {
    const tab: number[] = [];
    const plain: number[] = [];
    let value: string | null = null;
    for (let run = 0; run < RUNS; run++) {
      tab.push(await tabRun(page));
      const answer = await plainRun(page);
      plain.push(answer.ms);
      value = answer.value;
    }
    const ratio = median(tab) / median(plain);
    console.log(`${name}: camera tab shown → first lookup (${RUNS} runs): median ${median(tab).toFixed(1)} ms   ${range(tab)}`);
    console.log(`${name}: plain getUserMedia + one decode (same runs, read ${JSON.stringify(value)}): median ${median(plain).toFixed(1)} ms   ${range(plain)}`);
    console.log(`${name}: ratio ${ratio.toFixed(2)}`);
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
    `decode time of one 1280×720 frame: old path median ${median(decodeBefore).toFixed(1)} ms, app reader median ${median(decodeAfter).toFixed(1)} ms (max ${Math.max(...decodeAfter).toFixed(1)} ms; whole + box + band when nothing is read)`,
  );
}

async function main(): Promise<void> {
  const service = await startService({ port: 0, dbFile: ':memory:', testControls: true, webRoot: process.env.ZELVARO_WEB_ROOT || undefined });
  try {
    // CAMERA_BENCH=scenes: only the scenes' table.
    if (process.env.CAMERA_BENCH === 'scenes') return await scenes(service);
    // Codes that match nothing: the cycle ends in the status line, with no sheet to close between runs.
    const ratios = [
      await firstDetection(service, 'EAN-13, 640×480, 30 fps', await writeClip('ean13', '4006381333931', 6, 30)),
      await firstDetection(service, 'QR, 640×480, 30 fps', await writeClip('qr', 'https://shop.example/parts/NONE-1', 6, 30)),
    ];
    console.log(`ratios to the plain path: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`);
    await scenes(service);
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
