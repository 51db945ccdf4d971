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
 * A raw y4m clip (4:2:0, 10 frames a second unless `fps` says) of a few frames of one symbol drawn black on white
 * in the middle, for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it in a loop.
 * Without `text` the frames are only white.
 */
export async function writeClip(symbology: ClipSymbology, text: string | null, frames = 5, fps = 10): Promise<string> {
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
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'zelvaro-clip-')), `${symbology}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}

/** A grey picture: one luma byte per pixel. */
export interface Grey {
  width: number;
  height: number;
  luma: Buffer;
}

/** A label as a phone sees it in a shop: small, off-centre, in a bright scene, a little blurred and noisy. */
export interface SceneLabel {
  symbology: ClipSymbology;
  text: string;
  /** Pixels per module (a bar of width 1), fractional as through a lens. */
  module: number;
  /** From the frame's centre to the label's centre, in pixels. */
  offset: { x: number; y: number };
  /** Passes of a soft blur (sigma about 0.7 pixel each; 0: sharp). */
  blur: number;
  /** Spread of the sensor noise, in luma steps. */
  noise: number;
  /** The label's black and white as the camera sees them (luma 0 to 255); default 30 and 235. */
  ink?: number;
  paper?: number;
  /** Turned this many degrees in the picture (a label not held square); default 0. */
  tilt?: number;
}

export const sceneWidth = 1280;
export const sceneHeight = 720;

/** The symbol at one pixel per module, white quiet zones included, as luma 0 (black) to 255 (white). */
async function symbolPixels(symbology: ClipSymbology, text: string): Promise<Grey> {
  const quiet = symbology === 'qr' ? 4 : 10;
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: symbolNames[symbology],
      text,
      scale: 1,
      height: 10,
      paddingwidth: quiet,
      paddingheight: quiet,
      backgroundcolor: 'FFFFFF',
    }),
  );
  const luma = Buffer.alloc(png.width * png.height);
  for (let i = 0; i < luma.length; i++) {
    luma[i] = Math.round(0.299 * png.data[i * 4] + 0.587 * png.data[i * 4 + 1] + 0.114 * png.data[i * 4 + 2]);
  }
  return { width: png.width, height: png.height, luma };
}

/** Seeded (mulberry32), so a clip is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A lens's softness: the [1 2 1] kernel across and down, `passes` times (sigma about 0.7 pixel each). */
function soften(picture: Grey, passes: number): Grey {
  const { width, height } = picture;
  let luma = picture.luma;
  for (let pass = 0; pass < passes; pass++) {
    for (const horizontal of [true, false]) {
      const out = Buffer.alloc(luma.length);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = y * width + x;
          const before = horizontal ? (x > 0 ? at - 1 : at) : y > 0 ? at - width : at;
          const after = horizontal ? (x < width - 1 ? at + 1 : at) : y < height - 1 ? at + width : at;
          out[at] = (luma[before] + 2 * luma[at] + luma[after] + 2) >> 2;
        }
      }
      luma = out;
    }
  }
  return { width, height, luma };
}

/** Where a scene's label lies, in the frame's pixels. */
export interface LabelPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One frame of a bright scene (a light counter, brighter towards the top) holding the label at `module` pixels per
 * module, area-sampled so that bar edges fall between pixels, then blurred and noised as a camera would.
 */
async function sceneFrame(label: SceneLabel, seed: number): Promise<{ frame: Grey; place: LabelPlace }> {
  const symbol = await symbolPixels(label.symbology, label.text);
  const width = Math.round(symbol.width * label.module);
  const height = Math.round(symbol.height * label.module);
  const left = Math.round(sceneWidth / 2 + label.offset.x - width / 2);
  const top = Math.round(sceneHeight / 2 + label.offset.y - height / 2);
  const luma = Buffer.alloc(sceneWidth * sceneHeight);
  for (let y = 0; y < sceneHeight; y++) {
    for (let x = 0; x < sceneWidth; x++) {
      // The surroundings: near white, with a soft light fall-off and a darker band (the counter's edge) low down.
      const light = 246 - (18 * y) / sceneHeight - (10 * Math.abs(x - sceneWidth / 2)) / sceneWidth;
      luma[y * sceneWidth + x] = Math.round(y > sceneHeight * 0.8 ? light - 60 : light);
    }
  }
  const sub = 4;
  // Turned about its centre: each pixel of the turned label's bounds samples the label, turned back, where it
  // falls on it, and the surroundings elsewhere.
  const angle = ((label.tilt ?? 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const spanX = Math.ceil(Math.abs(width * cos) + Math.abs(height * sin));
  const spanY = Math.ceil(Math.abs(width * sin) + Math.abs(height * cos));
  const [centreX, centreY] = [left + width / 2, top + height / 2];
  const ink = label.ink ?? 30;
  const paper = label.paper ?? 235;
  for (let y = Math.floor(centreY - spanY / 2); y < centreY + spanY / 2; y++) {
    for (let x = Math.floor(centreX - spanX / 2); x < centreX + spanX / 2; x++) {
      if (x < 0 || y < 0 || x >= sceneWidth || y >= sceneHeight) continue;
      let sum = 0;
      let inside = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const dx = x + (sx + 0.5) / sub - centreX;
          const dy = y + (sy + 0.5) / sub - centreY;
          const lx = dx * cos + dy * sin + width / 2;
          const ly = -dx * sin + dy * cos + height / 2;
          if (lx < 0 || ly < 0 || lx >= width || ly >= height) continue;
          const mx = Math.min(symbol.width - 1, Math.floor(lx / label.module));
          const my = Math.min(symbol.height - 1, Math.floor(ly / label.module));
          sum += symbol.luma[my * symbol.width + mx];
          inside++;
        }
      }
      if (inside === 0) continue;
      // Paper under shop light: its white below the surroundings', its black a dark grey.
      const onLabel = ink + (sum / inside / 255) * (paper - ink);
      const at = y * sceneWidth + x;
      luma[at] = Math.round((onLabel * inside + luma[at] * (sub * sub - inside)) / (sub * sub));
    }
  }
  const blurred = soften({ width: sceneWidth, height: sceneHeight, luma }, label.blur);
  const next = random(seed);
  for (let i = 0; i < blurred.luma.length; i++) {
    const gauss = (next() + next() + next() - 1.5) * 2; // about one standard deviation per unit
    blurred.luma[i] = Math.max(0, Math.min(255, Math.round(blurred.luma[i] + gauss * label.noise)));
  }
  const place = { x: Math.max(0, Math.floor(centreX - spanX / 2)), y: Math.max(0, Math.floor(centreY - spanY / 2)), width: spanX, height: spanY };
  return { frame: blurred, place };
}

/** The label cut out of a frame with a margin: what ZXing gets when it decodes the label alone. */
export function labelAlone(frame: Grey, place: LabelPlace, margin = 12): Grey {
  const x0 = Math.max(0, place.x - margin);
  const y0 = Math.max(0, place.y - margin);
  const x1 = Math.min(frame.width, place.x + place.width + margin);
  const y1 = Math.min(frame.height, place.y + place.height + margin);
  const luma = Buffer.alloc((x1 - x0) * (y1 - y0));
  for (let y = y0; y < y1; y++) frame.luma.copy(luma, (y - y0) * (x1 - x0), y * frame.width + x0, y * frame.width + x1);
  return { width: x1 - x0, height: y1 - y0, luma };
}

function writeY4m(frames: Grey[], fps: number, name: string): string {
  const { width, height } = frames[0];
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // Video luma runs 16 (black) to 235 (white).
  const video = (frame: Grey) => Buffer.from(frame.luma.map((value) => Math.round(16 + (value / 255) * 219)));
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'zelvaro-clip-')), `${name}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...frames.flatMap((frame) => [Buffer.from('FRAME\n'), video(frame), chroma])]));
  return path;
}

