import type { BarcodeFormat } from 'barcode-detector';
import { CameraView, type CameraViewProps } from 'expo-camera';
import { appForeground } from '../app_foreground';
import { CameraSession, type CameraAccess } from './camera_session';
import { FrameReader, linearSymbologies, symbologyOf, webFormats, type Decode } from './frame_reading';
import { printedValue } from './printed_value';
import { previewBaseProps } from './preview_props';
import type { CameraPreviewService, CameraScannerService, SettingsKind, FocusPoint, LiveCamera } from './types';

// Web: expo-camera's browser view shows the camera; its frames are decoded here with the barcode-detector polyfill
// (ZXing in WebAssembly), not by the view's own scanner, which looks only every 300 ms. The WebAssembly comes
// from the app's own files (the build copies it into public/), never from elsewhere.

/** Where the build puts the decoder, beside index.html. */
export const zxingWasmPath = '/zxing_reader.wasm';

type DetectorClass = typeof import('barcode-detector').BarcodeDetector;

let decoder: Promise<DetectorClass> | null = null;

/**
 * Loads the polyfill when a camera first opens, never with the app: expo-camera imports it lazily too, and the
 * web build gives both imports one file of their own. The WebAssembly must be pointed at our copy before
 * expo-camera creates its detector, so the camera opens only after this. A failed load is tried again next time.
 */
function prepareDecoder(): Promise<DetectorClass> {
  decoder ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides, BarcodeDetector }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(zxingWasmPath, window.location.href).href : prefix + path,
      });
      return BarcodeDetector;
    },
    (error: unknown) => {
      decoder = null;
      throw error;
    },
  );
  return decoder;
}

async function cameraPermission(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // Some browsers cannot be asked; opening the camera will tell.
    return 'unknown';
  }
}

const access: CameraAccess = {
  async ensure() {
    // No media devices at all (an old browser, or a page that is not a secure context): no camera to open.
    if (!navigator.mediaDevices?.getUserMedia) return 'noCamera';
    const decoderReady = prepareDecoder().then(
      () => true,
      () => false,
    );
    // Before the camera is allowed the list names no device, but it still has one entry per kind present.
    const [permission, devices] = await Promise.all([cameraPermission(), navigator.mediaDevices.enumerateDevices().catch(() => null)]);
    if (permission === 'denied') return 'refused';
    if (devices !== null && !devices.some((device) => device.kind === 'videoinput')) return 'noCamera';
    if (!(await decoderReady)) return 'failed';
    // The browser asks the user itself when the preview opens the camera.
    return 'granted';
  },
  async isRefused() {
    return !navigator.mediaDevices?.getUserMedia || (await cameraPermission()) === 'denied';
  },
};

export const cameraScanner = {
  create: (options) => new CameraSession(options, access, appForeground),
  // A page cannot open the browser's settings; the error view says how to allow the camera instead.
  settingsKind: 'browser' as SettingsKind,
  openAppSettings: async () => undefined,
} satisfies CameraScannerService;

const hostAttribute = 'data-zelvaro-camera';
let unmirrorRuleAdded = false;

/**
 * expo-camera's web view flips the picture whenever the browser does not say the camera faces the back,
 * which a desktop browser never says; this preview asks for the back camera only, so it is never flipped.
 */
function addUnmirrorRule(): void {
  if (unmirrorRuleAdded) return;
  unmirrorRuleAdded = true;
  const style = document.createElement('style');
  document.head.appendChild(style);
  style.sheet?.insertRule(`[${hostAttribute}] video { transform: none !important; }`);
}

interface FocusConstraints extends MediaTrackConstraintSet {
  pointsOfInterest?: FocusPoint[];
  focusMode?: string;
}

/** Focuses where the preview was tapped, where the camera can (Chromium's image-capture constraints). */
function focusAt(host: HTMLElement, point: FocusPoint): void {
  const video = host.querySelector('video');
  const stream = video?.srcObject;
  if (!(stream instanceof MediaStream)) return;
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as { focusMode?: string[] };
  if (!track || !capabilities.focusMode?.includes('single-shot')) return;
  const constraints: FocusConstraints = { pointsOfInterest: [point], focusMode: 'single-shot' };
  track.applyConstraints({ advanced: [constraints] }).catch(() => undefined);
}

