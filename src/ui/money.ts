/**
 * Amount in dirhams: two decimals rounded on the number's exact binary value, an exact half going away
 * from zero (what `toFixed` does), a point, no grouping, then " د.م".
 */
export function formatMoney(amount: number): string {
  const fixed = amount.toFixed(2);
  // toFixed keeps the sign of tiny negatives ("-0.00"); zero has no sign.
  return `${fixed === '-0.00' ? '0.00' : fixed} د.م`;
}
