import type { ShortcutKeys } from './types';

/** Android: no shortcuts; the back button closes sheets and dialogs, and a tap reaches the search. */
export const shortcutKeys: ShortcutKeys = {
  onShortcut: () => () => undefined,
};

export type { Shortcut, ShortcutHandler, ShortcutKeys } from './types';
