import type { TabSlot } from './types';

/** Android: the app runs once, so it is always the first. */
export const tabSlot = {
  claim: async () => 0,
} satisfies TabSlot;
