import type { TabChannel } from './types';

/** Tabs of one fake device: `tab()` gives each its channel; a message reaches every other tab, asynchronously. */
export class FakeTabs {
  private readonly tabs = new Set<Set<(message: unknown) => void>>();
  readonly posted: object[] = [];

  tab(): TabChannel {
    const listeners = new Set<(message: unknown) => void>();
    this.tabs.add(listeners);
    return {
      post: (message) => {
        this.posted.push(message);
        // Copied on the way, as a structured clone would.
        const copy = JSON.parse(JSON.stringify(message)) as unknown;
        for (const other of this.tabs) if (other !== listeners) for (const listener of [...other]) queueMicrotask(() => listener(copy));
      },
      onMessage(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}
