/*
 * Feeds timed key presses to HardwareBarcodeListener and checks which codes it hands over and
 * which presses it consumes. The first group covers how speed, length and terminators decide what
 * counts as a scan; the others cover overlapping lookups, a covered page and detaching. Key
 * timestamps and Jest's timers must advance together, because the listener measures gaps from the
 * event times but ends an idle burst with setTimeout.
 */
import { FakeHardwareKeys } from '../platform/hardware_keys/fake';
import type { HardwareKeyPress, TerminatingKey } from '../platform/hardware_keys/types';
import { FakeHost } from '../ui/fake_host';
import { ROOT_PAGE_ID } from '../ui/host';
import { HardwareBarcodeListener } from './hardware_barcode_listener';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A listener on a fake key source whose key times follow Jest's fake clock. */
function setUp(onBarcode: (code: string) => Promise<boolean> = async () => true) {
  const keys = new FakeHardwareKeys();
  const host = new FakeHost();
  const codes: string[] = [];
  const listener = new HardwareBarcodeListener({
    keys,
    // Records the code before running the action, so a code counts as handed over even when the
    // action throws.
    onBarcode: (code) => {
      codes.push(code);
      return onBarcode(code);
    },
    isTopmost: () => host.isTopmost(ROOT_PAGE_ID),
  });
  listener.attach();
  let now = 1_000;
  // Answers for the character keys, kept apart from the terminator's answer because characters
  // must never be consumed.
  const charResults: boolean[] = [];

  /** Waits `gapMs`, then presses one key; answers whether it was consumed. */
  function press(gapMs: number, key: Partial<HardwareKeyPress>): boolean {
    // The clock moves before the key is pressed, so an idle timer that falls due within the gap
    // fires first, as it would with real keys.
    jest.advanceTimersByTime(gapMs);
    now += gapMs;
    return keys.press({ ...key, timeMs: now });
  }
  function type(text: string, gapMs: number): void {
    for (const character of text) charResults.push(press(gapMs, { character }));
  }
  function end(gapMs: number, terminator: TerminatingKey = 'Enter'): boolean {
    return press(gapMs, { terminator });
  }
  return { keys, host, codes, listener, press, type, end, charResults };
}

type Scanner = ReturnType<typeof setUp>;

describe('HardwareBarcodeListener key streams', () => {
  // Each row gives a name, the keys to play, the codes expected and the terminator's answer,
  // undefined when none is pressed. The mean counts the intervals between keys, not the keys:
  // "ABC" at 50 ms spans 100 ms over 2 intervals, exactly 50, while a last gap of 50.5 gives 100.5
  // / 2 = 50.25 and is refused.
  test.each<[string, (s: Scanner) => boolean | undefined, string[], boolean | undefined]>([
    ['six keys 10 ms apart, then Enter', (s) => (s.type('ABC123', 10), s.end(10)), ['ABC123'], true],
    ['the keypad Enter ends a scan', (s) => (s.type('ABC123', 10), s.end(10, 'NumpadEnter')), ['ABC123'], true],
    ['Tab ends a scan', (s) => (s.type('ABC123', 10), s.end(10, 'Tab')), ['ABC123'], true],
    ['six keys 10 ms apart, no terminator', (s) => void s.type('ABC123', 10), ['ABC123'], undefined],
    ['three keys 150 ms apart, then Enter', (s) => (s.type('ABC', 150), s.end(10)), [], false],
    ['three keys 150 ms apart, no terminator', (s) => void s.type('ABC', 150), [], undefined],
    ['two keys 5 ms apart, then Enter', (s) => (s.type('AB', 5), s.end(5)), [], false],
    ['Enter with nothing typed', (s) => s.end(10), [], false],
    ['keys 181 ms apart never build up', (s) => (s.type('ABCDEF', 181), s.end(10)), [], false],
    ['a gap of 181 ms drops what came before it', (s) => (s.type('Q', 0), s.type('A', 181), s.type('BCDEFG', 1), s.end(1)), ['ABCDEFG'], true],
    ['a gap of exactly 180 ms keeps the burst', (s) => (s.type('Q', 0), s.type('A', 180), s.type('BCDEFG', 1), s.end(1)), ['QABCDEFG'], true],
    ['a mean of exactly 50 ms is a scan', (s) => (s.type('ABC', 50), s.end(10)), ['ABC'], true],
    ['a mean just over 50 ms is not', (s) => (s.type('AB', 50), s.type('C', 50.5), s.end(10)), [], false],
    ['a code shorter than 3 after clean-up is not a scan', (s) => (s.type(' AB ', 10), s.end(10)), [], false],
    ['180 characters are still a scan', (s) => (s.type('7'.repeat(180), 1), s.end(1)), ['7'.repeat(180)], true],
    ['the 181st character drops the burst', (s) => (s.type('7'.repeat(181), 1), s.end(1)), [], false],
    ['after the 181st, later keys start anew', (s) => (s.type('7'.repeat(181), 1), s.type('XYZ', 1), s.end(1)), ['XYZ'], true],
    ['dash look-alikes and blanks are cleaned, case kept', (s) => (s.type(' brk\u20131042\u00A7A\u2212 ', 5), s.end(5)), ['brk-1042-A-'], true],
    ['repeats, synthesised and modified keys change nothing', (s) => {
      s.type('AB', 10);
      // Ignored presses still take time. These five and the two below put C 80 ms after B, so the
      // mean is (10 + 80) / 2 = 45 ms and the burst still passes. Several more would push it over
      // 50.
      for (const key of [{ repeat: true }, { synthesized: true }, { ctrl: true }, { alt: true }, { meta: true }]) {
        s.charResults.push(s.press(10, { character: 'x', ...key }));
      }
      // An empty character has length 0 and the emoji has length 2 in UTF-16, so neither is the
      // single unit the listener accepts.
      s.charResults.push(s.press(10, { character: '' }), s.press(10, { character: '\u{1F600}' }));
      s.type('C', 10);
      return s.end(10);
    }, ['ABC'], true],
    ['a repeated or modified Enter leaves the burst to the idle timer', (s) => {
      // Both Enters are turned away before the terminator check, so neither is consumed. The code
      // arrives later, when the idle timer started by C runs out.
      s.type('ABC', 10);
      const repeated = s.press(10, { terminator: 'Enter', repeat: true });
      const withCtrl = s.press(10, { terminator: 'Enter', ctrl: true });
      return repeated || withCtrl;
    }, ['ABC'], false],
  ])('%s', (_name, play, codes, consumed) => {
    const s = setUp();
    const answer = play(s);
    // Longer than the 210 ms idle time, so a burst without a terminator gets judged, and a burst
    // already ended by Enter would show up here if it were handed over twice.
    jest.advanceTimersByTime(1_000);
    expect(s.codes).toEqual(codes);
    expect(answer).toBe(consumed);
    expect(s.charResults.every((consumedChar) => !consumedChar)).toBe(true);
  });

  test('without a terminator the code comes 210 ms after the last key', () => {
    const s = setUp();
    s.type('ABC123', 10);
    jest.advanceTimersByTime(209);
    expect(s.codes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.codes).toEqual(['ABC123']);
  });

  test('the idle timer ends the burst, so an Enter after it consumes nothing', () => {
    const s = setUp();
    s.type('ABC123', 10);
    // The 211 ms wait lets the 210 ms timer hand over the code first, so Enter finds an empty
    // buffer and passes through to the focused control.
    expect(s.end(211)).toBe(false);
    expect(s.codes).toEqual(['ABC123']);
  });
});

