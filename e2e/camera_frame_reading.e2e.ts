import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { launchChromium } from './harness';

// The camera's frame reader in Chromium (it needs the browser's canvas), with a decoder that answers as told:
// which reads count, and which pass reads the next frame. What it reads on real pictures, the benchmark tables.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  const reader = ts.transpileModule(readFileSync(join(__dirname, '..', 'src/platform/camera_scanner/frame_reading.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  await page.addScriptTag({ content: `window.FrameReading = (() => { const exports = {}; ${reader}; return exports; })();` });
  await page.addScriptTag({ content: readTwiceScript });
});

afterAll(async () => {
  await browser?.close();
});

interface Decoded {
  rawValue: string;
  format: string;
}

interface Told {
  /** What the decoder gives on the first frame's picture, and then on each cut-out it is given, in turn. */
  frame: Decoded[];
  cutOuts: Decoded[][];
}

/**
 * In the page: reads two frames of a striped 1280×720 picture with a decoder that answers as told. A script of
 * its own: the test's transform would rewrite an async function given to the page with helpers it lacks.
 */
const readTwiceScript = `window.readTwice = async ({ frame, cutOuts }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d');
  context.fillStyle = '#eee';
  context.fillRect(0, 0, 1280, 720);
  context.fillStyle = '#222';
  for (let x = 500; x < 780; x += 6) context.fillRect(x, 300, 3, 120);
  const calls = [];
  let frames = 0;
  const pending = [...cutOuts];
  const decode = async (image, linearOnly) => {
    const whole = image.width === 1280 && image.height === 720;
    // The camera's picture is light grey in its corner; evened, that flat corner is mid-grey.
    const kind = whole ? (image.data[0] === 238 ? 'frame' : 'evened frame') : 'cut-out';
    calls.push(kind + (linearOnly ? ' 1-D' : ''));
    const answer = whole ? (frames++ === 0 ? frame : []) : (pending.shift() ?? []);
    return answer.map((symbol) => ({ ...symbol, boundingBox: { x: 500, y: 350, width: 280, height: 20 } }));
  };
  // A UPC-A named EAN-13 is the same label.
  const same = (a, b) => a.rawValue.replace(/^0(?=\\d{12}$)/, '') === b.rawValue.replace(/^0(?=\\d{12}$)/, '');
  const reader = new window.FrameReading.FrameReader(decode, same, { width: 270, height: 210 });
  const first = await reader.read(canvas, { width: 1280, height: 720 }, { width: 412, height: 835 });
  await reader.read(canvas, { width: 1280, height: 720 }, { width: 412, height: 835 });
  return { symbols: first.symbols.map((symbol) => symbol.rawValue), unconfirmed: first.unconfirmed, calls };
};`;

interface Read {
  symbols: string[];
  unconfirmed: number;
  calls: string[];
}

const readTwice = (told: Told): Promise<Read> => page.evaluate((told) => (window as unknown as { readTwice: (told: Told) => Promise<Read> }).readTwice(told), told);

const ean = (rawValue: string) => ({ rawValue, format: 'ean_13' });
const upcA = (rawValue: string) => ({ rawValue, format: 'upc_a' });

test.each([
  ['its cut-out reads the same: it counts', { frame: [ean('4006381333931')], cutOuts: [[ean('4006381333931')]] }, ['4006381333931'], 0, ['frame', 'cut-out 1-D']],
  // The misread the rule is for: a UPC-A read in the frame as another valid EAN-13.
  ['its cut-out reads another valid code: it is dropped', { frame: [ean('6036000291452')], cutOuts: [[upcA('0036000291452')], [], []] }, [], 1, ['frame', 'cut-out 1-D', 'cut-out 1-D']],
  ['its cut-out reads it only evened: it counts', { frame: [upcA('0036000291452')], cutOuts: [[], [ean('0036000291452')]] }, ['0036000291452'], 0, ['frame', 'cut-out 1-D', 'cut-out 1-D']],
  ['its cut-out reads nothing: it is dropped', { frame: [ean('4006381333931')], cutOuts: [] }, [], 1, ['frame', 'cut-out 1-D', 'cut-out 1-D']],
  ['a QR code counts on one read', { frame: [{ rawValue: 'https://shop.example/parts/BAT-7001', format: 'qr_code' }], cutOuts: [] }, ['https://shop.example/parts/BAT-7001'], 0, ['frame']],
])('a 1-D read in the frame: %s', async (_name, told, symbols, unconfirmed, calls) => {
  const read = await readTwice(told);
  expect(read.symbols).toEqual(symbols);
  expect(read.unconfirmed).toBe(unconfirmed);
  expect(read.calls.slice(0, calls.length)).toEqual(calls);
});

test('the pass that read reads the next frame; after a frame that gave nothing the next pass comes', async () => {
  // Read on the first frame: the second is read as it is again, whole (one decode of the frame).
  const read = await readTwice({ frame: [ean('4006381333931')], cutOuts: [[ean('4006381333931')]] });
  expect(read.calls).toEqual(['frame', 'cut-out 1-D', 'frame']);
  // Nothing on the first: the second frame is evened.
  const nothing = await readTwice({ frame: [], cutOuts: [] });
  expect(nothing.calls).toEqual(['frame', 'evened frame']);
});
