import { HandlerSet } from './handler_set';
import type { HardwareKeyPress, HardwareKeys } from './types';

/** The part of a DOM keydown event that matters here. */
export interface KeyDownEvent {
  readonly key: string;
  readonly code: string;
  readonly repeat: boolean;
  readonly isTrusted: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly timeStamp: number;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface KeyDownTarget {
  addEventListener(type: 'keydown', listener: (event: KeyDownEvent) => void, options: { capture: true }): void;
  removeEventListener(type: 'keydown', listener: (event: KeyDownEvent) => void, options: { capture: true }): void;
}

export function keyPressOf(event: KeyDownEvent): HardwareKeyPress {
  return {
    terminator:
      event.key === 'Tab' ? 'Tab' : event.key === 'Enter' ? (event.code === 'NumpadEnter' ? 'NumpadEnter' : 'Enter') : null,
    // `key` holds the typed text, or a key name such as "Shift" or "Dead"; names are longer than one code point.
    character: [...event.key].length === 1 ? event.key : '',
    repeat: event.repeat,
    synthesized: !event.isTrusted,
    ctrl: event.ctrlKey,
    alt: event.altKey,
    meta: event.metaKey,
    timeMs: event.timeStamp,
  };
}

/**
 * Key presses from a window's keydown events, in the capture phase so that they are seen before the
 * focused element. Listens only while there are handlers; the window is looked up then, not at import.
 */
export function createDomHardwareKeys(getTarget: () => KeyDownTarget): HardwareKeys {
  const onKeyDown = (event: KeyDownEvent): void => {
    if (!handlers.dispatch(keyPressOf(event))) return;
    // Keeps the scan's Enter from submitting a form and its Tab from moving the focus.
    event.preventDefault();
    event.stopPropagation();
  };
  const handlers = new HandlerSet(
    () => getTarget().addEventListener('keydown', onKeyDown, { capture: true }),
    () => getTarget().removeEventListener('keydown', onKeyDown, { capture: true }),
  );
  return { addHandler: (handler) => handlers.add(handler) };
}
