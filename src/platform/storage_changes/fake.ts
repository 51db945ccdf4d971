/*
 * Keeps listeners by name in memory, so a test can set them off by hand.
 */
import type { StorageChanges } from './types';

/** Tests: `changed(name)` plays a write by another tab. */
export class FakeStorageChanges implements StorageChanges {
  private readonly listeners = new Map<string, Set<() => void>>();

  onChange(name: string, listener: () => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  changed(name: string): void {
    // Loops over a copy, so a listener that subscribes another does not extend this round.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }
}
