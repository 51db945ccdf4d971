import type { AppForegroundService } from '../app_foreground/types';
import type {
  CameraPhase,
  CameraPreviewLink,
  CameraScanner,
  CameraScannerOptions,
  DetectionReport,
  FocusPoint,
  FramingBox,
  Symbology,
  UnavailableReason,
} from './types';

/** Whether this app may use the camera. */
export interface CameraAccess {
  /** Before opening the camera; may ask the user. `failed`: what the camera needs could not be loaded. */
  ensure(): Promise<'granted' | UnavailableReason>;
  /** Without asking: whether the camera is refused right now. */
  isRefused(): Promise<boolean>;
  /**
   * After a `granted` that is not followed by the preview (stopped or closed meanwhile): where `ensure` already
   * opened the device, it closes it here.
   */
  release?(): void;
}

/** The camera could not be opened: the error view replaces the preview. */
export class CameraUnavailableError extends Error {
  constructor(reason: string) {
    super(`camera unavailable: ${reason}`);
    this.name = 'CameraUnavailableError';
  }
}

type Listener = () => void;

const clampFraction = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);

/**
 * One screen's camera, the same on both platforms: the preview view shows the device camera while the phase
 * is `starting` or `running` and tells back through `link`. Closing the camera is unmounting that view, so a
 * stopped camera holds no device. The camera closes while the app is not in the foreground and opens again
 * on return, unless it was refused.
 */
export class CameraSession implements CameraScanner {
  phase: CameraPhase = 'idle';
  torchOn = false;
  focusPoint: FocusPoint | null = null;
  unavailableReason: UnavailableReason | null = null;
  private disposed = false;
  private resumeOnReturn = false;
  private opening: { resolve: () => void; reject: (error: Error) => void; promise: Promise<void> } | null = null;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly detectListeners = new Set<(report: DetectionReport) => void>();
  private readonly unsubscribeForeground: () => void;

  readonly symbologies: readonly Symbology[];
  readonly framingBox: FramingBox;

  constructor(
    options: CameraScannerOptions,
    private readonly access: CameraAccess,
    foreground: AppForegroundService,
  ) {
    this.symbologies = options.symbologies;
    this.framingBox = options.framingBox;
    const leave = foreground.onLeaveForeground(this.onLeave);
    const back = foreground.onReturnToForeground(this.onReturn);
    this.unsubscribeForeground = () => {
      leave();
      back();
    };
  }

  readonly link: CameraPreviewLink = {
    ready: () => {
      if (this.phase !== 'starting') return;
      this.setPhase('running');
      this.settleOpening();
    },
    failed: (reason) => {
      if (this.disposed || (this.phase !== 'starting' && this.phase !== 'running')) return;
      this.unavailableReason = 'failed';
      this.setPhase('unavailable');
      this.settleOpening(new CameraUnavailableError(reason));
    },
    // Every read goes to the screen, repeats too: it confirms a code by two reads and skips the one it just had.
    detected: (report) => {
      if (this.disposed || this.phase !== 'running') return;
      for (const listener of [...this.detectListeners]) listener(report);
    },
  };

  async start(): Promise<void> {
    if (this.disposed || this.phase === 'running') return;
    if (this.opening) return this.opening.promise;
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const opening = { resolve, reject, promise };
    this.opening = opening;
    let answer: 'granted' | UnavailableReason;
    try {
      answer = await this.access.ensure();
    } catch {
      answer = 'refused';
    }
    // Stopped or closed while the permission was asked: nothing to open.
    if (this.opening !== opening || this.disposed) {
      if (answer === 'granted') this.access.release?.();
      if (this.opening === opening) this.settleOpening();
      return promise;
    }
    if (answer !== 'granted') {
      this.unavailableReason = answer;
      this.setPhase('unavailable');
      this.settleOpening(new CameraUnavailableError(answer));
      return promise;
    }
    this.unavailableReason = null;
    this.setPhase('starting');
    return promise;
  }

  async stop(): Promise<void> {
    // A start still under way ends quietly: the caller asked for the camera to be closed.
    this.settleOpening();
    if (this.phase === 'starting' || this.phase === 'running') this.setPhase('stopped');
  }

  async toggleTorch(): Promise<void> {
    if (this.phase !== 'running') return;
    this.torchOn = !this.torchOn;
    this.changed();
  }

  setFocusPoint(x: number, y: number): void {
    if (this.disposed) return;
    this.focusPoint = { x: clampFraction(x), y: clampFraction(y) };
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeForeground();
    this.settleOpening();
    this.detectListeners.clear();
    if (this.phase === 'starting' || this.phase === 'running') this.setPhase('stopped');
  }

  onDetect(listener: (report: DetectionReport) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private readonly onLeave = (): void => {
    if (this.phase !== 'starting' && this.phase !== 'running' && this.opening === null) return;
    this.resumeOnReturn = true;
    void this.stop();
  };

  private readonly onReturn = (): void => {
    if (this.disposed) return;
    if (this.resumeOnReturn) {
      this.resumeOnReturn = false;
      this.start().catch(() => undefined);
      return;
    }
    // Back from the settings page, maybe with the camera allowed now; a refusal that still holds stays.
    if (this.phase === 'unavailable' && this.unavailableReason === 'refused') {
      this.access.isRefused().then(
        (refused) => {
          if (!refused && !this.disposed && this.phase === 'unavailable') this.start().catch(() => undefined);
        },
        () => undefined,
      );
    }
  };

  private settleOpening(error?: Error): void {
    const opening = this.opening;
    if (!opening) return;
    this.opening = null;
    if (error) opening.reject(error);
    else opening.resolve();
  }

  private setPhase(phase: CameraPhase): void {
    if (this.phase === phase) return;
    this.phase = phase;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
