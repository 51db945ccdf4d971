/** The screen's safe area as the first frame takes it, before the platform has reported it. */
export interface SafeAreaMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; left: number; right: number; bottom: number };
}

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
  /**
   * The safe area to draw the first frame with, or null where the platform reports it before anything is drawn
   * (Android): without it the first frame is empty and the app is drawn a second time.
   */
  firstFrameSafeArea(): SafeAreaMetrics | null;
}
