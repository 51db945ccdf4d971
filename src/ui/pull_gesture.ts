/** How far (in pixels of indicator travel) a pull must go before letting go refreshes. */
export const pullThreshold = 64;
/** The indicator stops following the finger here. */
export const maximumPull = 112;
/** The indicator moves half as far as the finger, so the pull feels elastic. */
const resistance = 0.5;

/**
 * The pull-down gesture of a list, without the DOM: a drag that starts while the list is at its top and
 * moves down makes the indicator follow; letting go past the threshold asks for a refresh. A drag that
 * starts with the list scrolled, or while a refresh runs, is not a pull.
 */
export class PullGesture {
  /** Indicator travel now; 0 when no pull is under way. */
  distance = 0;
  private startY: number | null = null;

  /** A finger or button went down at `y`. */
  start(y: number, atTop: boolean, refreshing: boolean): void {
    this.distance = 0;
    this.startY = atTop && !refreshing ? y : null;
  }

  get active(): boolean {
    return this.startY !== null;
  }

  /** The pointer moved to `y`; answers the indicator travel (0 while the drag goes up or the list scrolled). */
  move(y: number, atTop: boolean): number {
    if (this.startY === null) return 0;
    if (!atTop) {
      // The list scrolled under the finger: this drag is a scroll, not a pull.
      this.startY = null;
      this.distance = 0;
      return 0;
    }
    this.distance = Math.min(maximumPull, Math.max(0, (y - this.startY) * resistance));
    return this.distance;
  }

  /** The pointer was released; answers whether the pull went far enough to refresh. */
  end(): boolean {
    const pulled = this.startY !== null && this.distance >= pullThreshold;
    this.cancel();
    return pulled;
  }

  cancel(): void {
    this.startY = null;
    this.distance = 0;
  }
}
