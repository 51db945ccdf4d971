// Time from the camera tab shown to its first detection, on a clip of one EAN-13 played by Chromium's fake
// camera, median of 10 runs; beside it, in the same page, the time ZXing alone (the same barcode-detector
// polyfill and WebAssembly) takes to decode one frame of that clip. Prints figures only.
// Run after `npm run build:web`: npx tsx bench/camera_first_detection.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService } from '../service/src/server';
import { writeClip } from '../e2e/camera_clip';
import { fakeCameraArgs, launchChromium, phoneContext, signIn } from '../e2e/harness';

const RUNS = 10;
const DECODES = 10;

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
  }
}

async function main(): Promise<void> {
  const service = await startService({ port: 0, dbFile: ':memory:', testControls: true });
  // A code that matches nothing: the cycle ends in the status line, with no sheet to close between runs.
  const clip = await writeClip('ean13', '4006381333931');
  const browser = await launchChromium(fakeCameraArgs(clip));
  try {
    // The reference below loads the polyfill as a script of its own, which the app's policy would refuse.
    const context = await browser.newContext({ ...phoneContext, bypassCSP: true });
    await context.grantPermissions(['camera'], { origin: service.url });
    const page = await context.newPage();
    await page.goto(service.url);
    await signIn(page, 'seller@demo.test');
    await page.evaluate(() => {
      new MutationObserver(() => {
        const status = document.querySelector('[data-testid="scanner-status"]')?.textContent ?? null;
        if (status !== null && window.shownAt === undefined) window.shownAt = performance.now();
        if (status?.startsWith('جاري البحث عن') && window.detectedAt === undefined) window.detectedAt = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    const firstDetection: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => {
        window.shownAt = undefined;
        window.detectedAt = undefined;
      });
      await page.getByRole('tab', { name: 'مسح' }).click();
      await page.waitForFunction(() => window.detectedAt !== undefined, undefined, { timeout: 30_000 });
      firstDetection.push(await page.evaluate(() => window.detectedAt! - window.shownAt!));
      // Away and back builds the screen and its camera anew.
      await page.getByRole('tab', { name: 'المخزون' }).click();
      await page.locator('video').waitFor({ state: 'detached' });
    }

    // ZXing alone: one frame of the same fake camera, decoded again and again by the same polyfill.
    // tsx names the functions of the page script below with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    await page.addScriptTag({ content: readFileSync(join(__dirname, '..', 'node_modules/barcode-detector/dist/iife/ponyfill.js'), 'utf8') });
    const decoding = await page.evaluate(async (decodes) => {
      const api = window.BarcodeDetectionAPI!;
      api.setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path) });
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      while (video.readyState < 2) await new Promise((resolve) => setTimeout(resolve, 20));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(video, 0, 0);
      stream.getTracks().forEach((track) => track.stop());
      const frame = context2d.getImageData(0, 0, canvas.width, canvas.height);
      const detector = new api.BarcodeDetector({ formats: ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'upc_e'] });
      let started = performance.now();
      const first = await detector.detect(frame);
      const cold = performance.now() - started;
      const times: number[] = [];
      for (let i = 0; i < decodes; i++) {
        started = performance.now();
        await detector.detect(frame);
        times.push(performance.now() - started);
      }
      return { cold, times, value: first[0]?.rawValue ?? null, size: `${frame.width}x${frame.height}` };
    }, DECODES);

    const tab = median(firstDetection);
    const decode = median(decoding.times);
    console.log(`camera tab shown → first detection (${RUNS} runs): median ${tab.toFixed(1)} ms   ${range(firstDetection)}`);
    console.log(`ZXing alone, one ${decoding.size} frame (${DECODES} decodes, read ${JSON.stringify(decoding.value)}): median ${decode.toFixed(1)} ms   ${range(decoding.times)}   first call with the WebAssembly loading ${decoding.cold.toFixed(1)} ms`);
    console.log(`ratio: first detection / one decode = ${(tab / decode).toFixed(1)}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
