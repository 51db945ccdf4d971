import type { ReactNode } from 'react';
import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import { answeredFromDevice, type MobileProduct } from '../api/catalogue_records';
import { notKeptOnDevice } from '../offline/outage_texts';
import { cleanCode, exactProduct } from '../api/product_codes';
import type { CameraScanner, DetectionReport, FramingBox, Symbology } from '../platform/camera_scanner/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { Close, Host, SheetOptions } from '../ui/host';
import { ScreenState } from '../ui/screen_state';

/** What the camera reads. */
export const scannerSymbologies: readonly Symbology[] = ['qr', 'code128', 'code39', 'ean13', 'ean8', 'upc_a', 'upc_e'];

export const scannerTexts = {
  waiting: 'وجه الكاميرا نحو الباركود أو رمز QR',
  searching: (code: string) => `جاري البحث عن ${code}...`,
  noMatch: (code: string) => `لم نجد منتجاً مطابقاً للرمز ${code}`,
  unreadable: 'تعذر قراءة هذا الرمز. أعد المحاولة.',
  restartFailed: 'تعذر إعادة تشغيل الكاميرا. حاول مرة أخرى.',
  torchFailed: 'تعذر تشغيل ضوء الكاميرا.',
} as const;

/** How long a no-match or error message stays before scanning resumes. */
export const scannerHoldMs = 2000;

/** The framing box over the preview; the web decoder also reads what is under it. */
export const scannerFramingBox: FramingBox = { width: 270, height: 210 };

/** Two reads of a code confirm it only this close together. */
export const scanAgreementMs = 1000;

/** The product sheet hugs the card and its button. */
export const productSheetOptions: SheetOptions = { snapPoints: [0.45], initialSnap: 0 };

/** The first element, or null when there is none. */
export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

// RFC 3986: a scheme is a letter, then letters, digits, "+", "-" or ".", up to the first ":".
const uriWithScheme = /^[A-Za-z][A-Za-z0-9+.-]*:(.*)$/s;

/** The path of a URI's part after its scheme: without an authority ("//host"), a query or a fragment. */
function uriPath(afterScheme: string): string {
  let rest = afterScheme;
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    rest = end < 0 ? '' : rest.slice(2 + end);
  }
  const query = rest.search(/[?#]/);
  return query < 0 ? rest : rest.slice(0, query);
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape ("%zz"): the segment as it was written.
    return text;
  }
}

/**
 * A scanned text as a catalogue code: trimmed with every dash look-alike made "-"; a URI with a non-empty
 * path gives its last path segment, percent-decoded and trimmed (a QR code holding a web address).
 */
export function normalizedCode(text: string): string {
  const cleaned = cleanCode(text);
  const uri = uriWithScheme.exec(cleaned);
  if (uri === null) return cleaned;
  const path = uriPath(uri[1]);
  if ((path.startsWith('/') ? path.slice(1) : path) === '') return cleaned;
  const segments = path.split('/');
  return percentDecoded(segments[segments.length - 1]).trim();
}


interface Read {
  code: string;
  frame: number;
  at: number;
}

/**
 * A decoder can misread a 1-D label into another valid code, so a code counts once two reads from two different
 * frames agree on it within `scanAgreementMs`; a read that the next one contradicts is dropped. A QR code
 * carries its own error correction: one read is enough.
 */
export class ScanAgreement {
  private pending: Read | null = null;

  /** The code confirmed by this read, or null while it waits for a second one. */
  confirm(code: string, symbology: Symbology | null, frame: number, at: number): string | null {
    if (symbology === 'qr') {
      this.pending = null;
      return code;
    }
    const pending = this.pending;
    if (pending !== null && pending.frame === frame) return null;
    if (pending !== null && pending.code === code && at - pending.at <= scanAgreementMs) {
      this.pending = null;
      return code;
    }
    this.pending = { code, frame, at };
    return null;
  }

  forget(): void {
    this.pending = null;
  }
}

export interface ScannerScreenInputs {
  api: Pick<ZelvaroApiClient, 'products'>;
  host: Host;
  camera: CameraScanner;
  log: PlatformLog;
  /** Receives the product the user confirmed. */
  onProduct: (product: MobileProduct) => void;
  /** The product sheet; `close(true)` confirms. */
  renderProductSheet: (product: MobileProduct, close: Close<boolean>) => ReactNode;
}

/**
 * The camera scanner: one detected code at a time is looked up in the sellable catalogue, with the camera
 * stopped meanwhile; an exact match is offered in a sheet and handed to `onProduct` when confirmed.
 */
