import type { DialogFocus } from './types';

/** Android: a phone has no keyboard focus to hold. */
export const dialogFocus: DialogFocus = {
  hold: () => () => undefined,
};

export type { DialogFocus } from './types';
