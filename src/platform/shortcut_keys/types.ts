/** Alt+1…9: the parked cart at that place, 1 the oldest. */
export type ParkedCartShortcut = `parkedCart${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;

/**
 * What a keyboard shortcut asks for: the search field, the back action (close the top sheet or dialog), the
 * confirmation of the sale in the counter PC's cart pane, or a parked cart taken back.
 */
export type Shortcut = 'focusSearch' | 'back' | 'confirmSale' | ParkedCartShortcut;

/** Answers true when it used the shortcut, so that the key goes no further. */
export type ShortcutHandler = (shortcut: Shortcut) => boolean;

/** The keyboard shortcuts of a counter PC's keyboard. */
export interface ShortcutKeys {
  /** Calls `handler` for every shortcut until the returned function is called; the newest handler is asked first. */
  onShortcut(handler: ShortcutHandler): () => void;
}
