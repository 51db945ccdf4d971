import { Registrations } from '../registrations';
import type { HardwareKeyHandler, HardwareKeyPress } from './types';

/** The handlers of one key source. */
export class HandlerSet extends Registrations<HardwareKeyHandler> {
  /** Offers `press` to every handler; true when a terminating key was consumed. */
  dispatch(press: HardwareKeyPress): boolean {
    let consumed = false;
    for (const handler of this.current()) {
      if (handler(press)) consumed = true;
    }
    return consumed && press.terminator !== null;
  }
}
