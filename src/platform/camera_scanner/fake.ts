import type {
  CameraPhase,
  CameraPreviewLink,
  CameraScanner,
  DetectionReport,
  FocusPoint,
  FramingBox,
  LiveCamera,
  Symbology,
  UnavailableReason,
} from './types';

/**
 * A camera for state tests: it records what was asked, fails where a test says so, and plays detection
 * reports with `detect`. Start and stop answer at once unless a test holds them.
 */
export class FakeCameraScanner implements CameraScanner, LiveCamera {
  phase: CameraPhase = 'idle';
  torchOn = false;
  focusPoint: FocusPoint | null = null;
  unavailableReason: UnavailableReason | null = null;
  disposed = false;
  readonly calls: string[] = [];
  /** Set to make the next calls fail. */
  startError: Error | null = null;
  stopError: Error | null = null;
  torchError: Error | null = null;
  /** False: toggling the torch does nothing, as with a camera that has none. */
  hasTorch = true;
  private readonly detectListeners = new Set<(report: DetectionReport) => void>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private lastFrame = 0;
  readonly framingBox: FramingBox = { width: 270, height: 210 };

  constructor(readonly symbologies: readonly Symbology[] = []) {}

  readonly link: CameraPreviewLink = {
    ready: () => this.setPhase('running'),
    failed: () => this.setPhase('unavailable'),
    detected: (report) => this.detect(report),
  };

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startError) {
      this.unavailableReason = 'failed';
      this.setPhase('unavailable');
      throw this.startError;
    }
    this.setPhase('running');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.stopError) throw this.stopError;
    this.setPhase('stopped');
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    if (this.torchError) throw this.torchError;
    if (this.phase !== 'running' || !this.hasTorch) return;
    this.torchOn = !this.torchOn;
    this.changed();
  }

  setFocusPoint(x: number, y: number): void {
    this.focusPoint = { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
    this.changed();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }

  onDetect(listener: (report: DetectionReport) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  /** Plays one report to the screen, as the decoder would, whatever the phase (the screen must judge). */
  detect(report: DetectionReport): void {
    this.lastFrame = Math.max(this.lastFrame, report.frame);
    for (const listener of [...this.detectListeners]) listener(report);
  }

  /** Plays the texts read in a new frame, as 1-D codes of unknown symbol (they need two reads). */
  detectTexts(...texts: (string | null)[]): void {
    this.detectIn(this.lastFrame + 1, null, ...texts);
  }

  /** Plays the texts read in `frame` (the same number again: the same picture), of one symbol. */
  detectIn(frame: number, format: Symbology | null, ...texts: (string | null)[]): void {
    this.detect({ frame, barcodes: texts.map((rawValue) => ({ rawValue, format })) });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private setPhase(phase: CameraPhase): void {
    this.phase = phase;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
