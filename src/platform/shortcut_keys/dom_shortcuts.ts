import { ShortcutHandlers } from './handlers';
import { ShortcutReader } from './shortcut_reader';
import type { ShortcutKeys } from './types';

/** The part of a DOM keydown event that matters here. */
export interface ShortcutKeyEvent {
  readonly key: string;
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly timeStamp: number;
  readonly target: unknown;
  preventDefault(): void;
}

export interface ShortcutKeyTarget {
  addEventListener(type: 'keydown', listener: (event: ShortcutKeyEvent) => void, options: { capture: true }): void;
  removeEventListener(type: 'keydown', listener: (event: ShortcutKeyEvent) => void, options: { capture: true }): void;
}

const textlessInputs = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether the element takes typed text (a text field, a text area, an editable region). */
export function isEditable(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !textlessInputs.has(String(element.type ?? 'text').toLowerCase());
}

/**
 * Shortcuts from a window's keydown events in the capture phase: a text field stops its keys from bubbling,
 * and the confirmation is typed in the received-amount field, and every key's time counts for the scanner
 * rule. The hardware barcode listener, also on the window's capture phase, still sees every key: a shortcut
 * only prevents its default, so the "/" that moved the focus is not typed into the search field.
 */
export function createDomShortcutKeys(getTarget: () => ShortcutKeyTarget): ShortcutKeys {
  const reader = new ShortcutReader();
  const onKeyDown = (event: ShortcutKeyEvent): void => {
    const shortcut = reader.read({
      key: event.key,
      code: event.code,
      ctrl: event.ctrlKey,
      alt: event.altKey,
      meta: event.metaKey,
      repeat: event.repeat,
      inEditable: isEditable(event.target),
      timeMs: event.timeStamp,
    });
    if (shortcut !== null && handlers.dispatch(shortcut)) event.preventDefault();
  };
  const handlers = new ShortcutHandlers(
    () => getTarget().addEventListener('keydown', onKeyDown, { capture: true }),
    () => getTarget().removeEventListener('keydown', onKeyDown, { capture: true }),
  );
  return { onShortcut: (handler) => handlers.add(handler) };
}
