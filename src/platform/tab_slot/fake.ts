import { heldSlots } from './held_slots';
import type { TabSlot } from './types';

/** Tests: tabs made from one `FakeTabLocks` hold slots against each other; `close` frees a tab's slots. */
export class FakeTabLocks {
  private readonly held = new Map<string, object>();

  tab(): TabSlot & { close(): void } {
    const tab = {};
    const slots = heldSlots(async (name) => {
      if (this.held.has(name)) return false;
      this.held.set(name, tab);
      return true;
    });
    return {
      claim: (owner) => slots.claim(owner),
      close: () => {
        for (const [name, holder] of [...this.held]) if (holder === tab) this.held.delete(name);
      },
    };
  }
}
