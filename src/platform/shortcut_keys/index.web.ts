import { createDomShortcutKeys } from './dom_shortcuts';
import type { ShortcutKeys } from './types';

/** Web: the counter PC's keyboard, through keydown on the window. */
export const shortcutKeys = createDomShortcutKeys(() => window) satisfies ShortcutKeys;

export type { Shortcut, ShortcutHandler, ShortcutKeys } from './types';
