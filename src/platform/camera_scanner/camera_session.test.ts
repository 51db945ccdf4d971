/*
 * Drives a real `CameraSession` with a scripted permission answer and a fake foreground, while the
 * tests play the preview's part through `session.link`. A start first awaits the permission, then
 * stays in `starting` until the link reports ready or failed, which settles its promise; that is
 * why `settle()` comes before `ready()`. Each `setUp` call builds its own session, counters and
 * report list, so no state passes between tests.
 */
import { FakeAppForeground } from '../app_foreground/fake';
import { CameraSession, CameraUnavailableError, type CameraAccess } from './camera_session';
import type { DetectionReport } from './types';

/**
 * The `access` object is read at each call, so a test can change the answer midway. `refusedNow`
 * is apart from `answer` because the session checks `isRefused` on return without asking the user.
 */
function setUp(answer: 'granted' | 'refused' | 'noCamera' = 'granted') {
  const foreground = new FakeAppForeground();
  const access = { answer, refusedNow: answer === 'refused', asked: 0, released: 0 };
  const cameraAccess: CameraAccess = {
    ensure: async () => {
      access.asked++;
      return access.answer;
    },
    isRefused: async () => access.refusedNow,
    release: () => access.released++,
  };
  const session = new CameraSession({ symbologies: ['qr', 'ean13'], framingBox: { width: 270, height: 210 } }, cameraAccess, foreground);
  const reports: DetectionReport[] = [];
  session.onDetect((report) => reports.push(report));
  return { session, foreground, access, reports };
}

/**
 * Lets pending promise callbacks run without a timer: ten microtask turns, more than a start needs
 * to get past `ensure`.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

test('start opens the preview and answers once the device is ready; stop closes it', async () => {
  const { session } = setUp();
  let started = false;
  const start = session.start().then(() => (started = true));
  await settle();
  expect(session.phase).toBe('starting');
  expect(started).toBe(false);
  session.link.ready();
  await start;
  expect(session.phase).toBe('running');
  await session.stop();
  expect(session.phase).toBe('stopped');
});

test.each([
  ['refused', 'refused'],
  ['noCamera', 'noCamera'],
] as const)('access %s: start fails and the camera is unavailable', async (answer, reason) => {
  const { session } = setUp(answer);
  await expect(session.start()).rejects.toBeInstanceOf(CameraUnavailableError);
  expect(session.phase).toBe('unavailable');
  expect(session.unavailableReason).toBe(reason);
});

test('a device that fails to open makes the start fail', async () => {
  const { session } = setUp();
  // Kept rather than awaited: the promise stays pending until the link settles it, so awaiting
  // here would hang.
  const start = session.start();
  await settle();
  session.link.failed('NotFoundError');
  await expect(start).rejects.toThrow('NotFoundError');
  expect(session.unavailableReason).toBe('failed');
});

test('while running every report is passed on, repeats too; nothing is reported unless running', async () => {
  const { session, reports } = setUp();
  const report = (frame: number, rawValue: string) => ({ frame, barcodes: [{ rawValue, format: 'ean13' as const }] });
  session.link.detected(report(1, 'A-1'));
  void session.start();
  await settle();
  // The phase is still `starting`, so frame 2 is dropped like frame 1 before the start; only
  // frames 3 to 5 arrive while running.
  session.link.detected(report(2, 'A-1'));
  session.link.ready();
  session.link.detected(report(3, 'A-1'));
  session.link.detected(report(4, 'A-1'));
  session.link.detected(report(5, 'B-2'));
  await session.stop();
  session.link.detected(report(6, 'C-3'));
  expect(reports.map((r) => [r.frame, r.barcodes[0].rawValue])).toEqual([
    [3, 'A-1'],
    [4, 'A-1'],
    [5, 'B-2'],
  ]);
});

test('leaving the foreground stops a running camera and returning starts it; a stopped one stays stopped', async () => {
  const { session, foreground } = setUp();
  void session.start();
  await settle();
  session.link.ready();
  foreground.leaveForeground();
  expect(session.phase).toBe('stopped');
  foreground.returnToForeground();
  await settle();
  expect(session.phase).toBe('starting');
  session.link.ready();
  await session.stop();
  // Already `stopped` with no start pending, so leaving sets no resume flag and the return has
  // nothing to restart.
  foreground.leaveForeground();
  foreground.returnToForeground();
  await settle();
  expect(session.phase).toBe('stopped');
});

test('on return a refused camera starts only once it has been allowed', async () => {
  const { session, foreground, access } = setUp('refused');
  await session.start().catch(() => undefined);
  foreground.returnToForeground();
  await settle();
  expect(session.phase).toBe('unavailable');
  // Both must change: `refusedNow` lets the return call `start`, and `answer` lets that start get
  // past `ensure`.
  access.refusedNow = false;
  access.answer = 'granted';
  foreground.returnToForeground();
  await settle();
  expect(session.phase).toBe('starting');
});

test('the torch changes only while running; focus is held within 0 to 1', async () => {
  const { session } = setUp();
  await session.toggleTorch();
  expect(session.torchOn).toBe(false);
  void session.start();
  await settle();
  session.link.ready();
  await session.toggleTorch();
  expect(session.torchOn).toBe(true);
  // Unlike the torch, focus does not depend on the phase. Each axis is clamped by itself: -0.2
  // becomes 0 and 1.7 becomes 1.
  session.setFocusPoint(-0.2, 1.7);
  expect(session.focusPoint).toEqual({ x: 0, y: 1 });
});

test('after dispose nothing starts it again, nor a return to the foreground', async () => {
  const { session, foreground, reports } = setUp();
  void session.start();
  await settle();
  session.link.ready();
  session.dispose();
  expect(session.phase).toBe('stopped');
  expect(foreground.listenerCount).toBe(0);
  // A disposed session returns before asking for the permission, so this resolves although no
  // `ready()` follows.
  await session.start();
  foreground.returnToForeground();
  session.link.detected({ frame: 1, barcodes: [{ rawValue: 'A-1', format: null }] });
  expect(session.phase).toBe('stopped');
  expect(reports).toEqual([]);
});

test.each([
  ['a stop', (session: CameraSession) => void session.stop()],
  ['a dispose', (session: CameraSession) => session.dispose()],
])('%s while the permission is asked ends the start quietly, opens nothing and releases what the check opened', async (_name, end) => {
  const { session, access } = setUp();
  const start = session.start();
  // `start` has only reached its await of `ensure`, so the phase is still `idle` and ending merely
  // resolves the pending promise. When `granted` then arrives, the start sees it was ended and
  // calls `release` once.
  end(session);
  await expect(start).resolves.toBeUndefined();
  await settle();
  expect(session.phase).toBe('idle');
  expect(access.released).toBe(1);
});

test('a start that opens the preview releases nothing, nor does a refusal', async () => {
  const granted = setUp();
  const start = granted.session.start();
  await settle();
  granted.session.link.ready();
  await start;
  const refused = setUp('refused');
  await expect(refused.session.start()).rejects.toBeInstanceOf(CameraUnavailableError);
  expect([granted.access.released, refused.access.released]).toEqual([0, 0]);
});
