import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { writeSceneClip } from '../../../e2e/camera_clip';
import { sceneLabels } from '../../../e2e/camera_scenes';
import { aroundSymbol, boxInPicture, evenContrast, type Pixels } from './frame_reading';

/** A grey picture `width`×`height` whose grey at (x, y) is `grey(x, y)`. */
function picture(width: number, height: number, grey: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([grey(x, y), grey(x, y), grey(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

const greyAt = (image: Pixels, x: number, y: number) => image.data[(y * image.width + x) * 4];

async function zxing() {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [require.resolve('barcode-detector')] }));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  return async (image: Pixels) => (await readBarcodes({ ...image, colorSpace: 'srgb' } as ImageData, { formats: ['Code128', 'EAN13'] })).map((read) => read.text);
}

describe('evenContrast', () => {
  // Small labels on grey paper in a bright scene: the frame's rows are dominated by the scene, and ZXing misses
  // the label there; evened, it reads it.
  const labels = sceneLabels.filter((label) => (label.symbology === 'ean13' && label.module === 1.98) || (label.symbology === 'code128' && label.module === 2.12));

  test.each(labels.map((label) => [label.symbology, label] as const))('a %s label missed in a bright frame is read once evened', async (_symbology, label) => {
    const read = await zxing();
    const { first } = await writeSceneClip(label, 1);
    const frame = picture(first.width, first.height, (x, y) => first.luma[y * first.width + x]);
    const evened = picture(first.width, first.height, () => 0);
    evenContrast(frame, 5, 64, evened);
    expect(await read(frame)).toEqual([]);
    expect(await read(evened)).toEqual([label.text]);
    const i = (360 * first.width + 640) * 4;
    expect([evened.data[i], evened.data[i + 1], evened.data[i + 3]]).toEqual([evened.data[i + 2], evened.data[i + 2], 255]);
  }, 30_000);

  test('a flat area stays mid-grey: its noise is not made into bars', () => {
    const noisy = picture(128, 64, (x, y) => 200 + (((x * 7 + y * 13) % 7) - 3));
    const out = picture(128, 64, () => 0);
    evenContrast(noisy, 3, 200, out);
    for (let x = 0; x < 128; x++) expect(Math.abs(greyAt(out, x, 30) - 128)).toBeLessThanOrEqual(51);
    // Wider than that: a step of 3 greys at the high gain moves 50, a real bar (80 greys) is clipped black.
    expect(greyAt(out, 0, 0)).not.toBe(0);
  });

  test('a picture whose sides are no multiple of the block is evened to its last pixel', () => {
    const odd = picture(13, 11, (x) => (x % 2 ? 40 : 220));
    const out = picture(13, 11, () => 7);
    evenContrast(odd, 1, 64, out);
    expect(greyAt(out, 12, 10)).toBeGreaterThan(128);
    expect(greyAt(out, 11, 10)).toBeLessThan(128);
  });
});

test.each([
  // A symbol read across: quiet zones along its row (4 + 12 % of its length), more height across.
  ['across', { x: 400, y: 300, width: 200, height: 10 }, { x: 372, y: 250, width: 256, height: 110 }],
  // Turned upright: the same, the other way.
  ['upright', { x: 600, y: 200, width: 10, height: 200 }, { x: 550, y: 172, width: 110, height: 256 }],
  // Small: at least 16 pixels across.
  ['small', { x: 100, y: 100, width: 50, height: 2 }, { x: 90, y: 84, width: 70, height: 34 }],
  // At the picture's edge: held inside it.
  ['at the edge', { x: 0, y: 700, width: 300, height: 20 }, { x: 0, y: 625, width: 340, height: 95 }],
])('around a symbol read %s', (_name, box, region) => {
  expect(aroundSymbol(box, { width: 1280, height: 720 })).toEqual(region);
});

test.each([
  // The phone's portrait preview shows the middle of a landscape frame, enlarged: the box covers less of it.
  ['a portrait phone', { width: 412, height: 835 }, { x: 489, y: 243, width: 303, height: 235 }],
  // A landscape preview the frame's own size.
  ['a landscape view', { width: 1280, height: 720 }, { x: 465, y: 224, width: 351, height: 273 }],
  // Not laid out yet: the frame's own pixels.
  ['no size yet', { width: 0, height: 0 }, { x: 465, y: 224, width: 351, height: 273 }],
])('the framing box in the frame, on %s', (_name, view, region) => {
  expect(boxInPicture({ width: 1280, height: 720 }, view, { width: 270, height: 210 })).toEqual(region);
});
