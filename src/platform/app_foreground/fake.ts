/*
 * Stands in for the platform's foreground events: listeners are held in two sets, and a test fires
 * either set by hand. `listenerCount` lets a test check that each subscription was given back.
 */
import type { AppForegroundService } from './types';

export class FakeAppForeground implements AppForegroundService {
  private readonly returning = new Set<() => void>();
  private readonly leaving = new Set<() => void>();
  onReturnToForeground(listener: () => void) {
    this.returning.add(listener);
    return () => this.returning.delete(listener);
  }
  onLeaveForeground(listener: () => void) {
    this.leaving.add(listener);
    return () => this.leaving.delete(listener);
  }
  /** Simulates the user coming back to the app. */
  returnToForeground() {
    // Iterates over a copy, so listeners may unsubscribe or subscribe while being called.
    for (const listener of [...this.returning]) listener();
  }
  /** Simulates the app going to the background. */
  leaveForeground() {
    for (const listener of [...this.leaving]) listener();
  }
  get listenerCount(): number {
    return this.returning.size + this.leaving.size;
  }
}
