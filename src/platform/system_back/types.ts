export interface SystemBack {
  /**
   * Calls `handler` on the system back action; `handler` answers whether the app used it. Returns the
   * unsubscribe.
   */
  onBack(handler: () => boolean): () => void;
}
