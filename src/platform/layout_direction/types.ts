export interface LayoutDirection {
  /** Lays the whole app out right to left, with Arabic as the document language. */
  forceRightToLeft(): void;
}
