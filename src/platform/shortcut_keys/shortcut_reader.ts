import type { ParkedCartShortcut, Shortcut } from './types';

/** The part of a key going down that decides on a shortcut. */
export interface ShortcutKeyDown {
  readonly key: string;
  /** The key's place on the keyboard ("Digit1"), the same on AZERTY, where Alt+1 types "&". */
  readonly code?: string;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  readonly repeat: boolean;
  /** The focus is in a control that takes typed text: there "/" is a character. */
  readonly inEditable: boolean;
  readonly timeMs: number;
}

/**
 * A "/" this soon after the previous key is typed by a scanner within a code (Code 39 and Code 128 hold "/"),
 * not by a person asking for the search; a scanner types a key every few milliseconds, a person hardly under 80.
 */
export const scanKeyGapMs = 60;

/**
 * After keys typed at a scanner's speed, the confirmation waits this long: the scanner listener judges a burst
 * once no key has come for 210 ms, so a confirmation sooner could record the sale without the scanned part.
 */
export const scanSettleMs = 250;

/** Held alone they type nothing; a scanner holds Shift for capitals, a person Ctrl before Enter. */
const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/**
 * Tells the shortcuts among key presses: F2 always means the search, "/" only outside text fields and not
 * within a scanner's burst, Escape the back action, F9 or Ctrl+Enter the sale's confirmation, never within or
 * just after a scanner's burst, Alt with a digit of 1 to 9 a parked cart. Other keys with Ctrl, Alt or Meta
 * are never shortcuts.
 */
export class ShortcutReader {
  private lastKeyAt: number | null = null;
  /** The last key came at a scanner's speed after the one before it. */
  private lastWasFast = false;

  read(press: ShortcutKeyDown): Shortcut | null {
    if (modifierKeys.has(press.key)) return null;
    const previous = this.lastKeyAt;
    const gap = previous === null ? Infinity : press.timeMs - previous;
    const afterFastRun = this.lastWasFast;
    this.lastKeyAt = press.timeMs;
    this.lastWasFast = gap < scanKeyGapMs;
    const confirm = (press.key === 'F9' && !press.ctrl && !press.alt && !press.meta) || (press.key === 'Enter' && press.ctrl && !press.alt && !press.meta);
    if (confirm) return press.repeat || gap < scanKeyGapMs || (afterFastRun && gap < scanSettleMs) ? null : 'confirmSale';
    if (press.alt && !press.ctrl && !press.meta && !press.repeat) {
      const digit = /^(?:Digit|Numpad)([1-9])$/.exec(press.code ?? '')?.[1] ?? (/^[1-9]$/.test(press.key) ? press.key : undefined);
      if (digit !== undefined) return `parkedCart${digit}` as ParkedCartShortcut;
    }
    if (press.ctrl || press.alt || press.meta) return null;
    switch (press.key) {
      case 'F2':
        return 'focusSearch';
      case 'Escape':
        return press.repeat ? null : 'back';
      case '/': {
        const inBurst = previous !== null && press.timeMs - previous < scanKeyGapMs;
        return press.inEditable || press.repeat || inBurst ? null : 'focusSearch';
      }
      default:
        return null;
    }
  }
}
