export interface AppStart {
  /**
   * Calls `draw`, which registers and draws the app. A platform may first let `prelude` end (for a bounded time)
   * so the first frame already shows what follows it rather than a splash for a few milliseconds.
   */
  drawFirstFrame(prelude: Promise<unknown>, draw: () => void): void;
  /**
   * Fetches, without running it, the code a sign-in will need, once the page is idle; where the app holds all
   * its code already (Android), does nothing.
   */
  prefetchWhenIdle(): void;
}
