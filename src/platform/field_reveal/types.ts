/** Brings a focused text field wholly into view of the list that scrolls it. */
export interface FieldReveal {
  /** `target` is the focus event's target (the field's element in a browser). */
  reveal(target: unknown): void;
}
