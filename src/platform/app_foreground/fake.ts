import type { AppForegroundService } from './types';

export class FakeAppForeground implements AppForegroundService {
  private readonly listeners = new Set<() => void>();
  onReturnToForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates the user coming back to the app. */
  returnToForeground() {
    for (const listener of [...this.listeners]) listener();
  }
}
