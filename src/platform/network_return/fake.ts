/*
 * Holds listeners in a set, so a function added twice is called once and a single unsubscribe
 * removes it.
 */
import type { NetworkReturn } from './types';

export class FakeNetworkReturn implements NetworkReturn {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates the device coming back online. */
  comeOnline() {
    // Iterates a copy, so a listener added during the round waits for the next one.
    for (const listener of [...this.listeners]) listener();
  }
}
