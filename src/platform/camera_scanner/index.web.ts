import type { BarcodeFormat } from 'barcode-detector';
import { View, type ViewProps } from 'react-native';
import { appForeground } from '../app_foreground';
import { CameraSession, type CameraAccess } from './camera_session';
import { FrameReader, linearSymbologies, symbologyOf, webFormats, type Decode, type DecodedSymbol } from './frame_reading';
import { printedValue } from './printed_value';
import type { CameraPreviewService, CameraScannerService, SettingsKind, FocusPoint, LiveCamera, UnavailableReason } from './types';

// Web: the app opens the camera itself as soon as the scanner asks for it (not once a view is on screen), plays it
// in a video element of its own inside the preview, and decodes each frame the browser presents with the
// barcode-detector polyfill (ZXing in WebAssembly). The WebAssembly comes from the app's own files (the build
// copies it into public/), never from elsewhere.

/** Where the build puts the decoder, beside index.html. */
export const zxingWasmPath = '/zxing_reader.wasm';

type DetectorClass = typeof import('barcode-detector').BarcodeDetector;

let decoder: Promise<DetectorClass> | null = null;

/** The decoder's WebAssembly compiled as it comes (a file served as something else is compiled once whole). */
async function compiledDecoder(url: string): Promise<WebAssembly.Module> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  if (answer.headers.get('content-type')?.startsWith('application/wasm')) return WebAssembly.compileStreaming(answer);
  return WebAssembly.compile(await answer.arrayBuffer());
}

/**
 * Loads the polyfill once the signed-in app is idle or when a camera first opens, never with the app's start,
 * and its WebAssembly beside it rather than after it (fetched and compiled while the polyfill's script comes),
 * so that the first frame does not wait for either. A failed load is tried again next time.
 */
function prepareDecoder(): Promise<DetectorClass> {
  decoder ??= (async () => {
    const compiling = compiledDecoder(new URL(zxingWasmPath, window.location.href).href);
    // Not left unhandled while the script comes: its failure is the decoder's, awaited below.
    compiling.catch(() => undefined);
    const { setZXingModuleOverrides, prepareZXingModule, BarcodeDetector } = await import('barcode-detector');
    const compiled = await compiling;
    // The module waits for the instance it is handed: a failed instantiation fails the load instead.
    let failed: (error: unknown) => void = () => undefined;
    const instantiation = new Promise<never>((_resolve, reject) => (failed = reject));
    setZXingModuleOverrides({
      instantiateWasm: (imports: WebAssembly.Imports, received: (instance: WebAssembly.Instance) => void) => {
        WebAssembly.instantiate(compiled, imports).then(received, failed);
        return {};
      },
    });
    await Promise.race([prepareZXingModule({ fireImmediately: true }), instantiation]);
    return BarcodeDetector;
  })().catch((error: unknown) => {
    decoder = null;
    throw error;
  });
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

/** The back camera at the browser's own size; a desktop browser with only a front camera gives that one. */
const streamConstraints: MediaStreamConstraints = { audio: false, video: { facingMode: { ideal: 'environment' } } };

const closeStream = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * The camera being opened, and, where the browser hands them out, its track's frames taken from the moment it
 * opens (in the same task), so that the camera's first frame is there when the preview comes.
 */
function openCamera(): Promise<OpenCamera> {
  return navigator.mediaDevices.getUserMedia(streamConstraints).then((stream) => {
    const track = stream.getVideoTracks()[0];
    return { stream, frames: track ? trackFrames(track) : null };
  });
}

/** How long a camera opened ahead of its scanner waits to be taken before it is closed. */
const WARM_STREAM_MS = 2000;
let warmCamera: Promise<OpenCamera> | null = null;

/** Opens the camera for the scanner about to start; closed unless a scanner takes it within `WARM_STREAM_MS`. */
function warmUp(): void {
  if (warmCamera !== null || !navigator.mediaDevices?.getUserMedia) return;
  prepareDecoder().catch(() => undefined);
  const opening = openCamera();
  warmCamera = opening;
  // A refusal is the scanner's to tell, when it takes this attempt.
  opening.catch(() => undefined);
  setTimeout(() => {
    if (warmCamera !== opening) return;
    warmCamera = null;
    opening.then(closeCamera, () => undefined);
  }, WARM_STREAM_MS);
}

/** The camera opened ahead by `warmUp`, from now on the caller's, or a new opening. */
function takeCamera(): Promise<OpenCamera> {
  const opening = warmCamera ?? openCamera();
  warmCamera = null;
  return opening;
}

/** Why the camera would not open: refused (by the user or the page's policy), no camera at all, or it failed. */
async function refusalOf(error: unknown): Promise<UnavailableReason> {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  if (name !== 'NotAllowedError' && name !== 'SecurityError') return 'failed';
  // Some browsers refuse rather than say there is no camera. Before the camera is allowed the list names no
  // device, but it still has one entry per kind present.
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => null);
  return devices !== null && !devices.some((device) => device.kind === 'videoinput') ? 'noCamera' : 'refused';
}

