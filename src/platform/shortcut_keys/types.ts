/**
 * What a keyboard shortcut asks for: the search field, the back action (close the top sheet or dialog), or
 * the confirmation of the sale in the counter PC's cart pane.
 */
export type Shortcut = 'focusSearch' | 'back' | 'confirmSale';

/** Answers true when it used the shortcut, so that the key goes no further. */
export type ShortcutHandler = (shortcut: Shortcut) => boolean;

/** The keyboard shortcuts of a counter PC's keyboard. */
export interface ShortcutKeys {
  /** Calls `handler` for every shortcut until the returned function is called; the newest handler is asked first. */
  onShortcut(handler: ShortcutHandler): () => void;
}
