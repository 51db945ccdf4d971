import type { FramingBox, Symbology } from './types';

// The browser's decoding of one camera frame. ZXing reads the rows of a 1-D symbol against one threshold taken
// from the whole row's histogram. A label held at arm's length is a small patch of a bright 1280×720 frame: the
// bright surroundings fill most of each row, the label's paper is greyer than them and falls below the
// threshold with its bars, and the label is missed wherever it lies, whatever its size. And bars under two
// pixels wide blur into each other. So frames are read in turn as the camera gave them (a label that fills the
// picture, a QR code), with their contrast evened out first (each pixel set against the light around it, which
// makes the paper white and the bars black wherever the label is), and under the framing box enlarged twice,
// evened too. A 1-D symbol can be misread into another valid code: one counts only when the part of the frame
// around it, cut out and read again on its own in other pixels than it was read on, gives the same code.

export interface Size {
  width: number;
  height: number;
}

export interface Region extends Size {
  x: number;
  y: number;
}

/** A symbol the decoder read: its text, its format in the decoder's names (`ean_13`, `qr_code`, …), where. */
export interface DecodedSymbol {
  rawValue: string;
  format: string;
  boundingBox?: Region;
}

/** The pixels of a picture, four bytes (red, green, blue, alpha) a pixel, as a canvas gives them. */
export interface Pixels extends Size {
  data: Uint8ClampedArray;
}

/** Decodes a picture; `linearOnly` restricts it to the 1-D symbols. */
export type Decode = (image: ImageData, linearOnly: boolean) => Promise<readonly DecodedSymbol[]>;

/** How a frame was read: as the camera gave it, evened (over a wide or a fine window), or under the framing box. */
export type ReadPass = 'frame' | 'contrast' | 'box' | 'fine contrast';

export interface FrameRead {
  /** QR codes, and 1-D symbols read again alike around where they lie. */
  symbols: readonly DecodedSymbol[];
  pass: ReadPass | null;
  /** 1-D reads that the second read did not give again, dropped. */
  unconfirmed: number;
}

