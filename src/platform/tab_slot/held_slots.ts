import type { TabSlot } from './types';

/** How far a claim looks: more tabs than this of one user share the last slot's cart. */
export const slotCount = 16;

/** Tries to hold the lock `name` for the rest of the instance's life; answers whether it got it. */
export type HoldLock = (name: string) => Promise<boolean>;

/** The lowest slot whose lock nobody holds, held from then on; one claim per owner. */
export function heldSlots(hold: HoldLock): TabSlot {
  const claims = new Map<string, Promise<number>>();
  const claim = async (owner: string): Promise<number> => {
    for (let slot = 0; slot < slotCount - 1; slot++) {
      if (await hold(`zelvaro-cart-tab.${owner}.${slot}`)) return slot;
    }
    return slotCount - 1;
  };
  return {
    claim(owner) {
      let claimed = claims.get(owner);
      if (claimed === undefined) claims.set(owner, (claimed = claim(owner)));
      return claimed;
    },
  };
}
