import { Registrations } from '../registrations';
import type { Shortcut, ShortcutHandler } from './types';

/** The handlers of one shortcut source. */
export class ShortcutHandlers extends Registrations<ShortcutHandler> {
  /** Offers `shortcut` to the newest handler first, until one uses it; answers whether one did. */
  dispatch(shortcut: Shortcut): boolean {
    return [...this.current()].reverse().some((handler) => handler(shortcut));
  }
}
