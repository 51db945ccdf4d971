// Before the web build: the installable app's icons (public/icons/), made from assets/zelvaro-icon.png here,
// with nothing fetched: 192 and 512 pixels as drawn, and a maskable 512 whose tile fills the square and whose
// drawing stays inside the middle circle a launcher's mask keeps (80 % of the width).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const root = join(__dirname, '..');
const sourcePath = join(root, 'assets', 'zelvaro-icon.png');
const folder = join(root, 'public', 'icons');

/** The tile's blue in assets/zelvaro-icon.png (scripts/draw_icon.ts). */
const TILE: readonly [number, number, number] = [22, 100, 245];
/** The share of the maskable icon's width the drawing takes: its content then lies within the safe circle. */
const MASKABLE_SCALE = 0.8;

/**
 * `source` shrunk to `size`×`size`, each pixel the area-weighted mean of the source pixels it covers, with
 * colours weighted by their alpha (a transparent pixel's colour counts for nothing).
 */
export function shrink(source: PNG, size: number): PNG {
  const out = new PNG({ width: size, height: size });
  const scale = source.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(y * scale); sy < Math.ceil((y + 1) * scale); sy++) {
        const wy = Math.min(sy + 1, (y + 1) * scale) - Math.max(sy, y * scale);
        for (let sx = Math.floor(x * scale); sx < Math.ceil((x + 1) * scale); sx++) {
          const w = wy * (Math.min(sx + 1, (x + 1) * scale) - Math.max(sx, x * scale));
          const at = (sy * source.width + sx) * 4;
          const alpha = source.data[at + 3];
          for (let c = 0; c < 3; c++) sum[c] += source.data[at + c] * alpha * w;
          sum[3] += alpha * w;
          area += w;
        }
      }
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out.data[at + c] = sum[3] > 0 ? Math.round(sum[c] / sum[3]) : 0;
      out.data[at + 3] = Math.round(sum[3] / area);
    }
  }
  return out;
}

/** The drawing at `MASKABLE_SCALE` of `size`, centred over an opaque square of the tile's blue. */
export function maskable(source: PNG, size: number): PNG {
  const inner = shrink(source, Math.round(size * MASKABLE_SCALE));
  const out = new PNG({ width: size, height: size });
  const offset = Math.floor((size - inner.width) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const ix = x - offset;
      const iy = y - offset;
      const inside = ix >= 0 && iy >= 0 && ix < inner.width && iy < inner.height;
      const from = (iy * inner.width + ix) * 4;
      const alpha = inside ? inner.data[from + 3] / 255 : 0;
      for (let c = 0; c < 3; c++) out.data[at + c] = Math.round((inside ? inner.data[from + c] : 0) * alpha + TILE[c] * (1 - alpha));
      out.data[at + 3] = 255;
    }
  }
  return out;
}

function writeIfChanged(name: string, png: PNG): void {
  const bytes = PNG.sync.write(png);
  const path = join(folder, name);
  // Written only when it changed, so that the build is not made stale by this step alone.
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  writeFileSync(path, bytes);
}

if (require.main === module) {
  const source = PNG.sync.read(readFileSync(sourcePath));
  mkdirSync(folder, { recursive: true });
  writeIfChanged('icon-192.png', shrink(source, 192));
  writeIfChanged('icon-512.png', shrink(source, 512));
  writeIfChanged('icon-maskable-512.png', maskable(source, 512));
}
