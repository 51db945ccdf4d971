/** Typing pauses this long before a search goes out. */
export const searchDebounceMs = 350;

/**
 * Runs an action once calls have stopped for `delayMs`: each `run` replaces the action still waiting, so fast
 * typing sends one search, for the last text. A screen cancels it in `dispose()` (and wherever an action
 * at once makes the waiting one pointless, such as the clear button). Plain `setTimeout`, so tests drive it
 * with Jest's fake timers.
 */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly delayMs: number = searchDebounceMs) {}

  /** Waits `delayMs`, then runs `action`, unless another `run` or `cancel` comes first. */
  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.delayMs);
  }

  /** Drops the waiting action, if any. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** An action is waiting. */
  get pending(): boolean {
    return this.timer !== null;
  }
}
