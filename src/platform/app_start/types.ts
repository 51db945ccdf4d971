export interface AppStart {
  /**
   * Calls `draw`, which registers and draws the app. A platform may first let `prelude` end (for a bounded time)
   * so the first frame already shows what follows it rather than a splash for a few milliseconds.
   */
  drawFirstFrame(prelude: Promise<unknown>, draw: () => void): void;
}