/**
 * A 1280×720 clip at 30 frames a second (a phone camera's pace) of a scene with one label, its noise new in
 * every frame; and the label alone, cut from the first frame.
 */
export async function writeSceneClip(label: SceneLabel, frames = 6): Promise<{ path: string; first: Grey; alone: Grey }> {
  const made = await Promise.all(Array.from({ length: frames }, (_, i) => sceneFrame(label, 1 + i)));
  const path = writeY4m(
    made.map((m) => m.frame),
    30,
    `${label.symbology}-scene`,
  );
  return { path, first: made[0].frame, alone: labelAlone(made[0].frame, made[0].place) };
}

/** A clip whose frames show the given codes in turn (a code per frame), `fps` frames a second. */
export async function writeSequenceClip(symbology: ClipSymbology, texts: readonly string[], fps: number): Promise<string> {
  const frames: Grey[] = [];
  for (const [i, text] of texts.entries()) {
    const label: SceneLabel = { symbology, text, module: 2.5, offset: { x: 0, y: 0 }, blur: 0, noise: 2 };
    frames.push((await sceneFrame(label, 100 + i)).frame);
  }
  return writeY4m(frames, fps, `${symbology}-sequence`);
}

/**
 * A 1280×720 clip at 30 frames a second of one still picture (a label held steady), with the sensor's noise new
 * in every frame, so that frames differ as a camera's do.
 */
export function writeStillClip(picture: Grey, name: string, frames = 6, noise = 2): string {
  const made = Array.from({ length: frames }, (_, i) => {
    const next = random(1 + i);
    const luma = Buffer.from(picture.luma.map((value) => Math.max(0, Math.min(255, Math.round(value + (next() + next() + next() - 1.5) * 2 * noise)))));
    return { width: picture.width, height: picture.height, luma };
  });
  return writeY4m(made, 30, name);
}
