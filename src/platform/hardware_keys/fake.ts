import { HandlerSet } from './handler_set';
import type { HardwareKeyPress, HardwareKeys } from './types';

/** In-memory key source for tests: `press` plays one key press to the registered handlers. */
export class FakeHardwareKeys implements HardwareKeys {
  private readonly handlers = new HandlerSet();

  get handlerCount(): number {
    return this.handlers.size;
  }

  addHandler(handler: (press: HardwareKeyPress) => boolean): () => void {
    return this.handlers.add(handler);
  }

  /** Plays a plain key press at `timeMs`; answers whether it was consumed. */
  press(press: Partial<HardwareKeyPress> & { timeMs: number }): boolean {
    return this.handlers.dispatch({
      terminator: null,
      character: '',
      repeat: false,
      synthesized: false,
      ctrl: false,
      alt: false,
      meta: false,
      ...press,
    });
  }
}
