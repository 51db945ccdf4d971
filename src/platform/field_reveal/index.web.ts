import type { FieldReveal } from './types';

/** Room kept around the field: its ring, and its label standing on the ring. */
const marginPx = 16;

/**
 * The browser scrolls a focused field only until part of it shows: at the bottom of the counter pane's list it
 * stayed half under the fixed footer while the cashier typed. The field's box (the ring around the input) is
 * scrolled in whole, no further than needed.
 */
export const fieldReveal = {
  reveal(target) {
    if (!(target instanceof HTMLElement)) return;
    const box = target.parentElement ?? target;
    box.style.scrollMargin = `${marginPx}px`;
    box.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  },
} satisfies FieldReveal;

export type { FieldReveal } from './types';
