import { cleanCode } from '../api/product_codes';
import type { HardwareKeyPress, HardwareKeys } from '../platform/hardware_keys';
import { ScreenState } from '../ui/screen_state';

/** A key more than this after the previous one starts a new burst. */
const burstGapMs = 180;
/** A burst with no further key for this long is judged and ended. */
const idleTimeMs = 210;
/** A burst that already holds this many characters is dropped. */
const bufferLimit = 180;
/** Shorter codes, after clean-up, are not scans. */
const minimumCodeLength = 3;
/** Fewer keys are not a scan. */
const minimumKeyCount = 3;
/** Slower bursts are human typing. */
const maximumMeanIntervalMs = 50.0;

export interface HardwareBarcodeListenerInputs {
  keys: HardwareKeys;
  /** The page's code action; its answer is not used. */
  onBarcode: (code: string) => Promise<boolean>;
  /** Whether the wrapped page is shown with nothing (sheet, dialog, page) over it. */
  isTopmost: () => boolean;
}

/**
 * Watches every hardware key press while its page is the topmost one, tells scanner bursts from human typing
 * by their speed, and hands each accepted burst, cleaned, to `onBarcode`. Only the terminating key of a burst
 * that was handed over is consumed; every character still reaches the focused control.
 */
export class HardwareBarcodeListener extends ScreenState {
  private buffer = '';
  private firstKeyAt: number | null = null;
  private lastKeyAt: number | null = null;
  private keyCount = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private dispatching = false;
  private removeHandler: (() => void) | null = null;

  constructor(private readonly inputs: HardwareBarcodeListenerInputs) {
    super();
  }

  override initState(): void {
    this.removeHandler = this.inputs.keys.addHandler(this.handleKey);
  }

  override dispose(): void {
    this.removeHandler?.();
    this.removeHandler = null;
    this.reset();
  }

  /** Answers whether the press was consumed. */
  private readonly handleKey = (event: HardwareKeyPress): boolean => {
    if (!this.inputs.isTopmost()) return false;
    if (event.repeat || event.synthesized) return false;
    if (event.ctrl || event.alt || event.meta) return false;
    const now = event.timeMs;
    if (event.terminator !== null) return this.submitBufferedScan();
    if (event.character.length !== 1) return false;
    if (this.lastKeyAt === null || now - this.lastKeyAt > burstGapMs) {
      this.buffer = '';
      this.firstKeyAt = now;
      this.keyCount = 0;
    }
    if (this.buffer.length >= bufferLimit) {
      this.reset();
      return false;
    }
    this.buffer += event.character;
    this.lastKeyAt = now;
    this.keyCount += 1;
    this.cancelIdleTimer();
    this.idleTimer = setTimeout(() => this.submitBufferedScan(), idleTimeMs);
    return false;
  };

  /** Judges and ends the current burst; answers whether a code was handed over. */
  private submitBufferedScan(): boolean {
    if (!this.mounted || !this.inputs.isTopmost()) {
      this.reset();
      return false;
    }
    const code = cleanCode(this.buffer);
    const meanIntervalMs =
      this.keyCount >= 2 && this.firstKeyAt !== null && this.lastKeyAt !== null
        ? (this.lastKeyAt - this.firstKeyAt) / (this.keyCount - 1)
        : Infinity;
    const isScan =
      code.length >= minimumCodeLength &&
      this.keyCount >= minimumKeyCount &&
      meanIntervalMs <= maximumMeanIntervalMs;
    this.reset();
    // A code accepted while the previous one is still handled is dropped, not queued.
    if (!isScan || this.dispatching) return false;
    this.dispatching = true;
    const finished = (): void => {
      this.dispatching = false;
    };
    try {
      // Failures are the page's to report; here they only end the dispatching state.
      this.inputs.onBarcode(code).then(finished, finished);
    } catch {
      finished();
    }
    return true;
  }

  private reset(): void {
    this.cancelIdleTimer();
    this.buffer = '';
    this.firstKeyAt = null;
    this.lastKeyAt = null;
    this.keyCount = 0;
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
