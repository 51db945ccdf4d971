// Draws assets/zelvaro-icon.png: a blue tile with a white "Z" over barcode bars. Run: npx tsx scripts/draw_icon.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 1024;
const SAMPLES = 4; // supersampling per axis, for smooth edges

type Point = [number, number];

/**
 * Even-odd rule: each edge crossed to the right of the point flips the result. j trails i and
 * starts at the last point, which closes the outline. Horizontal edges fail the first condition,
 * so the division is never by zero.
 */
function insidePolygon([x, y]: Point, polygon: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Measures the distance to an inner square from lo to hi. With margin 40 and radius 210 that is
 * 250 to 774; the corner (40, 40) is 210 away on both axes, 88200 against 44100, so it is cut off.
 */
function insideRoundedSquare([x, y]: Point, margin: number, radius: number): boolean {
  const lo = margin + radius;
  const hi = SIZE - margin - radius;
  const dx = Math.max(lo - x, 0, x - hi);
  const dy = Math.max(lo - y, 0, y - hi);
  return dx * dx + dy * dy <= radius * radius;
}

const zShape: Point[] = [
  [262, 250], [762, 250], [762, 352], [418, 668], [770, 668], [770, 770],
  [254, 770], [254, 668], [598, 352], [262, 352],
];
const bars = [300, 336, 360, 404, 440, 468, 520, 556, 580, 628, 664, 700].map((x, i) => ({ x, w: i % 3 === 0 ? 22 : 12 }));

/**
 * The order decides what lies on top: outside the tile is transparent, then the letter, the bars
 * and the blue ground.
 */
function colourAt(p: Point): [number, number, number, number] {
  if (!insideRoundedSquare(p, 40, 210)) return [0, 0, 0, 0];
  if (insidePolygon(p, zShape)) return [255, 255, 255, 255];
  const [x, y] = p;
  if (y > 800 && y < 880 && bars.some((b) => x >= b.x && x < b.x + b.w)) return [197, 216, 255, 255];
  return [22, 100, 245, 255];
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt([x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES]);
        // Weighted by alpha, so transparent samples do not darken the edge: with 8 of 16 samples
        // blue, red stays 22 and alpha becomes 128.
        sum[0] += c[0] * c[3];
        sum[1] += c[1] * c[3];
        sum[2] += c[2] * c[3];
        sum[3] += c[3];
      }
    }
    const at = (y * SIZE + x) * 4;
    const alpha = sum[3] / (SAMPLES * SAMPLES);
    // A fully transparent pixel has no weight to divide by.
    png.data[at] = sum[3] ? Math.round(sum[0] / sum[3]) : 0;
    png.data[at + 1] = sum[3] ? Math.round(sum[1] / sum[3]) : 0;
    png.data[at + 2] = sum[3] ? Math.round(sum[2] / sum[3]) : 0;
    png.data[at + 3] = Math.round(alpha);
  }
}
writeFileSync(join(__dirname, '..', 'assets', 'zelvaro-icon.png'), PNG.sync.write(png));
