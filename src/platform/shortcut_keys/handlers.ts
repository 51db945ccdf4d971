import type { Shortcut, ShortcutHandler } from './types';

/** The handlers of one shortcut source, newest first; `onFirst`/`onLast` let it listen only while needed. */
export class ShortcutHandlers {
  private readonly handlers: ShortcutHandler[] = [];

  constructor(
    private readonly onFirst: () => void = () => {},
    private readonly onLast: () => void = () => {},
  ) {}

  get size(): number {
    return this.handlers.length;
  }

  add(handler: ShortcutHandler): () => void {
    const entry: ShortcutHandler = (shortcut) => handler(shortcut);
    this.handlers.push(entry);
    if (this.handlers.length === 1) this.onFirst();
    return () => {
      const at = this.handlers.indexOf(entry);
      if (at < 0) return;
      this.handlers.splice(at, 1);
      if (this.handlers.length === 0) this.onLast();
    };
  }

  /** Offers `shortcut` to the newest handler first, until one uses it; answers whether one did. */
  dispatch(shortcut: Shortcut): boolean {
    return [...this.handlers].reverse().some((handler) => handler(shortcut));
  }
}