/** The decoder's format names for the app's symbols. */
export const webFormats: Record<Symbology, string> = {
  qr: 'qr_code',
  code128: 'code_128',
  code39: 'code_39',
  ean13: 'ean_13',
  ean8: 'ean_8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};

const symbologyOfFormat = new Map(Object.entries(webFormats).map(([symbology, format]) => [format, symbology as Symbology]));

export const symbologyOf = (format: string): Symbology | null => symbologyOfFormat.get(format) ?? null;

export const linearSymbologies = (symbologies: readonly Symbology[]): Symbology[] => symbologies.filter((symbology) => symbology !== 'qr');

/** The light around a pixel is measured over blocks of this many pixels a side. */
const block = 8;

/** One way of evening the contrast: the window around each pixel, in blocks either side, and the gain. */
interface Evening {
  radius: number;
  gain: number;
}

/** A wide window (about 90 pixels: a label's bars and its quiet zones). */
const wide: Evening = { radius: 5, gain: 64 };
/** A narrower one with a high gain, close to black and white, for labels whose light changes across them. */
const fine: Evening = { radius: 3, gain: 200 };

/**
 * The passes taken in turn, one a frame, the next only after a frame that gave nothing; `box`: under the framing
 * box enlarged twice, else the whole frame.
 */
const passes: readonly { pass: ReadPass; evening: Evening | null; box: boolean }[] = [
  { pass: 'frame', evening: null, box: false },
  { pass: 'contrast', evening: wide, box: false },
  { pass: 'box', evening: wide, box: true },
  { pass: 'fine contrast', evening: fine, box: false },
];

/** The framing box is read enlarged this many times (a whole scale: see `cutOut`) unless it is this large. */
const boxScale = 2;
const largeBox = 480;
/** A label is aimed at the box, not fitted into it: a little around the box is read too. */
const boxMargin = 1.3;

/**
 * The part of a picture under a box centred on a view that shows the picture cropped to cover it (the preview's
 * `object-fit: cover`), with a margin, in the picture's pixels and held inside it.
 */
export function boxInPicture(picture: Size, view: Size, box: FramingBox): Region {
  const scale = view.width > 0 && view.height > 0 ? Math.max(view.width / picture.width, view.height / picture.height) : 1;
  const width = Math.round(Math.min(picture.width, (box.width * boxMargin) / scale));
  const height = Math.round(Math.min(picture.height, (box.height * boxMargin) / scale));
  return { x: Math.round((picture.width - width) / 2), y: Math.round((picture.height - height) / 2), width, height };
}

/** Below this spread of the light around it, a pixel is in a flat area: its noise is not made into bars. */
const minSpread = 12;

/**
 * Sets each pixel against the light around it: 128 at the mean of a window `radius` blocks either side of its
 * block, `gain` steps a standard deviation from it (never less than `minSpread`). `into` receives the grey
 * result (same size, four bytes a pixel).
 */
export function evenContrast(image: Pixels, radius: number, gain: number, into: Pixels): void {
  const { width, height, data } = image;
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  // Per block its sums of the grey and of its square, then summed over the blocks above and left of each.
  const stride = columns + 1;
  const sums = new Float64Array(stride * (rows + 1));
  const squares = new Float64Array(stride * (rows + 1));
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = (((y / block) | 0) + 1) * stride + 1;
    for (let bx = 0, x = 0; bx < columns; bx++) {
      let sum = 0;
      let square = 0;
      for (const end = Math.min(width, x + block); x < end; x++) {
        const at = y * width + x;
        const i = at << 2;
        const value = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2]) >> 8;
        grey[at] = value;
        sum += value;
        square += value * value;
      }
      sums[row + bx] += sum;
      squares[row + bx] += square;
    }
  }
  for (let y = 1; y <= rows; y++) {
    for (let x = 1; x <= columns; x++) {
      const cell = y * stride + x;
      sums[cell] += sums[cell - 1] + sums[cell - stride] - sums[cell - stride - 1];
      squares[cell] += squares[cell - 1] + squares[cell - stride] - squares[cell - stride - 1];
    }
  }
  const out = new Uint32Array(into.data.buffer, into.data.byteOffset, width * height);
  for (let by = 0; by < rows; by++) {
    const top = Math.max(0, by - radius);
    const bottom = Math.min(rows, by + radius + 1);
    const y1 = Math.min(height, (by + 1) * block);
    for (let bx = 0; bx < columns; bx++) {
      const left = Math.max(0, bx - radius);
      const right = Math.min(columns, bx + radius + 1);
      const count = (Math.min(height, bottom * block) - top * block) * (Math.min(width, right * block) - left * block);
      const [a, b, c, d] = [bottom * stride + right, top * stride + right, bottom * stride + left, top * stride + left];
      const mean = (sums[a] - sums[b] - sums[c] + sums[d]) / count;
      const spread = Math.sqrt(Math.max(0, (squares[a] - squares[b] - squares[c] + squares[d]) / count - mean * mean));
      const scale = gain / Math.max(spread, minSpread);
      const offset = 128.5 - mean * scale;
      const x1 = Math.min(width, (bx + 1) * block);
      for (let y = by * block; y < y1; y++) {
        for (let at = y * width + bx * block, end = y * width + x1; at < end; at++) {
          const raw = (grey[at] * scale + offset) | 0;
          const value = raw < 0 ? 0 : raw > 255 ? 255 : raw;
          // Little-endian: red in the lowest byte, alpha in the highest.
          out[at] = 0xff000000 | (value << 16) | (value << 8) | value;
        }
      }
    }
  }
}

/**
 * The part of the picture read again around a 1-D symbol: along its bars' row (the longer side of where it was
 * read) its quiet zones and a little more, no further, for the surroundings would darken its paper again; across,
 * some height around the rows it was read on.
 */
export function aroundSymbol(box: Region, picture: Size): Region {
  const length = Math.max(box.width, box.height);
  const along = 4 + 0.12 * length;
  const across = Math.max(16, 0.25 * length);
  const [marginX, marginY] = box.width >= box.height ? [along, across] : [across, along];
  const x = Math.max(0, Math.floor(box.x - marginX));
  const y = Math.max(0, Math.floor(box.y - marginY));
  return {
    x,
    y,
    width: Math.min(picture.width, Math.ceil(box.x + box.width + marginX)) - x,
    height: Math.min(picture.height, Math.ceil(box.y + box.height + marginY)) - y,
  };
}

