import { heldSlots } from './held_slots';
import type { TabSlot } from './types';

/**
 * Web: a Web Lock per slot, held until the tab closes or reloads (the browser frees it then). Without Web Locks
 * every tab is the first and they share one cart, as before.
 */
function createTabSlot(): TabSlot {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return { claim: async () => 0 };
  return heldSlots(
    (name) =>
      new Promise<boolean>((answer) => {
        void locks.request(name, { ifAvailable: true }, (lock) => {
          answer(lock !== null);
          // Held for the page's life.
          return lock === null ? undefined : new Promise<never>(() => undefined);
        });
      }),
  );
}

export const tabSlot: TabSlot = createTabSlot();
