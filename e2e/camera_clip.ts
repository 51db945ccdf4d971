import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

/** bwip-js names of the symbologies the camera reads. */
export const symbolNames = {
  qr: 'qrcode',
  code128: 'code128',
  code39: 'code39',
  ean13: 'ean13',
  ean8: 'ean8',
  upc_a: 'upca',
  upc_e: 'upce',
} as const;

export type ClipSymbology = keyof typeof symbolNames;

const width = 640;
const height = 480;

/**
 * A raw y4m clip (4:2:0, 10 frames a second) of a few frames of one symbol drawn black on white in the
 * middle, for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it in a loop.
 * Without `text` the frames are only white.
 */
export async function writeClip(symbology: ClipSymbology, text: string | null, frames = 5): Promise<string> {
  const luma = Buffer.alloc(width * height, 235);
  if (text !== null) {
    const png = PNG.sync.read(
      await bwipjs.toBuffer({
        bcid: symbolNames[symbology],
        text,
        scale: symbology === 'qr' ? 6 : 3,
        height: 18,
        paddingwidth: 0,
        paddingheight: 0,
      }),
    );
    if (png.width > width || png.height > height) throw new Error(`symbol ${png.width}x${png.height} is larger than the clip`);
    const left = Math.floor((width - png.width) / 2);
    const top = Math.floor((height - png.height) / 2);
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const at = (y * png.width + x) * 4;
        const alpha = png.data[at + 3] / 255;
        const grey = 0.299 * png.data[at] + 0.587 * png.data[at + 1] + 0.114 * png.data[at + 2];
        // Video luma runs 16 (black) to 235 (white).
        luma[(top + y) * width + left + x] = Math.round(16 + ((alpha * grey + (1 - alpha) * 255) / 255) * 219);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'zelvaro-clip-')), `${symbology}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}
