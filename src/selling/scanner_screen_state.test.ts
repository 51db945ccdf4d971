/*
 * Pins down how a raw barcode text becomes a code, when reads count as a detection, and how one
 * detection runs through stop, lookup, sheet or message, and restart. The camera, host and log are
 * fakes, and each lookup waits until the test answers it. A cycle advances by promises, which
 * settle() runs, and by the hold time, which the fake timers run; a test has to do both to reach
 * the restart. The later groups cover the memory of the last code, the torch and the focus point.
 */
import { ApiException } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { FakeCameraScanner } from '../platform/camera_scanner/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import {
  normalizedCode,
  productSheetOptions,
  scanAgreementMs,
  ScannerScreenState,
  scannerHoldMs,
  scannerTexts,
} from './scanner_screen_state';

describe('normalizedCode', () => {
  // Blanks are trimmed and dash lookalikes become '-'. A text with a scheme is cut to its last
  // path segment, without query or fragment, and percent-decoded: '.../p/ABC%2D123%20' decodes to
  // 'ABC-123 ' and is trimmed again. Broken escapes such as '%zz' stay as written. A scheme must
  // start with a letter, so '1abc:def' is left whole. An address with just a host stays whole too,
  // while one ending in '/' after a path gives an empty code.
  test.each([
    ['ABC-123', 'ABC-123'],
    ['  ABC\u2013123 \n', 'ABC-123'],
    ['\u00A7BRK\u22121042', '-BRK-1042'],
    ['https://shop.test/p/ABC-123', 'ABC-123'],
    ['https://shop.test/p/ABC-123?src=qr#top', 'ABC-123'],
    ['https://shop.test/p/ABC%2D123%20', 'ABC-123'],
    ['HTTP://shop.test/items/%D9%82%D8%B7%D8%B9%D8%A9', 'قطعة'],
    ['https://shop.test/p/', ''],
    ['https://shop.test/', 'https://shop.test/'],
    ['https://shop.test', 'https://shop.test'],
    ['urn:isbn:9780141036144', 'isbn:9780141036144'],
    ['mailto:a@b.test', 'a@b.test'],
    ['x:/only', 'only'],
    ['https://shop.test/p/%zz-1', '%zz-1'],
    ['https://shop.test/p/%E0%A4%A', '%E0%A4%A'],
    ['1abc:def', '1abc:def'],
    ['-abc:def', '-abc:def'],
    ['ab c:def', 'ab c:def'],
    ['a+b.c-d:x/y', 'y'],
    ['6111000010421', '6111000010421'],
  ])('%j gives %j', (text, code) => {
    expect(normalizedCode(text)).toBe(code);
  });
});


/**
 * One recorded lookup, left pending until the test resolves or rejects it.
 */
interface Lookup {
  query: string;
  saleOnly: boolean | undefined;
  resolve(products: MobileProduct[]): void;
  reject(error: unknown): void;
}

/**
 * The product most lookups answer with. Its reference is a longer form of 'BRK-104', which the
 * no-match test uses.
 */
const brake = productFixture({ id: '1', reference: 'BRK-1042', productCode: '6111000010421' });

function setUp() {
  // Installed before the state exists, so that the hold time and the agreement window both run on
  // the faked clock.
  jest.useFakeTimers();
  const host = new FakeHost();
  const camera = new FakeCameraScanner();
  const log = new FakePlatformLog();
  const lookups: Lookup[] = [];
  const handed: MobileProduct[] = [];
  const api = {
    products: (query: string, options?: { saleOnly?: boolean }) =>
      new Promise<MobileProduct[]>((resolve, reject) => lookups.push({ query, saleOnly: options?.saleOnly, resolve, reject })),
  };
  const state = new ScannerScreenState({
    api,
    host,
    camera,
    log,
    // Collects what the screen would pass to its owner, so a test can tell a confirmed sheet from
    // a dismissed one.
    onProduct: (product) => handed.push(product),
    renderProductSheet: () => null,
  });
  // Attaching starts the camera. The start finishes in a promise, which is why the tests usually
  // settle before they report a read.
  state.attach();
  return { state, host, camera, log, lookups, handed };
}

