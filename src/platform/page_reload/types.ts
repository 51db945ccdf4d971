/**
 * The reload that brings a newer web build, and what the page hands to the page it reloads into. Nothing
 * survives any other reload, and nothing lasts beyond the first page after it.
 */
export interface PageReload {
  /**
   * While registered, `save` is asked at the update reload for text to hand over under `key` (null hands over
   * nothing). Returns the unregister.
   */
  keepAcrossReload(key: string, save: () => string | null): () => void;
  /** The text handed over under `key` by the reload that started this page; once, then null. */
  takeHandedOver(key: string): string | null;
  /** Asks every keeper, then reloads the page. */
  reload(): void;
}
