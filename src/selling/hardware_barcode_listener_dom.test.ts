import { HardwareBarcodeListener } from './hardware_barcode_listener';
import { createDomHardwareKeys, type KeyDownEvent, type KeyDownTarget, keyPressOf } from '../platform/hardware_keys/dom_keys';

type Listener = (event: KeyDownEvent) => void;

/** Window-like target: keeps capture-phase keydown listeners and fires events at them. */
class FakeWindow implements KeyDownTarget {
  readonly listeners: Listener[] = [];
  addEventListener(_type: 'keydown', listener: Listener, options: { capture: true }): void {
    // Capture on the window runs before the handlers of the page's own elements, so stopping a key
    // there keeps it from them.
    expect(options).toEqual({ capture: true });
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'keydown', listener: Listener, options: { capture: true }): void {
    // Browsers match a listener by its capture flag too: removal without it would leave the
    // listener in place.
    expect(options).toEqual({ capture: true });
    this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
  /** Fires a trusted keydown; answers whether the page's own handling was stopped. */
  fire(init: Partial<KeyDownEvent> & { key: string }): boolean {
    const event = keyDown(init);
    // Iterates over a copy, so a listener that removes itself while handling the event does not
    // make the loop skip the next one.
    for (const listener of [...this.listeners]) listener(event);
    const prevented = event.preventDefault.mock.calls.length > 0;
    const stopped = event.stopPropagation.mock.calls.length > 0;
    // Both or neither: preventDefault alone would still let the page's handlers see the key,
    // stopPropagation alone would still let the browser act on it.
    expect(stopped).toBe(prevented);
    return prevented;
  }
}

/**
 * The defaults describe a real, unmodified first press. The mocks are made anew for each event and
 * come after the spread, so the calls counted belong to that event alone.
 */
function keyDown(init: Partial<KeyDownEvent> & { key: string }) {
  return {
    code: '',
    repeat: false,
    isTrusted: true,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    timeStamp: 0,
    ...init,
    preventDefault: jest.fn(),
    stopPropagation: jest.fn(),
  };
}

describe('keyPressOf', () => {
  // The emoji is one character but two UTF-16 units, so a test on string length would lose it.
  // Both Enter rows share the key and differ only in code.
  test.each([
    [{ key: 'a' }, { character: 'a', terminator: null }],
    [{ key: ' ' }, { character: ' ', terminator: null }],
    [{ key: '\u2013' }, { character: '\u2013', terminator: null }],
    [{ key: 'Shift' }, { character: '', terminator: null }],
    [{ key: 'Dead' }, { character: '', terminator: null }],
    [{ key: '\u{1F600}' }, { character: '\u{1F600}', terminator: null }],
    [{ key: 'Enter', code: 'Enter' }, { character: '', terminator: 'Enter' }],
    [{ key: 'Enter', code: 'NumpadEnter' }, { character: '', terminator: 'NumpadEnter' }],
    [{ key: 'Tab', code: 'Tab' }, { character: '', terminator: 'Tab' }],
  ])('%j', (init, expected) => {
    expect(keyPressOf(keyDown(init))).toMatchObject(expected);
  });

  test('flags and time come from the event', () => {
    // Each flag is the opposite of its default in keyDown, so one that is not carried over shows.
    // isTrusted false must come out as synthesized true.
    const init = { key: 'x', repeat: true, isTrusted: false, ctrlKey: true, altKey: true, metaKey: true, timeStamp: 12.25 };
    expect(keyPressOf(keyDown(init))).toMatchObject({
      repeat: true,
      synthesized: true,
      ctrl: true,
      alt: true,
      meta: true,
      timeMs: 12.25,
    });
  });
});

describe('createDomHardwareKeys', () => {
  test('listens on the window only while it has handlers', () => {
    const window = new FakeWindow();
    const keys = createDomHardwareKeys(() => window);
    expect(window.listeners).toHaveLength(0);
    const removeFirst = keys.addHandler(() => false);
    const removeSecond = keys.addHandler(() => false);
    expect(window.listeners).toHaveLength(1);
    removeFirst();
    // Both handlers share one window listener, which has to stay until the last of them is gone.
    expect(window.listeners).toHaveLength(1);
    removeSecond();
    expect(window.listeners).toHaveLength(0);
  });

  test('only a consumed terminating key is kept from the page', () => {
    const window = new FakeWindow();
    // This handler claims every key, yet the character still reaches the page: its answer counts
    // for terminating keys only.
    createDomHardwareKeys(() => window).addHandler(() => true);
    expect(window.fire({ key: 'a' })).toBe(false);
    expect(window.fire({ key: 'Enter' })).toBe(true);
    expect(window.fire({ key: 'Tab' })).toBe(true);
  });

  test('with the listener: a fast burst reaches the page key by key, its Enter does not', () => {
    jest.useFakeTimers();
    try {
      const window = new FakeWindow();
      const codes: string[] = [];
      const listener = new HardwareBarcodeListener({
        keys: createDomHardwareKeys(() => window),
        onBarcode: async (code) => (codes.push(code), true),
        isTopmost: () => true,
      });
      listener.attach();
      // Eight keys 8.5 ms apart, from 100 to 159.5; the Enter at 170 follows 10.5 ms after the
      // last.
      const typed = [...'BRK-1042'].map((key, i) => window.fire({ key, timeStamp: 100 + i * 8.5 }));
      expect(window.fire({ key: 'Enter', code: 'NumpadEnter', timeStamp: 170 })).toBe(true);
      expect(typed.some(Boolean)).toBe(false);
      expect(codes).toEqual(['BRK-1042']);

      // Typed by a script: not a scan, and the Enter goes through.
      [...'ABC123'].forEach((key, i) => window.fire({ key, isTrusted: false, timeStamp: 300 + i }));
      // These keys came 1 ms apart, faster than the burst above, and this Enter is itself trusted.
      // Speed alone must therefore not make a scan of untrusted characters.
      expect(window.fire({ key: 'Enter', timeStamp: 310 })).toBe(false);
      expect(codes).toEqual(['BRK-1042']);

      listener.detach();
      expect(window.listeners).toHaveLength(0);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