describe('HardwareBarcodeListener dispatching', () => {
  // Lookups that stay open until the test calls settle[i], with true to reject and false to
  // resolve.
  function pendingLookups() {
    const settle: Array<(fail: boolean) => void> = [];
    const onBarcode = () =>
      new Promise<boolean>((resolve, reject) => settle.push((fail) => (fail ? reject(new Error('lookup')) : resolve(true))));
    return { settle, onBarcode };
  }

  test.each([
    ['succeeded', false],
    ['failed', true],
  ])('a scan while the previous code is handled is dropped until that lookup %s', async (_name, fail) => {
    const lookups = pendingLookups();
    const s = setUp(lookups.onBarcode);
    s.type('AAA111', 5);
    expect(s.end(5)).toBe(true);
    // The first lookup is still open, so both following scans are dropped, one ended by Enter and
    // one by the idle timer. The dropped scan's Enter is not consumed either.
    s.type('BBB222', 5);
    expect(s.end(5)).toBe(false);
    s.type('CCC333', 5);
    jest.advanceTimersByTime(210);
    expect(s.codes).toEqual(['AAA111']);

    lookups.settle[0](fail);
    // One microtask turn is enough, because the listener's callback hangs directly on the lookup's
    // promise and is queued before this continuation.
    await Promise.resolve();
    s.type('DDD444', 5);
    expect(s.end(5)).toBe(true);
    expect(s.codes).toEqual(['AAA111', 'DDD444']);
  });

  test('a code action that throws at once still ends the dispatching state', () => {
    const s = setUp(() => {
      throw new Error('at once');
    });
    s.type('AAA111', 5);
    // Enter is consumed even though the action threw, since the code had been handed over. The
    // next scan would be refused if the throw left the listener dispatching.
    expect(s.end(5)).toBe(true);
    s.type('BBB222', 5);
    expect(s.end(5)).toBe(true);
    expect(s.codes).toEqual(['AAA111', 'BBB222']);
  });
});

describe('HardwareBarcodeListener page cover and lifecycle', () => {
  test('with a sheet over the page, keys are ignored and not consumed', () => {
    const s = setUp();
    void s.host.openSheet(() => null, { snapPoints: [0.9], initialSnap: 0 });
    s.type('ABC123', 10);
    expect(s.end(10)).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(s.codes).toEqual([]);
  });

  test('keys typed while covered are not collected for later', () => {
    const s = setUp();
    void s.host.openSheet(() => null, { snapPoints: [0.9], initialSnap: 0 });
    s.type('ABC123', 10);
    // With the page uncovered again, Enter reaches the listener but finds nothing collected, so it
    // is not consumed.
    s.host.closeTop();
    expect(s.end(10)).toBe(false);
    expect(s.codes).toEqual([]);
  });

  test('a dialog opened during a burst drops it; after it closes, scans work again', () => {
    const s = setUp();
    s.type('ABC', 10);
    // Opening the dialog does not itself clear "ABC". The idle timer started by C fires, finds the
    // page covered and resets the burst, while "123" is ignored on arrival.
    void s.host.openDialog(() => null);
    s.type('123', 10);
    jest.advanceTimersByTime(1_000);
    expect(s.codes).toEqual([]);

    s.host.closeTop();
    s.type('XYZ789', 10);
    expect(s.end(10)).toBe(true);
    expect(s.codes).toEqual(['XYZ789']);
  });

  test('closing the listener unregisters it and cancels the pending burst', () => {
    const s = setUp();
    expect(s.keys.handlerCount).toBe(1);
    s.type('ABC123', 10);
    // Detaching has to clear the idle timer as well as remove the handler, or the burst already
    // typed would still be judged 210 ms after its last key.
    s.listener.detach();
    expect(s.keys.handlerCount).toBe(0);
    jest.advanceTimersByTime(1_000);
    expect(s.codes).toEqual([]);
    expect(s.end(10)).toBe(false);
  });
});

