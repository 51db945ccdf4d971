import type { FramingBox, Symbology } from './types';

// The browser's decoding of one camera frame. ZXing reads a label that fills the picture well, but a label held
// at arm's length is a small patch of a bright 1280×720 frame and is mostly missed there; the same patch cut out
// and enlarged is mostly read. So a frame that yields nothing is read again under the framing box, enlarged,
// and for 1-D symbols once more in the box's middle band, where the user holds the bars, and last in the box's
// middle alone, where a short code (EAN-8, UPC-E) on grey paper fills enough of the picture for ZXing to tell
// its bars from the brighter surroundings.

export interface Size {
  width: number;
  height: number;
}

export interface Region extends Size {
  x: number;
  y: number;
}

/** A symbol the decoder read: its text and its format in the decoder's names (`ean_13`, `qr_code`, …). */
export interface DecodedSymbol {
  rawValue: string;
  format: string;
}

/** Decodes a picture; `linearOnly` restricts it to the 1-D symbols. */
export type Decode = (image: ImageData, linearOnly: boolean) => Promise<readonly DecodedSymbol[]>;

/** Which read of a frame found its symbols. */
export type ReadPass = 'frame' | 'box' | 'band' | 'middle';

export interface FrameRead {
  symbols: readonly DecodedSymbol[];
  pass: ReadPass | null;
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

/** The enlarged box is about this many pixels on its longer side: bars of 1 to 2 pixels become 2 to 4. */
const enlargedSide = 600;
const maxEnlargement = 3;
/** A label is aimed at the box, not fitted into it: a little around the box is read too. */
const boxMargin = 1.3;

/**
 * The part of a picture under a box centred on a view that shows the picture cropped to cover it (the preview's
 * `object-fit: cover`), with a margin, in the picture's pixels and held inside it.
 */
export function boxInPicture(picture: Size, view: Size, box: FramingBox): Region {
  const scale = view.width > 0 && view.height > 0 ? Math.max(view.width / picture.width, view.height / picture.height) : 1;
  const width = Math.min(picture.width, (box.width * boxMargin) / scale);
  const height = Math.min(picture.height, (box.height * boxMargin) / scale);
  return { x: (picture.width - width) / 2, y: (picture.height - height) / 2, width, height };
}

/** The middle third of a region's height, across its whole width. */
export function middleBand(region: Region): Region {
  const height = region.height / 3;
  return { x: region.x, y: region.y + height, width: region.width, height };
}

/** The middle of a region: two thirds of its width, half of its height. */
export function middlePart(region: Region): Region {
  const width = (region.width * 2) / 3;
  const height = region.height / 2;
  return { x: region.x + (region.width - width) / 2, y: region.y + (region.height - height) / 2, width, height };
}

export function enlargement(region: Size): number {
  return Math.min(maxEnlargement, Math.max(1, enlargedSide / Math.max(region.width, region.height)));
}

/** A picture of one grey (a camera's first frame, before its picture comes), looked at on a sparse grid. */
function isBlank(image: ImageData): boolean {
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

/**
 * Reads frames for one preview. The whole frame is copied at once, so every read of one frame sees the same
 * picture even when the camera delivers the next one meanwhile.
 */
export class FrameReader {
  private readonly frame = canvas2d();
  private readonly part = canvas2d();

  constructor(
    private readonly decode: Decode,
    private readonly box: FramingBox,
    private readonly hasLinear: boolean,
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
    if (isBlank(whole)) return { symbols: [], pass: null };
    let symbols = await this.decode(whole, false);
    if (symbols.length) return { symbols, pass: 'frame' };
    const box = boxInPicture(picture, view, this.box);
    const scale = enlargement(box);
    symbols = await this.decode(this.enlarged(box, scale), false);
    if (symbols.length) return { symbols, pass: 'box' };
    if (!this.hasLinear) return { symbols, pass: null };
    symbols = await this.decode(this.enlarged(middleBand(box), scale), true);
    if (symbols.length) return { symbols, pass: 'band' };
    symbols = await this.decode(this.enlarged(middlePart(box), scale), true);
    return { symbols, pass: symbols.length ? 'middle' : null };
  }

  private enlarged(region: Region, scale: number): ImageData {
    const width = Math.max(1, Math.round(region.width * scale));
    const height = Math.max(1, Math.round(region.height * scale));
    const canvas = this.part.canvas;
    canvas.width = width;
    canvas.height = height;
    this.part.imageSmoothingEnabled = true;
    this.part.imageSmoothingQuality = 'high';
    this.part.drawImage(this.frame.canvas, region.x, region.y, region.width, region.height, 0, 0, width, height);
    return this.part.getImageData(0, 0, width, height);
  }
}
