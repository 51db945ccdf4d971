/*
 * Stands in for the device's network state: a test switches it by hand, and the listeners of that
 * direction are called synchronously. Registering returns the function that unregisters.
 */
import type { NetworkReturn } from './types';

export class FakeNetworkReturn implements NetworkReturn {
  private readonly online = new Set<() => void>();
  private readonly offline = new Set<() => void>();
  private noNetwork = false;
  onOnline(listener: () => void) {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }
  onOffline(listener: () => void) {
    this.offline.add(listener);
    return () => this.offline.delete(listener);
  }
  deviceOffline() {
    return this.noNetwork;
  }
  /** Simulates the device coming back online. */
  comeOnline() {
    // Set before the listeners run, so `deviceOffline` already gives them the new state.
    this.noNetwork = false;
    // Loops over a copy, so listeners added during the round wait for the next.
    for (const listener of [...this.online]) listener();
  }
  /** Simulates the device losing its network. */
  goOffline() {
    this.noNetwork = true;
    for (const listener of [...this.offline]) listener();
  }
}
