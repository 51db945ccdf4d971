/*
 * Checks the shortcuts at two levels: key presses fed straight to a ShortcutReader, and DOM events
 * sent through createDomShortcutKeys with a fake window. The reader remembers when the last key
 * came and whether it came fast, so the timing tests send a whole sequence to one reader, while
 * the table of single presses takes a new one per row. The window tests cover subscribing, the
 * order of handlers and preventDefault. The last table checks isEditable by itself.
 */
import { createDomShortcutKeys, isEditable, type ShortcutKeyEvent, type ShortcutKeyTarget } from './dom_shortcuts';
import { ShortcutReader, type ShortcutKeyDown } from './shortcut_reader';

/**
 * A neutral press that each row overrides in part; with an empty key and no modifier it asks for
 * nothing.
 */
const plain: ShortcutKeyDown = { key: '', ctrl: false, alt: false, meta: false, repeat: false, inEditable: false, timeMs: 1000 };

// The third column is the expected shortcut, null for none. Rows with a code show that the key's
// place decides before its character: "&" on Digit1 still gives parkedCart1.
test.each<[string, Partial<ShortcutKeyDown>, string | null]>([
  ['F2', { key: 'F2' }, 'focusSearch'],
  ['F2 in a text field', { key: 'F2', inEditable: true }, 'focusSearch'],
  ['"/"', { key: '/' }, 'focusSearch'],
  ['"/" in a text field stays a character', { key: '/', inEditable: true }, null],
  ['"/" held down', { key: '/', repeat: true }, null],
  ['Ctrl+/', { key: '/', ctrl: true }, null],
  ['Alt+F2', { key: 'F2', alt: true }, null],
  ['Escape', { key: 'Escape' }, 'back'],
  ['Escape in a text field', { key: 'Escape', inEditable: true }, 'back'],
  ['Meta+Escape', { key: 'Escape', meta: true }, null],
  ['Enter', { key: 'Enter' }, null],
  ['F9', { key: 'F9' }, 'confirmSale'],
  ['F9 in the received-amount field', { key: 'F9', inEditable: true }, 'confirmSale'],
  ['Ctrl+Enter', { key: 'Enter', ctrl: true }, 'confirmSale'],
  ['Ctrl+Enter in a field', { key: 'Enter', ctrl: true, inEditable: true }, 'confirmSale'],
  ['F9 held down', { key: 'F9', repeat: true }, null],
  ['Ctrl+F9', { key: 'F9', ctrl: true }, null],
  ['Alt+Enter', { key: 'Enter', alt: true }, null],
  ['Ctrl alone', { key: 'Control', ctrl: true }, null],
  ['a digit', { key: '7' }, null],
  ['Alt+1', { key: '1', code: 'Digit1', alt: true }, 'parkedCart1'],
  ['Alt+1 on AZERTY types "&"', { key: '&', code: 'Digit1', alt: true }, 'parkedCart1'],
  ['Alt+9 on the number pad', { key: '9', code: 'Numpad9', alt: true }, 'parkedCart9'],
  ['Alt+0 holds no cart', { key: '0', code: 'Digit0', alt: true }, null],
  ['Ctrl+Alt+2 is AltGr on a PC: "é" or "~", not a cart', { key: '~', code: 'Digit2', alt: true, ctrl: true }, null],
  ['Alt+3 held down', { key: '3', code: 'Digit3', alt: true, repeat: true }, null],
])('%s', (_, press, expected) => {
  // A new reader has no previous key, so the gap is Infinity and timing refuses nothing here.
  expect(new ShortcutReader().read({ ...plain, ...press })).toBe(expected);
});

test('a "/" inside a scanner burst is part of the code; a "/" after a pause is the shortcut', () => {
  const reader = new ShortcutReader();
  // Keys 8 ms apart, so "/" comes at 1024, under the 60 ms of scanKeyGapMs after the "1" at 1016.
  const burst = ['C', 'B', '1', '/', '2'].map((key, i) => reader.read({ ...plain, key, timeMs: 1000 + 8 * i }));
  expect(burst).toEqual([null, null, null, null, null]);
  expect(reader.read({ ...plain, key: 'Enter', timeMs: 1040 })).toBeNull();
  // 360 ms after the Enter at 1040, so the same key now counts as typed by a person.
  expect(reader.read({ ...plain, key: '/', timeMs: 1400 })).toBe('focusSearch');
});

