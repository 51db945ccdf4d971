import type { CartLine } from '../api/cart_line';

// The journal counts in whole centimes, worked out the way the service records a sale: each line is
// quantity × unit price exactly (as the numbers were written), the lines summed exactly and rounded once, half
// a centime up; a payment within 0.51 centime of what is due is the amount due, otherwise the centimes handed
// over, never rounded up. Sums of whole centimes are then exact, where sums of dirhams drift.

/** A non-negative number as the decimal its shortest text writes: `digits / 10^scale`. */
interface Decimal {
  digits: bigint;
  scale: number;
}

function decimalOf(value: number): Decimal {
  const [mantissa, exponentText = '0'] = String(Math.abs(value)).toLowerCase().split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const scale = fraction.length - Number(exponentText);
  const digits = BigInt(whole + fraction);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/** Both at one scale. */
function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.digits * 10n ** BigInt(scale - a.scale), b.digits * 10n ** BigInt(scale - b.scale), scale];
}

function sum(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return { digits: x + y, scale };
}

function product(a: Decimal, b: Decimal): Decimal {
  return { digits: a.digits * b.digits, scale: a.scale + b.scale };
}

/** In centimes, half a centime and more up. */
function roundedCentimes(dirhams: Decimal): number {
  const centimes = { digits: dirhams.digits * 100n, scale: dirhams.scale };
  const unit = 10n ** BigInt(centimes.scale);
  return Number((2n * centimes.digits + unit) / (2n * unit));
}

/** What the service records as the total of these lines, in centimes. */
export function linesCentimes(lines: readonly Pick<CartLine, 'quantity' | 'salePrice'>[]): number {
  let total: Decimal = { digits: 0n, scale: 0 };
  for (const line of lines) total = sum(total, product(decimalOf(line.quantity), decimalOf(line.salePrice)));
  return roundedCentimes(total);
}

/** Thousandths of a centime: the finest step a payment is judged at. */
const milliPerCentime = 1000n;
const fullPaymentToleranceMilli = 510n;

/** What the service records as paid for `paidAmount` dirhams against `dueCentimes`, in centimes. */
export function paidCentimes(paidAmount: number, dueCentimes: number): number {
  const paid = decimalOf(paidAmount);
  const [paidMilli, dueMilli] = aligned({ digits: paid.digits * 100n * milliPerCentime, scale: paid.scale }, { digits: BigInt(dueCentimes) * milliPerCentime, scale: 0 });
  const unit = 10n ** BigInt(Math.max(paid.scale, 0));
  const distance = paidMilli > dueMilli ? paidMilli - dueMilli : dueMilli - paidMilli;
  if (distance <= fullPaymentToleranceMilli * unit) return dueCentimes;
  return Number(paidMilli / (milliPerCentime * unit));
}

/** Centimes as dirhams, for the one formatter of amounts. */
export const dirhamsOf = (centimes: number): number => centimes / 100;
