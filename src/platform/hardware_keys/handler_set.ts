import type { HardwareKeyHandler, HardwareKeyPress } from './types';

/**
 * The handlers of one key source. `onFirst` and `onLast` let a source listen to the platform only while
 * someone listens to it.
 */
export class HandlerSet {
  private readonly handlers: HardwareKeyHandler[] = [];

  constructor(
    private readonly onFirst: () => void = () => {},
    private readonly onLast: () => void = () => {},
  ) {}

  get size(): number {
    return this.handlers.length;
  }

  add(handler: HardwareKeyHandler): () => void {
    // Wrapped so that adding the same function twice gives two independent registrations.
    const entry: HardwareKeyHandler = (press) => handler(press);
    this.handlers.push(entry);
    if (this.handlers.length === 1) this.onFirst();
    return () => {
      const at = this.handlers.indexOf(entry);
      if (at < 0) return;
      this.handlers.splice(at, 1);
      if (this.handlers.length === 0) this.onLast();
    };
  }

  /** Offers `press` to every handler; true when a terminating key was consumed. */
  dispatch(press: HardwareKeyPress): boolean {
    let consumed = false;
    // A copy: a handler may remove itself (or another) while the press is being handed round.
    for (const handler of [...this.handlers]) {
      if (handler(press)) consumed = true;
    }
    return consumed && press.terminator !== null;
  }
}
