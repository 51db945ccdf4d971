import type { Shortcut } from './types';

/** The part of a key going down that decides on a shortcut. */
export interface ShortcutKeyDown {
  readonly key: string;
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
 * Tells the shortcuts among key presses: F2 always means the search, "/" only outside text fields and not
 * within a scanner's burst, Escape the back action. Keys with Ctrl, Alt or Meta are never shortcuts.
 */
export class ShortcutReader {
  private lastKeyAt: number | null = null;

  read(press: ShortcutKeyDown): Shortcut | null {
    const previous = this.lastKeyAt;
    this.lastKeyAt = press.timeMs;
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