// Columns: name, gap between the code's keys, confirming key, its delay after the last of them,
// result.
test.each<[string, number, string, number, 'confirmSale' | null]>([
  ['right on a burst\'s Enter', 8, 'F9', 8, null],
  ['while the listener still judges the burst', 8, 'F9', 200, null],
  ['Ctrl+Enter as a burst\'s last key', 8, 'Enter', 8, null],
  ['once the burst has been judged', 8, 'F9', 260, 'confirmSale'],
  ['after an amount typed by hand, however soon', 150, 'F9', 70, 'confirmSale'],
])('the confirmation %s', (_, keyGapMs, key, afterMs, expected) => {
  const reader = new ShortcutReader();
  const codeKeys = ['6', '1', '1', '1', '2', '4', 'Enter'];
  codeKeys.forEach((typed, i) => reader.read({ ...plain, key: typed, timeMs: 1000 + keyGapMs * i }));
  // With 8 ms gaps the last key is at 1048: F9 at 1248 is still inside the 250 ms of scanSettleMs,
  // at 1308 it is past. With 150 ms gaps no fast run came before, so 70 ms is enough.
  const last = 1000 + keyGapMs * (codeKeys.length - 1);
  // Ctrl goes down first, at the person's pace; it does not count as a key of its own.
  reader.read({ ...plain, key: 'Control', ctrl: true, timeMs: last + afterMs - 5 });
  expect(reader.read({ ...plain, key, ctrl: key === 'Enter', timeMs: last + afterMs })).toBe(expected);
});

/** A window with one keydown listener slot, and keys sent to it as the browser would. */
function fakeWindow() {
  let listener: ((event: ShortcutKeyEvent) => void) | null = null;
  const target: ShortcutKeyTarget = {
    addEventListener: (_, l) => (listener = l),
    removeEventListener: (_, l) => {
      // Only the same function with which it was added frees the slot, as in a browser.
      if (listener === l) listener = null;
    },
  };
  let time = 0;
  const send = (key: string, focused: unknown = { tagName: 'BODY' }) => {
    // Each key comes 500 ms after the last, beyond both scanner limits, so timing never hides a
    // shortcut in these tests.
    const event = { key, ctrlKey: false, altKey: false, metaKey: false, repeat: false, timeStamp: (time += 500), target: focused, prevented: false, preventDefault: () => (event.prevented = true) };
    listener?.(event);
    return event.prevented;
  };
  return { target, send, listening: () => listener !== null };
}

test('the window is listened to only while someone listens; the newest handler is asked first, and a used key is prevented', () => {
  const window = fakeWindow();
  const keys = createDomShortcutKeys(() => window.target);
  expect(window.listening()).toBe(false);
  const seen: string[] = [];
  const stopOld = keys.onShortcut((s) => (seen.push(`old ${s}`), true));
  // Uses only "back", so F2 passes on to the older handler while Escape stops here.
  const stopNew = keys.onShortcut((s) => (seen.push(`new ${s}`), s === 'back'));
  expect(window.send('Escape')).toBe(true);
  expect(window.send('F2')).toBe(true);
  expect(window.send('x')).toBe(false);
  expect(window.send('/', { tagName: 'INPUT', type: 'text' })).toBe(false);
  expect(seen).toEqual(['new back', 'new focusSearch', 'old focusSearch']);
  stopNew();
  stopOld();
  expect(window.listening()).toBe(false);
});

test('an Escape nobody uses is left to the page', () => {
  const window = fakeWindow();
  createDomShortcutKeys(() => window.target).onShortcut(() => false);
  expect(window.send('Escape')).toBe(false);
});

test.each<[unknown, boolean]>([
  [{ tagName: 'INPUT' }, true],
  [{ tagName: 'input', type: 'search' }, true],
  [{ tagName: 'INPUT', type: 'checkbox' }, false],
  [{ tagName: 'TEXTAREA' }, true],
  [{ tagName: 'DIV', isContentEditable: true }, true],
  [{ tagName: 'DIV', isContentEditable: false }, false],
  [{ tagName: 'BUTTON' }, false],
  [null, false],
  [windowLike(), false],
])('editable %p: %p', (target, editable) => {
  expect(isEditable(target)).toBe(editable);
});

/**
 * A target without a tagName, as the window itself has none; isEditable must answer false instead
 * of throwing.
 */
function windowLike(): unknown {
  return { addEventListener: () => undefined };
}
