/** The symbols the camera reads. */
export type Symbology = 'qr' | 'code128' | 'code39' | 'ean13' | 'ean8' | 'upc_a' | 'upc_e';

/** One barcode seen in a frame: its text, or null when the decoder gave none, and its symbol when known. */
export interface DetectedBarcode {
  rawValue: string | null;
  format: Symbology | null;
}

/**
 * What the camera read in one frame, in the decoder's order. `frame` tells frames apart: two reports of the same
 * picture carry the same number, so a read cannot be confirmed by decoding the same picture again.
 */
export interface DetectionReport {
  frame: number;
  barcodes: readonly DetectedBarcode[];
}

/**
 * The framing box drawn over the preview, in the preview's units, centred on it. Every few frames the web
 * decoder reads the part of the picture under it enlarged, for labels whose bars are too thin in the frame.
 */
export interface FramingBox {
  width: number;
  height: number;
}

/**
 * Where the camera is:
 * - `idle`: created, not started yet;
 * - `starting`: opening (the preview is shown and asks for the camera);
 * - `running`: live, reporting detections;
 * - `stopped`: closed on request or while the app is in the background;
 * - `unavailable`: it could not be opened (permission refused, no camera): the error view replaces the preview.
 */
export type CameraPhase = 'idle' | 'starting' | 'running' | 'stopped' | 'unavailable';

export type UnavailableReason = 'refused' | 'noCamera' | 'failed';

/** A point of the preview as fractions of its width and height, each within 0 to 1. */
export interface FocusPoint {
  x: number;
  y: number;
}

/** The live camera of one scanner screen: its lifecycle, torch, focus and detections. */
export interface CameraScanner {
  readonly phase: CameraPhase;
  /** The torch as last requested; applied whenever the camera runs. */
  readonly torchOn: boolean;
  /** Why the camera is `unavailable`: refused, no camera on this device, or it failed to open; else null. */
  readonly unavailableReason: UnavailableReason | null;
  /** The last tapped focus point, or null for the camera's own focus. */
  readonly focusPoint: FocusPoint | null;
  /** Opens the camera; rejects when it cannot be opened (then `phase` is `unavailable`). */
  start(): Promise<void>;
  /** Closes the camera. */
  stop(): Promise<void>;
  /** Flips the torch; does nothing while the camera is not running or has no torch. */
  toggleTorch(): Promise<void>;
  /** Focus on a tapped point; each fraction is held within 0 to 1. */
  setFocusPoint(x: number, y: number): void;
  /** Closes the camera for good: nothing starts it again. */
  dispose(): void;
  /** Calls `listener` with every detection report, while the camera runs. */
  onDetect(listener: (report: DetectionReport) => void): () => void;
  /** For the preview view: tells of every change of phase, torch or focus. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
}

export interface CameraScannerOptions {
  symbologies: readonly Symbology[];
  framingBox: FramingBox;
}

/**
 * What the settings button of the camera error view can do here: `system` opens this app's page of the
 * system settings; `browser` cannot, so the view explains how to allow the camera in the browser.
 */
export type SettingsKind = 'system' | 'browser';

/** The preview's side of a camera: what the preview view calls back as the device answers. */
export interface CameraPreviewLink {
  /** The device camera is open and showing frames. */
  ready(): void;
  /** The device camera could not be opened. */
  failed(reason: string): void;
  /** The decoder read barcodes. */
  detected(report: DetectionReport): void;
}

/** A camera together with its preview's side. */
export interface LiveCamera extends CameraScanner {
  readonly link: CameraPreviewLink;
  readonly symbologies: readonly Symbology[];
  readonly framingBox: FramingBox;
}

export interface CameraScannerService {
  create(options: CameraScannerOptions): LiveCamera;
  /**
   * Begins opening the camera for a scanner about to be created (its tab was just pressed), so that the first
   * frame comes sooner; the next scanner's start takes it, and unused it is soon closed. Does nothing where the
   * camera opens with its view.
   */
  warmUp(): void;
  /**
   * Loads what a scanner will need (the browser's decoder) ahead of the first one, so that it opens as fast as
   * the next; does nothing where the decoder is part of the system.
   */
  prepare(): void;
  readonly settingsKind: SettingsKind;
  /** Opens this app's page of the system settings; where there is none (`browser`), does nothing. */
  openAppSettings(): Promise<void>;
}

/**
 * How the preview view shows a live camera without this layer drawing anything: the device's view, its props
 * for a camera, and a hook on the view's host element once it is on screen (the web fixes the mirroring there
 * and reaches the video track for focus).
 */
export interface CameraPreviewService<View, Props> {
  readonly View: View;
  viewProps(camera: LiveCamera): Props;
  /** Returns the detach. */
  attach(host: unknown, camera: LiveCamera): () => void;
}