/** An open camera: its stream and, where the browser hands them out, its track's frames. */
interface OpenCamera {
  stream: MediaStream;
  frames: FrameSource | null;
}

function closeCamera(open: OpenCamera): void {
  open.frames?.stop();
  closeStream(open.stream);
}

/**
 * One scanner's camera device. Its check opens the camera at once (the browser asks the user there when it must),
 * and the preview takes the open stream when it comes on screen.
 */
class CameraStream {
  private held: OpenCamera | null = null;
  private calls = 0;

  readonly access: CameraAccess = {
    ensure: async () => {
      // No media devices at all (an old browser, or a page that is not a secure context): no camera to open.
      if (!navigator.mediaDevices?.getUserMedia) return 'noCamera';
      const call = ++this.calls;
      // Loaded meanwhile; the preview shows the camera without waiting for it (see `readFrames`).
      prepareDecoder().catch(() => undefined);
      let open: OpenCamera;
      try {
        open = await takeCamera();
      } catch (error) {
        return refusalOf(error);
      }
      // A newer start asked again meanwhile, and the camera goes by that one: this stream is not wanted.
      if (call !== this.calls) {
        closeCamera(open);
        return 'failed';
      }
      this.release();
      this.held = open;
      return 'granted';
    },
    isRefused: async () => !navigator.mediaDevices?.getUserMedia || (await cameraPermission()) === 'denied',
    release: () => this.release(),
  };

  /** The open camera, from now on the caller's to close; null when there is none. */
  take(): OpenCamera | null {
    const held = this.held;
    this.held = null;
    return held;
  }

  release(): void {
    const held = this.take();
    if (held) closeCamera(held);
  }
}

const streams = new WeakMap<LiveCamera, CameraStream>();

export const cameraScanner = {
  create(options) {
    const device = new CameraStream();
    const session = new CameraSession(options, device.access, appForeground);
    streams.set(session, device);
    // Closed before its preview came on screen: the stream opened for it is closed too.
    let phase = session.phase;
    session.subscribe(() => {
      if (session.phase === phase) return;
      phase = session.phase;
      if (phase === 'stopped' || phase === 'unavailable') device.release();
    });
    return session;
  },
  warmUp,
  prepare: () => void prepareDecoder().catch(() => undefined),
  // A page cannot open the browser's settings; the error view says how to allow the camera instead.
  settingsKind: 'browser' as SettingsKind,
  openAppSettings: async () => undefined,
} satisfies CameraScannerService;

interface FocusConstraints extends MediaTrackConstraintSet {
  pointsOfInterest?: FocusPoint[];
  focusMode?: string;
}

interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

const capabilitiesOf = (track: MediaStreamTrack) => (track.getCapabilities?.() ?? {}) as { focusMode?: string[]; torch?: boolean };

/** Focuses where the preview was tapped, where the camera can (Chromium's image-capture constraints). */
function focusAt(track: MediaStreamTrack, point: FocusPoint): void {
  if (!capabilitiesOf(track).focusMode?.includes('single-shot')) return;
  const constraints: FocusConstraints = { pointsOfInterest: [point], focusMode: 'single-shot' };
  track.applyConstraints({ advanced: [constraints] }).catch(() => undefined);
}

