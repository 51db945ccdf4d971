/** Keeps the keyboard's focus inside an open dialog. */
export interface DialogFocus {
  /**
   * Moves the focus into the element with this id (to its first control, unless the focus is already inside),
   * keeps Tab and Shift+Tab within it, and, when the returned function is called, gives the focus back to what
   * held it before.
   */
  hold(elementId: string): () => void;
}
