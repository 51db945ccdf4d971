import { HandlerSet } from './handler_set';
import type { HardwareKeyPress, HardwareKeys, TerminatingKey } from './types';

/** A key press as the local module "HardwareKeys" sends it. */
export interface NativeKeyPress extends Omit<HardwareKeyPress, 'terminator'> {
  /** Names the press in the answer for a terminating key. */
  id: number;
  /** '' for every key that does not end a scan. */
  terminator: TerminatingKey | '';
}

/** What JavaScript sees of the local module (modules/hardware-keys). */
export interface HardwareKeysNativeModule {
  addListener(eventName: 'onKeyPress', listener: (press: NativeKeyPress) => void): { remove(): void };
  /** Lets a held terminating key go on to the focused view, or drops it when `consumed`. */
  settle(id: number, consumed: boolean): Promise<void>;
}

/**
 * Key presses from the local module. The module is looked up only when the first handler is added, and
 * listened to only while there are handlers: without a listener it holds back no key at all.
 */
export function createNativeHardwareKeys(loadModule: () => HardwareKeysNativeModule): HardwareKeys {
  let subscription: { remove(): void } | null = null;
  const handlers = new HandlerSet(
    () => {
      subscription = loadModule().addListener('onKeyPress', onKeyPress);
    },
    () => {
      subscription?.remove();
      subscription = null;
    },
  );

  function onKeyPress(native: NativeKeyPress): void {
    const { id, terminator, ...rest } = native;
    const press: HardwareKeyPress = { ...rest, terminator: terminator === '' ? null : terminator };
    const consumed = handlers.dispatch(press);
    // The module holds only terminating keys; it lets them go by itself if an answer is lost.
    if (press.terminator !== null) loadModule().settle(id, consumed).catch(() => {});
  }

  return { addHandler: (handler) => handlers.add(handler) };
}