/** Lights or darkens the torch where the camera has one; elsewhere does nothing. */
function applyTorch(track: MediaStreamTrack, on: boolean): void {
  if (!capabilitiesOf(track).torch) return;
  const constraints: TorchConstraints = { torch: on };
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

/** One picture to decode, with its size; `release` lets it go once read. */
interface Frame {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** The camera's pictures one after the other, each a different one; null once stopped. */
interface FrameSource {
  next(): Promise<Frame | null>;
  stop(): void;
}

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}

type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

/**
 * The track's own frames where the browser hands them out (Chromium): each as soon as the camera gives it, before
 * the video element has any, and each once. Only the newest is held while the decoder rests.
 */
function trackFrames(track: MediaStreamTrack): FrameSource | null {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
  if (typeof Processor !== 'function') return null;
  let frames: ReadableStreamDefaultReader<VideoFrame>;
  try {
    frames = new Processor({ track, maxBufferSize: 1 }).readable.getReader();
  } catch {
    return null;
  }
  return {
    async next() {
      const { value, done } = await frames.read().catch(() => ({ value: undefined, done: true }));
      if (done || !value) return null;
      return { image: value, width: value.displayWidth, height: value.displayHeight, release: () => value.close() };
    },
    stop: () => void frames.cancel().catch(() => undefined),
  };
}

/** Elsewhere the frames the video presents, told apart by their media times. */
function videoFrames(video: HTMLVideoElement): FrameSource {
  let stopped = false;
  let drawnAt: number | null = null;
  return {
    async next() {
      const shown = await nextFrame(video, drawnAt, () => stopped);
      if (shown === null || stopped) return null;
      // The reader draws the frame before anything else runs: the picture presented at `shown`.
      drawnAt = shown;
      return { image: video, width: video.videoWidth, height: video.videoHeight, release: () => undefined };
    },
    stop: () => {
      stopped = true;
    },
  };
}

/** A symbol's text as the app reports it: a UPC-A the decoder names an EAN-13 is the same label. */
function reported({ rawValue, format }: DecodedSymbol): string {
  return printedValue(symbologyOf(format) ?? format, rawValue);
}

/** Marks of the first frame and the first reads of each preview, for the browser's performance panel. */
const marked = ['camera frame', 'camera read'];
const markedReads = 2;

/** Decodes the camera's frames as soon as they come and reports each read to the camera; returns the stop. */
function readFrames(source: FrameSource, view: HTMLElement, camera: LiveCamera): () => void {
  let stopped = false;
  marked.forEach((name) => performance.clearMarks(name));
  void (async () => {
    const Detector = await prepareDecoder().catch(() => null);
    if (stopped) return;
    // Without its decoder the camera reads nothing: the error view says it could not be used.
    if (Detector === null) return camera.link.failed('the barcode decoder could not be loaded');
    const all = new Detector({ formats: camera.symbologies.map((symbology) => webFormats[symbology] as BarcodeFormat) });
    const linear = linearSymbologies(camera.symbologies);
    const linearOnly = linear.length ? new Detector({ formats: linear.map((symbology) => webFormats[symbology] as BarcodeFormat) }) : all;
    const decode: Decode = (image, onlyLinear) => (onlyLinear ? linearOnly : all).detect(image);
    const reader = new FrameReader(decode, (a, b) => reported(a) === reported(b), camera.framingBox);
    let count = 0;
    let reads = 0;
    let worked = 0;
    let read = false;
    while (!stopped) {
      // After a read the next frame is decoded at once (a 1-D code needs a second read to count); otherwise the
      // decoder first rests as long as it worked, so it never takes more than half of the page's thread.
      if (!read && worked > 0) await delay(worked);
      const frame = await source.next();
      if (frame === null) return;
      if (stopped) return frame.release();
      count++;
      if (count === 1) performance.mark('camera frame');
      const cycleStart = performance.now();
      let symbols: readonly { rawValue: string; format: string }[] = [];
      try {
        if (frame.width > 0 && frame.height > 0) {
          symbols = (await reader.read(frame.image, frame, { width: view.clientWidth, height: view.clientHeight })).symbols;
        }
      } catch {
        // A frame the decoder could not take (the camera went away meanwhile): as if nothing was read.
      } finally {
        frame.release();
      }
      if (stopped) return;
      worked = performance.now() - cycleStart;
      read = symbols.length > 0;
      if (!read) continue;
      if (++reads <= markedReads) performance.mark('camera read');
      camera.link.detected({
        frame: count,
        barcodes: symbols.map(({ rawValue, format }) => {
          const symbology = symbologyOf(format);
          return { rawValue: printedValue(symbology ?? format, rawValue), format: symbology };
        }),
      });
    }
  })();
  return () => {
    stopped = true;
    source.stop();
  };
}

/**
 * Plays the stream opened for `camera` in a video of its own inside `host`, the preview's element, cropped to
 * cover it and never mirrored (the back camera); closes the stream when the preview goes.
 */
function showStream(host: HTMLElement, camera: LiveCamera): () => void {
  const open = streams.get(camera)?.take() ?? null;
  const track = open?.stream.getVideoTracks()[0];
  if (!open || !track) {
    if (open) closeCamera(open);
    camera.link.failed('no camera stream');
    return () => undefined;
  }
  const { stream } = open;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
  video.srcObject = stream;
  host.appendChild(video);
  // A camera unplugged or taken by another app ends its track: the error view says so.
  const ended = () => camera.link.failed('camera track ended');
  track.addEventListener('ended', ended);
  camera.link.ready();
  // Muted and playing inline, the video may always play; a play cut short by the preview going is no fault.
  video.play().catch(() => undefined);
  const stopReading = readFrames(open.frames ?? videoFrames(video), host, camera);
  let point = camera.focusPoint;
  let torch = false;
  const follow = () => {
    if (camera.focusPoint !== point) {
      point = camera.focusPoint;
      if (point) focusAt(track, point);
    }
    if (camera.torchOn !== torch) {
      torch = camera.torchOn;
      applyTorch(track, torch);
    }
  };
  follow();
  const unsubscribe = camera.subscribe(follow);
  return () => {
    stopReading();
    unsubscribe();
    track.removeEventListener('ended', ended);
    closeStream(stream);
    video.srcObject = null;
    video.remove();
  };
}

export const cameraPreview = {
  // The video is added by `attach`; the view only holds its place.
  View,
  viewProps: (_camera: LiveCamera): ViewProps => ({}),
  attach: (host: unknown, camera: LiveCamera) => (host instanceof HTMLElement ? showStream(host, camera) : () => undefined),
} satisfies CameraPreviewService<typeof View, ViewProps>;

export type * from './types';
export { CameraUnavailableError } from './camera_session';