/** Without `requestVideoFrameCallback`, how often the video is looked at for a new frame. */
const framePollMs = 30;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for the next frame the video presents after the one at media time `after` (null: any), and answers its
 * media time, or null once `stopped` says so. Frames are told apart by the times the browser gives each one it
 * presents: a frame taken earlier (on the video's first data, say) could be presented again under a new time.
 * Where frames cannot be watched, a change of the video's time counts as a new frame.
 */
function nextFrame(video: HTMLVideoElement, after: number | null, stopped: () => boolean): Promise<number | null> {
  if (typeof video.requestVideoFrameCallback !== 'function') {
    return (async () => {
      for (;;) {
        if (stopped()) return null;
        const time = video.currentTime;
        if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0 && (after === null || time > after)) return time;
        await delay(framePollMs);
      }
    })();
  }
  return new Promise((resolve) => {
    let handle = 0;
    const finish = (time: number | null) => {
      clearInterval(check);
      video.cancelVideoFrameCallback(handle);
      resolve(time);
    };
    // A stopped preview may present no more frames: look now and then whether to give up.
    const check = setInterval(() => {
      if (stopped()) finish(null);
    }, 250);
    const wanted = () => {
      handle = video.requestVideoFrameCallback((_now, metadata) => {
        if (stopped()) finish(null);
        else if (after === null || metadata.mediaTime > after) finish(metadata.mediaTime);
        else wanted();
      });
    };
    wanted();
  });
}

/** Decodes the preview's frames as soon as they come and reports each read to the camera; returns the stop. */
function readFrames(host: HTMLElement, camera: LiveCamera): () => void {
  let stopped = false;
  const isStopped = () => stopped;
  const video = host.querySelector('video');
  if (!video) return () => undefined;
  void (async () => {
    const Detector = await prepareDecoder().catch(() => null);
    if (Detector === null || stopped) return;
    const all = new Detector({ formats: camera.symbologies.map((symbology) => webFormats[symbology] as BarcodeFormat) });
    const linear = linearSymbologies(camera.symbologies);
    const linearOnly = linear.length ? new Detector({ formats: linear.map((symbology) => webFormats[symbology] as BarcodeFormat) }) : all;
    const decode: Decode = (image, onlyLinear) => (onlyLinear ? linearOnly : all).detect(image);
    const reader = new FrameReader(decode, camera.framingBox, linear.length > 0);
    let frame = 0;
    let drawnAt: number | null = null;
    let worked = 0;
    let read = false;
    while (!stopped) {
      // After a read the next frame is decoded at once (a 1-D code needs a second read to count); otherwise the
      // decoder first rests as long as it worked, so it never takes more than half of the page's thread.
      if (!read && worked > 0) await delay(worked);
      const shown = await nextFrame(video, drawnAt, isStopped);
      if (shown === null || stopped) return;
      // The reader draws the frame before anything else runs: the picture presented at `shown`.
      drawnAt = shown;
      frame++;
      const cycleStart = performance.now();
      let symbols: readonly { rawValue: string; format: string }[] = [];
      try {
        const picture = { width: video.videoWidth, height: video.videoHeight };
        if (picture.width > 0 && picture.height > 0) {
          symbols = (await reader.read(video, picture, { width: host.clientWidth, height: host.clientHeight })).symbols;
        }
      } catch {
        // A frame the decoder could not take (the video went away meanwhile): as if nothing was read.
      }
      if (stopped) return;
      worked = performance.now() - cycleStart;
      read = symbols.length > 0;
      if (!read) continue;
      camera.link.detected({
        frame,
        barcodes: symbols.map(({ rawValue, format }) => {
          const symbology = symbologyOf(format);
          return { rawValue: printedValue(symbology ?? format, rawValue), format: symbology };
        }),
      });
    }
  })();
  return () => {
    stopped = true;
  };
}

/** The view's props on the web: no scanner of its own; `readFrames` decodes. */
function webViewProps(camera: LiveCamera): CameraViewProps {
  return previewBaseProps(camera);
}

export const cameraPreview = {
  View: CameraView,
  viewProps: webViewProps,
  attach(host: unknown, camera: LiveCamera) {
    if (!(host instanceof HTMLElement)) return () => undefined;
    addUnmirrorRule();
    host.setAttribute(hostAttribute, 'back');
    const stopReading = readFrames(host, camera);
    let point = camera.focusPoint;
    const unsubscribe = camera.subscribe(() => {
      if (camera.focusPoint === point) return;
      point = camera.focusPoint;
      if (point) focusAt(host, point);
    });
    return () => {
      stopReading();
      unsubscribe();
    };
  },
} satisfies CameraPreviewService<typeof CameraView, CameraViewProps>;

export type * from './types';
export { CameraUnavailableError } from './camera_session';
