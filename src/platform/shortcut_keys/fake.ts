import { ShortcutHandlers } from './handlers';
import type { Shortcut, ShortcutHandler, ShortcutKeys } from './types';

/** In-memory shortcut source for tests: `press` plays one shortcut and answers whether it was used. */
export class FakeShortcutKeys implements ShortcutKeys {
  private readonly handlers = new ShortcutHandlers();

  get handlerCount(): number {
    return this.handlers.size;
  }

  onShortcut(handler: ShortcutHandler): () => void {
    return this.handlers.add(handler);
  }

  press(shortcut: Shortcut): boolean {
    return this.handlers.dispatch(shortcut);
  }
}