export class ScannerScreenState extends ScreenState {
  /** A code is being handled; detections meanwhile are dropped. */
  busy = false;
  torchOn = false;
  disposed = false;
  message: string = scannerTexts.waiting;
  private unsubscribeDetect: (() => void) | null = null;
  private readonly agreement = new ScanAgreement();
  /**
   * The no-duplicates rule: the code handled last is not looked up again while this screen is shown, across the
   * camera's restarts, so a label left in view does not come back. A failed lookup forgets it: trying again
   * is what its message asks for.
   */
  private lastCode: string | null = null;

  constructor(private readonly inputs: ScannerScreenInputs) {
    super();
  }

  get camera(): CameraScanner {
    return this.inputs.camera;
  }

  override initState(): void {
    this.unsubscribeDetect = this.inputs.camera.onDetect((report) => void this.onDetect(report));
    // Started when first shown; a camera that cannot open shows the error view (its phase), no message.
    this.inputs.camera.start().catch(() => undefined);
  }

  override dispose(): void {
    this.disposed = true;
    this.unsubscribeDetect?.();
    this.unsubscribeDetect = null;
    this.inputs.camera.dispose();
  }

  /** Shown and not closed: what every step after an await checks. */
  private get live(): boolean {
    return this.mounted && !this.disposed;
  }

  /** Handles one detection report; answers when its whole cycle (lookup, sheet or hold, restart) is over. */
  async onDetect(report: DetectionReport): Promise<void> {
    if (this.busy) return;
    const read = firstOrNull(
      report.barcodes
        .map((barcode) => ({ code: normalizedCode(barcode.rawValue?.trim() ?? ''), format: barcode.format }))
        // A blank value, or an address ending in "/", names no code: as if nothing was read.
        .filter((candidate) => candidate.code !== ''),
    );
    if (read === null) return;
    const code = this.agreement.confirm(read.code, read.format, report.frame, Date.now());
    if (code === null || code === this.lastCode) return;
    this.lastCode = code;
    // Asked before anything is drawn or closed: the answer is what the cashier waits for.
    const lookup = this.inputs.api.products(code, { saleOnly: true });
    lookup.catch(() => undefined);
    this.setState(() => {
      this.busy = true;
      this.message = scannerTexts.searching(code);
    });
    try {
      await this.safeStop();
      const products = await lookup;
      const match = exactProduct(products, code);
      if (!this.live) return;
      if (match === undefined) {
        this.setState(() => (this.message = answeredFromDevice(products) ? notKeptOnDevice : scannerTexts.noMatch(code)));
        await hold();
      } else {
        const confirmed = await this.inputs.host.openSheet<boolean>(
          (close) => this.inputs.renderProductSheet(match, close),
          productSheetOptions,
        );
        // The sheet is closed first, then the product handed over.
        if (confirmed === true) this.inputs.onProduct(match);
      }
    } catch (error) {
      this.lastCode = null;
      if (error instanceof ApiException) {
        if (!this.live) return;
        this.setState(() => (this.message = error.message));
      } else {
        const stack = error instanceof Error && error.stack ? error.stack : '';
        this.inputs.log.warn(`Scanner lookup failed: ${String(error)}\n${stack}`);
        if (!this.live) return;
        this.setState(() => (this.message = scannerTexts.unreadable));
      }
      await hold();
    } finally {
      if (this.live) {
        this.agreement.forget();
        this.setState(() => {
          this.busy = false;
          this.message = scannerTexts.waiting;
        });
        await this.safeStart();
      }
    }
  }

  /** Flips the torch button once the camera has done it. */
  readonly toggleTorch = async (): Promise<void> => {
    try {
      await this.inputs.camera.toggleTorch();
    } catch {
      if (this.live) this.setState(() => (this.message = scannerTexts.torchFailed));
      return;
    }
    if (this.live) this.setState(() => (this.torchOn = !this.torchOn));
  };

  /** A tap on the preview at (x, y) of a preview `width` by `height`: focus there. */
  readonly focusAt = (x: number, y: number, width: number, height: number): void => {
    if (!(width > 0) || !(height > 0)) return;
    this.inputs.camera.setFocusPoint(clampFraction(x / width), clampFraction(y / height));
  };

  private async safeStart(): Promise<void> {
    if (!this.live) return;
    try {
      await this.inputs.camera.start();
    } catch {
      if (this.live) this.setState(() => (this.message = scannerTexts.restartFailed));
    }
  }

  private async safeStop(): Promise<void> {
    try {
      await this.inputs.camera.stop();
    } catch {
      // The camera may already be closed; the lookup goes on.
    }
  }
}

const clampFraction = (value: number): number => Math.min(1, Math.max(0, value));

const hold = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, scannerHoldMs));