/** A picture of one grey (a camera's first frame, before its picture comes), looked at on a sparse grid. */
function isBlank(image: Pixels): boolean {
  const { data } = image;
  const first = data[0];
  for (let i = 0; i < data.length; i += 4 * 97) if (data[i] !== first) return false;
  return true;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvas2d(): Canvas2D {
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
  if (!context) throw new Error('no 2d canvas');
  return context;
}

/** The same code, as the app reports it (a UPC-A named an EAN-13 is the same label). */
export type SameCode = (a: DecodedSymbol, b: DecodedSymbol) => boolean;

/** A picture read in one pass: where in the frame it comes from, at what scale. */
interface PassImage {
  image: ImageData;
  region: Region;
  scale: number;
  evening: Evening | null;
}

/**
 * Reads frames for one preview. The whole frame is copied at once, so every read of one frame sees the same
 * picture even when the camera delivers the next one meanwhile.
 */
export class FrameReader {
  private readonly frame = canvas2d();
  private readonly part = canvas2d();
  private evened: ImageData | null = null;
  private turn = 0;

  constructor(
    private readonly decode: Decode,
    private readonly sameCode: SameCode,
    private readonly box: FramingBox,
  ) {}

  /** Reads `source` (a `picture`-sized frame) shown in a `view`-sized preview. */
  async read(source: CanvasImageSource, picture: Size, view: Size): Promise<FrameRead> {
    const frameCanvas = this.frame.canvas;
    if (frameCanvas.width !== picture.width || frameCanvas.height !== picture.height) {
      frameCanvas.width = picture.width;
      frameCanvas.height = picture.height;
    }
    this.frame.drawImage(source, 0, 0, picture.width, picture.height);
    const whole = this.frame.getImageData(0, 0, picture.width, picture.height);
    if (isBlank(whole)) return { symbols: [], pass: null, unconfirmed: 0 };
    const pass = passes[this.turn];
    const read = this.passImage(pass, whole, picture, view);
    const found = await this.decode(read.image, false);
    const symbols: DecodedSymbol[] = [];
    for (const symbol of found) {
      const inFrame = symbol.boundingBox ? { ...symbol, boundingBox: inPicture(symbol.boundingBox, read) } : symbol;
      if (symbol.format === webFormats.qr || (await this.readAgain(inFrame, picture, read))) symbols.push(inFrame);
    }
    // The pass that read a label reads the next frame too, where the label most likely still is.
    if (symbols.length === 0) this.turn = (this.turn + 1) % passes.length;
    return { symbols, pass: symbols.length ? pass.pass : null, unconfirmed: found.length - symbols.length };
  }

  private passImage(pass: (typeof passes)[number], whole: ImageData, picture: Size, view: Size): PassImage {
    let read: PassImage = { image: whole, region: { x: 0, y: 0, ...picture }, scale: 1, evening: null };
    if (pass.box) {
      const region = boxInPicture(picture, view, this.box);
      const scale = Math.max(region.width, region.height) < largeBox ? boxScale : 1;
      read = { image: this.cutOut(this.frame.canvas, region, scale), region, scale, evening: null };
    }
    if (pass.evening === null) return read;
    const { image } = read;
    if (this.evened?.width !== image.width || this.evened.height !== image.height) this.evened = new ImageData(image.width, image.height);
    evenContrast(image, pass.evening.radius, pass.evening.gain, this.evened);
    return { ...read, image: this.evened, evening: pass.evening };
  }

  /**
   * Whether the part of the frame around a 1-D symbol, cut out at the scale it was read at and read on its own,
   * gives the same code: as the camera gave it (its paper now fills the rows), else evened over the window the
   * read did not use. Never the pixels the symbol was read on: those would give the same misread again.
   */
  private async readAgain(symbol: DecodedSymbol, picture: Size, read: PassImage): Promise<boolean> {
    if (!symbol.boundingBox) return false;
    const region = aroundSymbol(symbol.boundingBox, picture);
    const agrees = async (image: ImageData) => (await this.decode(image, true)).some((again) => this.sameCode(again, symbol));
    const cutOut = this.cutOut(this.frame.canvas, region, read.scale);
    if (await agrees(cutOut)) return true;
    const evening = read.evening === wide ? fine : wide;
    const evened = new ImageData(cutOut.width, cutOut.height);
    evenContrast(cutOut, evening.radius, evening.gain, evened);
    return agrees(evened);
  }

  /**
   * The region enlarged `scale` times. Only whole scales: bars a pixel wide, resampled by a fraction, blur into
   * their neighbours.
   */
  private cutOut(from: CanvasImageSource, region: Region, scale: number): ImageData {
    const width = Math.max(1, Math.round(region.width * scale));
    const height = Math.max(1, Math.round(region.height * scale));
    const canvas = this.part.canvas;
    canvas.width = width;
    canvas.height = height;
    this.part.imageSmoothingEnabled = scale > 1;
    this.part.imageSmoothingQuality = 'high';
    this.part.drawImage(from, region.x, region.y, region.width, region.height, 0, 0, width, height);
    return this.part.getImageData(0, 0, width, height);
  }
}

/** Where a symbol read on a pass's picture lies in the frame. */
function inPicture(box: Region, read: PassImage): Region {
  return { x: read.region.x + box.x / read.scale, y: read.region.y + box.y / read.scale, width: box.width / read.scale, height: box.height / read.scale };
}
