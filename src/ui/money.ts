// Bidirectional isolates: the amount reads the same in a right-to-left line, a left-to-right one (a
// reference's row, a field's affix) and the receipt, "د.م 1 234.50" from right to left, and a leading "-"
// stays by its digits.
const rightToLeft = '\u2067';
const leftToRight = '\u2066';
const endIsolate = '\u2069';
/**
 * Thousands are set apart by a narrow no-break space: a comma would read as the decimal mark the amount
 * fields accept, and the figure never breaks across lines.
 */
export const digitGroupSeparator = '\u202F';

/** The figure alone: two decimals rounded as `formatMoney` does, a point, thousands grouped. */
export function formatAmount(amount: number): string {
  const fixed = amount.toFixed(2);
  // toFixed keeps the sign of tiny negatives ("-0.00"); zero has no sign.
  const [whole, cents] = (fixed === '-0.00' ? '0.00' : fixed).split('.');
  return `${whole.replace(/\B(?=(\d{3})+$)/g, digitGroupSeparator)}.${cents}`;
}

/**
 * Amount in dirhams, the one way every screen and the receipt write it: two decimals rounded on the number's
 * exact binary value, an exact half going away from zero (what `toFixed` does), a point, thousands grouped,
 * then " د.م", laid out right to left wherever it stands.
 */
export function formatMoney(amount: number): string {
  return `${rightToLeft}${leftToRight}${formatAmount(amount)}${endIsolate} د.م${endIsolate}`;
}
