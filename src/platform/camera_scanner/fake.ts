import type { CameraPhase, CameraPreviewLink, CameraScanner, DetectionReport, FocusPoint, LiveCamera, Symbology, UnavailableReason } from './types';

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
    for (const listener of [...this.detectListeners]) listener(report);
  }

  /** Plays a report of plain texts. */
  detectTexts(...texts: (string | null)[]): void {
    this.detect(texts.map((rawValue) => ({ rawValue })));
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