afterEach(() => jest.useRealTimers());

async function settle(): Promise<void> {
  // Runs promise continuations without moving the clock, so a hold that is still running stays in
  // force.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The same texts read in two frames in a row: what confirms a 1-D code. */
function scan(camera: FakeCameraScanner, ...texts: (string | null)[]): void {
  // Each call stands for a frame of its own; the same frame reported twice would not confirm
  // anything.
  camera.detectTexts(...texts);
  camera.detectTexts(...texts);
}

describe('the detection cycle', () => {
  test('shown: the camera starts by itself and the default text is shown', async () => {
    const s = setUp();
    await settle();
    expect(s.camera.calls).toEqual(['start']);
    expect(s.camera.phase).toBe('running');
    expect(s.state.message).toBe(scannerTexts.waiting);
  });

  test('the first non-blank value is looked up at once, sale-only, with the camera stopped meanwhile', async () => {
    const s = setUp();
    await settle();
    // The null and the blank are passed over and the address is reduced to 'ABC-123'. One read
    // leaves the state idle; the second, agreeing read makes it busy within the same call, before
    // any promise runs.
    s.camera.detectTexts(null, '   ', ' https://shop.test/p/ABC\u2013123 ');
    expect(s.state.busy).toBe(false);
    s.camera.detectTexts(null, '   ', ' https://shop.test/p/ABC\u2013123 ');
    expect(s.state.busy).toBe(true);
    expect(s.state.message).toBe('جاري البحث عن ABC-123...');
    // Asked with the agreeing read itself, not after the screen and the camera have had their turn.
    expect(s.lookups.map((l) => l.query)).toEqual(['ABC-123']);
    await settle();
    expect(s.camera.calls).toEqual(['start', 'stop']);
    expect(s.lookups.map((l) => [l.query, l.saleOnly])).toEqual([['ABC-123', true]]);
  });

  test('a report with no value is ignored', async () => {
    const s = setUp();
    scan(s.camera, null, ' ');
    // Two different frames, so agreement cannot be what is lacking: they are ignored because they
    // carry no text.
    s.camera.detectIn(9, null);
    s.camera.detectIn(10, null);
    await settle();
    expect(s.state.busy).toBe(false);
    expect(s.lookups).toHaveLength(0);
  });

  test('a match opens the sheet; a detection meanwhile is dropped; confirming closes it, hands the product, restarts', async () => {
    const s = setUp();
    await settle();
    scan(s.camera, 'BRK-1042');
    await settle();
    // The near match comes first on purpose. 'BRK-10420' contains the scanned code, so taking the
    // first result or a partial match would offer the wrong product.
    s.lookups[0].resolve([productFixture({ id: '9', reference: 'BRK-10420' }), brake]);
    await settle();
    expect(s.host.top).toMatchObject({ kind: 'sheet', options: productSheetOptions });
    scan(s.camera, 'OTHER-1');
    // Far longer than the hold time, to show that no timer restarts the camera behind an open
    // sheet.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(s.lookups).toHaveLength(1);
    expect(s.camera.calls).toEqual(['start', 'stop']);
    // Closes with the value the sheet's button gives. The restart follows without advancing any
    // timer, since the hold applies to messages and not to a closed sheet.
    s.host.closeTop(true);
    await settle();
    expect(s.handed).toEqual([brake]);
    expect(s.state.busy).toBe(false);
    expect(s.state.message).toBe(scannerTexts.waiting);
    expect(s.camera.calls).toEqual(['start', 'stop', 'start']);
  });

  test('dismissing the sheet hands nothing over and restarts the camera with the default text', async () => {
    const s = setUp();
    await settle();
    // Lower case against the reference 'BRK-1042'. The default text is back at the end with no
    // timer advanced, which a no-match message would not allow, so case does not matter for a
    // match.
    scan(s.camera, 'brk-1042');
    await settle();
    s.lookups[0].resolve([brake]);
    await settle();
    s.host.closeTop();
    await settle();
    expect(s.handed).toEqual([]);
    expect(s.state.message).toBe(scannerTexts.waiting);
    expect(s.camera.calls.at(-1)).toBe('start');
  });

  test('no exact match: the code is named for 2 s, then scanning resumes', async () => {
    const s = setUp();
    await settle();
    scan(s.camera, 'BRK-104');
    await settle();
    // The service may return products that merely contain the query; the state has to reject them
    // itself.
    s.lookups[0].resolve([brake]);
    await settle();
    expect(s.host.opened).toHaveLength(0);
    expect(s.state.message).toBe('لم نجد منتجاً مطابقاً للرمز BRK-104');
    // A read during the hold is dropped and not queued: after the restart there is still one
    // lookup.
    scan(s.camera, 'BRK-1042');
    jest.advanceTimersByTime(scannerHoldMs - 1);
    await settle();
    expect(s.state.busy).toBe(true);
    expect(s.camera.calls).toEqual(['start', 'stop']);
    // The last millisecond of the hold. Just before it the state is busy and the camera stopped;
    // with it both return to scanning.
    jest.advanceTimersByTime(1);
    await settle();
    expect(s.state.busy).toBe(false);
    expect(s.state.message).toBe(scannerTexts.waiting);
    expect(s.camera.calls).toEqual(['start', 'stop', 'start']);
    expect(s.lookups).toHaveLength(1);
  });

  test.each([
    ['an address ending in "/"', ['https://shop.test/p/'], null],
    ['an address ending in "/" before a code', ['https://shop.test/p/', 'ABC-123'], 'ABC-123'],
    ['a blank value before a code', [' ', 'ABC-123'], 'ABC-123'],
  ])('%s: an empty code is skipped, with no lookup and no message', async (_name, texts, looked) => {
    const s = setUp();
    await settle();
    scan(s.camera, ...texts);
    // For the address alone this repeats the check with a QR code, which needs a single read and
    // would start a lookup at once if the empty code counted. For the other rows the lookup is
    // already running, so this read is dropped.
    s.camera.detectIn(50, 'qr', ...texts);
    await settle();
    expect(s.lookups.map((l) => l.query)).toEqual(looked === null ? [] : [looked]);
    if (looked === null) expect(s.state.message).toBe(scannerTexts.waiting);
  });

  test.each([
    ['a service error shows its message', new ApiException('انتهت مهلة الاتصال'), 'انتهت مهلة الاتصال', 0],
    ['any other failure shows the fixed text and logs one line', new TypeError('bad record'), scannerTexts.unreadable, 1],
  ])('%s for 2 s', async (_name, error, text, logged) => {
    // A service error carries text meant for the user, so it is shown as it is and not logged. Any
    // other error is replaced by the fixed text, and its details go to the log.
    const s = setUp();
    await settle();
    scan(s.camera, 'BRK-1042');
    await settle();
    s.lookups[0].reject(error);
    await settle();
    expect(s.state.message).toBe(text);
    expect(s.log.lines).toHaveLength(logged);
    // The message has to appear again after the first line, and the s flag lets the dot run across
    // line breaks.
    if (logged) expect(s.log.lines[0]).toMatch(/^Scanner lookup failed: TypeError: bad record\n.*bad record/s);
    jest.advanceTimersByTime(scannerHoldMs);
    await settle();
    expect(s.state.message).toBe(scannerTexts.waiting);
    expect(s.camera.calls.at(-1)).toBe('start');
  });

  test('a lookup that answers after the screen closed changes nothing and starts no camera', async () => {
    const s = setUp();
    await settle();
    scan(s.camera, 'BRK-1042');
    await settle();
    // Closing disposes the camera together with the state, while the lookup is still open. Its
    // late answer is a real match, so only the check for a closed screen keeps the sheet from
    // opening.
    s.state.detach();
    expect(s.state.disposed).toBe(true);
    expect(s.camera.disposed).toBe(true);
    s.lookups[0].resolve([brake]);
    await settle();
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(s.host.opened).toHaveLength(0);
    expect(s.camera.calls).toEqual(['start', 'stop', 'dispose']);
    // The searching text is still there because nothing is written to the state after it is
    // closed.
    expect(s.state.message).toBe('جاري البحث عن BRK-1042...');
  });

  test('a failed stop does not stop the lookup; a failed restart says so', async () => {
    const s = setUp();
    await settle();
    // Set after the first start has succeeded, so the start error hits the restart and not the
    // opening of the screen.
    s.camera.stopError = new Error('already closed');
    s.camera.startError = new Error('busy');
    scan(s.camera, 'BRK-1042');
    await settle();
    expect(s.lookups).toHaveLength(1);
    s.lookups[0].resolve([]);
    await settle();
    jest.advanceTimersByTime(scannerHoldMs);
    await settle();
    // The restart failure replaces the default text, but the state still leaves the busy phase, so
    // it is not stuck in the old cycle.
    expect(s.state.message).toBe(scannerTexts.restartFailed);
    expect(s.state.busy).toBe(false);
  });
});

describe('two agreeing reads', () => {
  // One camera report: the frame's number, the format, the text, and how long to wait before it. A
  // null text stands for a frame in which nothing was read.
  type Step = [frame: number, format: 'qr' | 'ean13' | null, text: string | null, afterMs?: number];
  // A 1-D code needs the same text from two different frames, with no other text between them and
  // at most scanAgreementMs apart. In A, B, A the B replaces the first A, so the last A is again a
  // first read and nothing is looked up; in A, B, B the second B confirms. The limit is inclusive:
  // exactly scanAgreementMs agrees, one millisecond more does not.
  test.each<[string, Step[], string[]]>([
    ['two frames agree', [[1, 'ean13', 'A'], [2, 'ean13', 'A']], ['A']],
    ['the same frame twice does not count', [[1, 'ean13', 'A'], [1, 'ean13', 'A']], []],
    ['a frame with nothing between does not break them', [[1, 'ean13', 'A'], [2, null, null], [3, 'ean13', 'A']], ['A']],
    ['a read contradicted by the next is dropped', [[1, 'ean13', 'A'], [2, 'ean13', 'B'], [3, 'ean13', 'A']], []],
    ['the contradicting read can be confirmed', [[1, 'ean13', 'A'], [2, 'ean13', 'B'], [3, 'ean13', 'B']], ['B']],
    ['frames alternating two codes never agree', [1, 2, 3, 4, 5, 6].map((f): Step => [f, 'ean13', f % 2 ? 'A' : 'B']), []],
    ['reads too far apart do not agree', [[1, 'ean13', 'A'], [2, 'ean13', 'A', scanAgreementMs + 1]], []],
    ['reads just within the window agree', [[1, 'ean13', 'A'], [2, 'ean13', 'A', scanAgreementMs]], ['A']],
    ['a QR code needs one read', [[1, 'qr', 'https://shop.test/p/Q-1']], ['Q-1']],
    ['a QR code between two 1-D reads does not confirm them', [[1, 'ean13', 'A'], [2, 'qr', 'A']], ['A']],
  ])('%s', async (_name, steps, looked) => {
    const s = setUp();
    await settle();
    for (const [frame, format, text, afterMs] of steps) {
      // Moves the faked clock before the report, so the wait lies between the previous read and
      // this one.
      if (afterMs) jest.advanceTimersByTime(afterMs);
      s.camera.detectIn(frame, format, ...(text === null ? [] : [text]));
    }
    await settle();
    expect(s.lookups.map((l) => l.query)).toEqual(looked);
    // The lookup is left unanswered, so a confirmed code still shows its searching text.
    expect(s.state.message).toBe(looked.length ? scannerTexts.searching(looked[0]) : scannerTexts.waiting);
  });
});

describe('the last code across camera restarts', () => {
  /** Looks a code up and lets its cycle end with no match; answers the lookups asked so far. */
  async function noMatch(s: ReturnType<typeof setUp>, code: string): Promise<void> {
    // The code must differ from the last one looked up. Otherwise no new lookup is made, and the
    // line below would answer an old one that is already settled.
    scan(s.camera, code);
    await settle();
    s.lookups.at(-1)!.resolve([]);
    await settle();
    // Without running out the hold the state would stay busy and drop the next scan.
    jest.advanceTimersByTime(scannerHoldMs);
    await settle();
  }

  test('a code still in view after its cycle is not looked up again; another code is, and then the first again', async () => {
    const s = setUp();
    await settle();
    await noMatch(s, 'BRK-104');
    expect(s.camera.calls).toEqual(['start', 'stop', 'start']);
    scan(s.camera, 'BRK-104');
    // A single QR read would be enough for a new code, so this shows that the memory of the last
    // code covers both kinds.
    s.camera.detectIn(100, 'qr', 'BRK-104');
    await settle();
    expect(s.lookups.map((l) => l.query)).toEqual(['BRK-104']);
    // Only the latest code is remembered: looking up 'OIL-5W30' pushes out 'BRK-104', which may
    // then be looked up a second time.
    await noMatch(s, 'OIL-5W30');
    await noMatch(s, 'BRK-104');
    expect(s.lookups.map((l) => l.query)).toEqual(['BRK-104', 'OIL-5W30', 'BRK-104']);
  });

  test('a dismissed sheet does not reopen while its label stays in view', async () => {
    const s = setUp();
    await settle();
    scan(s.camera, 'BRK-1042');
    await settle();
    s.lookups[0].resolve([brake]);
    await settle();
    s.host.closeTop();
    await settle();
    scan(s.camera, 'BRK-1042');
    await settle();
    expect(s.lookups).toHaveLength(1);
    // A closed sheet leaves this list, so zero means that nothing was opened again.
    expect(s.host.opened).toHaveLength(0);
    expect(s.state.busy).toBe(false);
  });

  // Unlike a no-match, a failure gives no answer about the code. It must not be remembered, or the
  // user could not retry with the label still in view.
  test.each([
    ['a service error', new ApiException('انتهت مهلة الاتصال')],
    ['any other failure', new TypeError('bad record')],
  ])('after %s the same code is tried again', async (_name, error) => {
    const s = setUp();
    await settle();
    scan(s.camera, 'BRK-1042');
    await settle();
    s.lookups[0].reject(error);
    await settle();
    jest.advanceTimersByTime(scannerHoldMs);
    await settle();
    scan(s.camera, 'BRK-1042');
    await settle();
    expect(s.lookups.map((l) => l.query)).toEqual(['BRK-1042', 'BRK-1042']);
  });

  test('a new visit to the screen forgets it', async () => {
    const first = setUp();
    await settle();
    await noMatch(first, 'BRK-104');
    first.state.detach();
    // The memory belongs to one state object. Kept at module level it would survive the detach,
    // and this second screen would ignore the code.
    const second = setUp();
    await settle();
    scan(second.camera, 'BRK-104');
    await settle();
    expect(second.lookups.map((l) => l.query)).toEqual(['BRK-104']);
  });
});

describe('torch and focus', () => {
  test('the torch button flips after each successful toggle; a failure says so and keeps it', async () => {
    const s = setUp();
    await settle();
    await s.state.toggleTorch();
    expect(s.state.torchOn).toBe(true);
    await s.state.toggleTorch();
    expect(s.state.torchOn).toBe(false);
    // Set after two successful toggles, with the torch off. The failed one must leave the flag
    // false, because the button shows the real state of the light.
    s.camera.torchError = new Error('no torch');
    await s.state.toggleTorch();
    expect(s.state.torchOn).toBe(false);
    expect(s.state.message).toBe(scannerTexts.torchFailed);
  });

  // The point is the tap divided by the view's size, held between 0 and 1. 100 of 200 gives 0.5;
  // -20 of 200 would be -0.1 and becomes 0; 130 of 100 would be 1.3 and becomes 1.
  test.each([
    [100, 50, 200, 100, { x: 0.5, y: 0.5 }],
    [-20, 130, 200, 100, { x: 0, y: 1 }],
    [250, -1, 200, 100, { x: 1, y: 0 }],
  ])('a tap at (%d, %d) of %d×%d focuses at %j', (x, y, width, height, point) => {
    const s = setUp();
    // Checked without settling: the point reaches the camera within the call itself.
    s.state.focusAt(x, y, width, height);
    expect(s.camera.focusPoint).toEqual(point);
  });
});
