import { westernDigits } from '../ui/western_digits';

// "," and the Arabic decimal separator "٫" both stand for the decimal point.
const decimalMarks = /[,\u066B]/g;
const plainDecimal = /^(\d+\.?\d*|\.\d+)$/;

/** An amount as typed, in plain digits with "." as the decimal point; blanks off both ends. */
function plainAmountText(text: string): string {
  return westernDigits(text.trim()).replace(decimalMarks, '.');
}

/**
 * A typed amount (price, down payment, amount received): Western or Arabic-Indic digits, "," "." or "٫" as the
 * decimal point, nothing else; null unless it is a finite number of 0 or more.
 */
export function parseAmountText(text: string): number | null {
  const plain = plainAmountText(text);
  if (!plainDecimal.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/**
 * A payment as the service keeps it, in whole centimes: within 0.51 centime of `dueCentimes` it is the amount
 * due; otherwise the centimes actually handed over, never rounded up. Worked out on the typed digits, so that
 * 100.29 is 10029 centimes and not the 10028.99… of its binary value. Null when the text is not an amount.
 */
export function paymentCentimes(text: string, dueCentimes: number): number | null {
  const plain = plainAmountText(text);
  if (!plainDecimal.test(plain) || parseAmountText(text) === null) return null;
  const [whole, fraction = ''] = plain.split('.');
  // The amount in thousandths of a centime, truncated: more digits than that cannot move it past 0.51.
  const milli = BigInt(`${whole || '0'}${fraction.padEnd(5, '0').slice(0, 5)}`);
  const due = BigInt(dueCentimes) * 1000n;
  // Digits past the fifth only add to an amount above what is due.
  const truncated = fraction.length > 5 && /[1-9]/.test(fraction.slice(5));
  const full = milli >= due ? milli - due < 510n || (milli - due === 510n && !truncated) : due - milli <= 510n;
  if (full) return dueCentimes;
  return Number(milli / 1000n);
}
