import { CameraView } from 'expo-camera';
import { appForeground } from '../app_foreground';
import { CameraSession, type CameraAccess } from './camera_session';
import { sessionViewProps } from './preview_props';
import type { CameraPreviewService, CameraScannerService, SettingsKind, FocusPoint, LiveCamera } from './types';

// Web: expo-camera's browser view, decoding with the barcode-detector polyfill (ZXing in WebAssembly). The
// WebAssembly comes from the app's own files (the build copies it into public/), never from elsewhere.

/** Where the build puts the decoder, beside index.html. */
export const zxingWasmPath = '/zxing_reader.wasm';

let decoder: Promise<void> | null = null;

/**
 * Loads the polyfill when a camera first opens, never with the app: expo-camera imports it lazily too, and the
 * web build gives both imports one file of their own. The WebAssembly must be pointed at our copy before
 * expo-camera creates its detector, so the camera opens only after this. A failed load is tried again next time.
 */
function prepareDecoder(): Promise<void> {
  decoder ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(zxingWasmPath, window.location.href).href : prefix + path,
      });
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
    if ((await cameraPermission()) === 'denied') return 'refused';
    // Before the camera is allowed the list names no device, but it still has one entry per kind present.
    const devices = await navigator.mediaDevices.enumerateDevices().catch(() => null);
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
  create: ({ symbologies }) => new CameraSession(symbologies, access, appForeground),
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

export const cameraPreview = {
  View: CameraView,
  viewProps: sessionViewProps,
  attach(host: unknown, camera: LiveCamera) {
    if (!(host instanceof HTMLElement)) return () => undefined;
    addUnmirrorRule();
    host.setAttribute(hostAttribute, 'back');
    let point = camera.focusPoint;
    return camera.subscribe(() => {
      if (camera.focusPoint === point) return;
      point = camera.focusPoint;
      if (point) focusAt(host, point);
    });
  },
} satisfies CameraPreviewService<typeof CameraView, ReturnType<typeof sessionViewProps>>;

export type * from './types';
export { CameraUnavailableError } from './camera_session';
