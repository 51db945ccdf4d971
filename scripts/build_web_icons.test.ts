import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { maskable, shrink } from './build_web_icons';

const source = PNG.sync.read(readFileSync(join(__dirname, '..', 'assets', 'zelvaro-icon.png')));
const pixel = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

test('the maskable icon is opaque to its edges and draws nothing outside the circle a launcher keeps', () => {
  const icon = maskable(source, 512);
  const tile = [22, 100, 245, 255];
  const safeRadius = 0.4 * 512;
  let outsideDrawn = 0;
  let seeThrough = 0;
  for (let y = 0; y < 512; y++) {
    for (let x = 0; x < 512; x++) {
      const colour = pixel(icon, x, y);
      if (colour[3] !== 255) seeThrough++;
      if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) > safeRadius && colour.some((c, i) => Math.abs(c - tile[i]) > 2)) outsideDrawn++;
    }
  }
  expect([seeThrough, outsideDrawn]).toEqual([0, 0]);
  // The drawing is there: the white "Z" at the middle.
  expect(pixel(icon, 256, 256)).toEqual([255, 255, 255, 255]);
});

test('a shrunk icon keeps the transparent corners and the solid tile', () => {
  const icon = shrink(source, 192);
  expect([icon.width, icon.height]).toEqual([192, 192]);
  expect(pixel(icon, 0, 0)[3]).toBe(0);
  expect(pixel(icon, 96, 20)).toEqual([22, 100, 245, 255]);
});
