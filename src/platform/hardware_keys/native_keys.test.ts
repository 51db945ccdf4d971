import { createNativeHardwareKeys, type HardwareKeysNativeModule, type NativeKeyPress } from './native_keys';

/** The local module as JavaScript sees it: one listener slot, and the answers it got. */
function fakeModule(settleFails = false) {
  const state = {
    loads: 0,
    listener: null as ((press: NativeKeyPress) => void) | null,
    answers: [] as Array<[number, boolean]>,
  };
  const module: HardwareKeysNativeModule = {
    addListener(eventName, listener) {
      expect(eventName).toBe('onKeyPress');
      state.listener = listener;
      return { remove: () => (state.listener = null) };
    },
    settle(id, consumed) {
      state.answers.push([id, consumed]);
      // The answer is recorded before the promise rejects, so a failing module still shows what it
      // was told.
      return settleFails ? Promise.reject(new Error('module destroyed')) : Promise.resolve();
    },
  };
  const send = (press: Partial<NativeKeyPress> & { id: number }) =>
    state.listener?.({
      terminator: '',
      character: '',
      repeat: false,
      synthesized: false,
      ctrl: false,
      alt: false,
      meta: false,
      timeMs: 0,
      ...press,
    });
  // Counts every call of the loader, so `loads` still being 0 after creation shows that the lookup
  // waits for a handler.
  const keys = createNativeHardwareKeys(() => (state.loads++, module));
  return { state, send, keys };
}

test('the module is reached only once someone listens, and let go when the last one stops', () => {
  const { state, keys } = fakeModule();
  expect(state.loads).toBe(0);
  const remove = keys.addHandler(() => false);
  expect(state.listener).not.toBeNull();
  remove();
  expect(state.listener).toBeNull();
});

test('a terminating key is answered with whether a handler consumed it; other keys are not', () => {
  const { state, send, keys } = fakeModule();
  const seen: unknown[] = [];
  keys.addHandler((press) => {
    seen.push(press);
    return press.character === '' && press.terminator === 'Tab';
  });
  send({ id: 1, character: 'a', timeMs: 5.5 });
  send({ id: 2, terminator: 'Enter' });
  send({ id: 3, terminator: 'Tab' });
  // Id 1 has no entry: its terminator '' becomes null, and `settle` is called only for a non-null
  // one. Enter is answered false because the handler accepts Tab alone.
  expect(state.answers).toEqual([
    [2, false],
    [3, true],
  ]);
  // The handler gets the press without its `id`, and with '' turned into null.
  expect(seen[0]).toEqual({
    terminator: null,
    character: 'a',
    repeat: false,
    synthesized: false,
    ctrl: false,
    alt: false,
    meta: false,
    timeMs: 5.5,
  });
});

test('a lost answer is not an unhandled rejection', async () => {
  const { send, keys } = fakeModule(true);
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    keys.addHandler(() => true);
    send({ id: 1, terminator: 'Enter' });
    // Node reports unhandled rejections after the microtasks have drained; `setImmediate` runs
    // later than that, so a missing `catch` would have shown up by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
