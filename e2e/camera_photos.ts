import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Grey } from './camera_clip';
import type { Symbology } from '../src/platform/camera_scanner/types';

// Real photographs of labels, kept outside the repository: a folder per kind (`ean13-3/`, `upca-1/`, …, and
// `falsepositives-2/` for photographs holding no code), each image beside a `.txt` of the text it holds.
// CAMERA_PHOTOS names the folder; without it none are used.

export interface LabelPhoto {
  /** The kind of label, or null for a photograph that holds no code. */
  kind: Symbology | null;
  name: string;
  file: string;
  /** The text the label holds as ZXing gives it (UPC codes maybe in their 13-digit form); null: no code. */
  text: string | null;
}

const kinds: Record<string, Symbology | null> = { ean13: 'ean13', upca: 'upc_a', upce: 'upc_e', code128: 'code128', code39: 'code39', falsepositives: null };

export const photoFolder = process.env.CAMERA_PHOTOS ?? join(__dirname, '..', '..', 'shared', 'camera-photos');

/** The photographs of `folder`, or none when it is not there. */
export function labelPhotos(folder = photoFolder): LabelPhoto[] {
  if (!existsSync(folder)) return [];
  const photos: LabelPhoto[] = [];
  for (const dir of readdirSync(folder).sort()) {
    const kind = kinds[dir.replace(/-\d+$/, '')];
    if (kind === undefined) continue;
    for (const file of readdirSync(join(folder, dir)).sort()) {
      if (!/\.(png|webp|jpe?g)$/i.test(file)) continue;
      const textFile = join(folder, dir, file.replace(/\.\w+$/, '.txt'));
      const text = existsSync(textFile) ? readFileSync(textFile, 'utf8') : null;
      photos.push({ kind: text === null ? null : kind, name: `${dir}/${file}`, file: join(folder, dir, file), text });
    }
  }
  return photos;
}

/**
 * The photograph as the camera sees it at arm's length, decoded by the page's browser: grey, at its own size
 * (made smaller only to fit), in the middle of a bright 1280×720 scene like the generated ones; and the
 * photograph alone.
 */
export async function photoScene(page: Page, photo: LabelPhoto): Promise<{ frame: Grey; alone: Grey }> {
  const bytes = readFileSync(photo.file).toString('base64');
  const { frame, alone } = await page.evaluate(async (bytes) => {
    const blob = new Blob([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))]);
    const bitmap = await createImageBitmap(blob);
    const W = 1280;
    const H = 720;
    const canvas = new OffscreenCanvas(W, H);
    const g = canvas.getContext('2d')!;
    const scene = new ImageData(W, H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const light = 246 - (18 * y) / H - (10 * Math.abs(x - W / 2)) / W;
        const value = Math.round(y > H * 0.8 ? light - 60 : light);
        scene.data.set([value, value, value, 255], (y * W + x) * 4);
      }
    }
    g.putImageData(scene, 0, 0);
    const scale = Math.min(1, W / bitmap.width, H / bitmap.height);
    const width = Math.round(bitmap.width * scale);
    const height = Math.round(bitmap.height * scale);
    g.drawImage(bitmap, Math.round((W - width) / 2), Math.round((H - height) / 2), width, height);
    const own = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    own.fillStyle = '#fff';
    own.fillRect(0, 0, bitmap.width, bitmap.height);
    own.drawImage(bitmap, 0, 0);
    const greyOf = (image: ImageData) => {
      let text = '';
      for (let i = 0; i < image.data.length; i += 4) text += String.fromCharCode((77 * image.data[i] + 150 * image.data[i + 1] + 29 * image.data[i + 2]) >> 8);
      return { width: image.width, height: image.height, luma: btoa(text) };
    };
    return { frame: greyOf(g.getImageData(0, 0, W, H)), alone: greyOf(own.getImageData(0, 0, bitmap.width, bitmap.height)) };
  }, bytes);
  const grey = (picture: { width: number; height: number; luma: string }): Grey => ({ width: picture.width, height: picture.height, luma: Buffer.from(picture.luma, 'base64') });
  return { frame: grey(frame), alone: grey(alone) };
}
