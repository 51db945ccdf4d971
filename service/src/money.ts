// Amounts are kept as integer centimes and stock as integer thousandths, so that sums and differences are exact;
// the wire carries dirhams and units as JSON numbers. Products of amounts are worked out in BigInt, exactly.

/** The largest amount of one sale, a line or a payment: 1,000,000,000 dirhams, far below 2^53 centimes. */
export const MAX_AMOUNT_CENTIMES = 100_000_000_000;

/** A JSON number as the exact decimal it was written as: `digits / 10^scale`. */
export interface Decimal {
  digits: bigint;
  scale: number;
}

/** The shortest text of a double is the decimal the client wrote (or one that reads back to the same double). */
export function decimalOf(value: number): Decimal {
  const [mantissa, exponentText] = String(value).toLowerCase().split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const exponent = Number(exponentText ?? 0);
  const digits = BigInt(whole + fraction);
  const scale = fraction.length - exponent;
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/**
 * `value × 10^places` when that is a whole number, else undefined (more decimals than the unit allows). The shortest
 * text of a double never ends its decimals in a zero, so its scale is the number of decimals it really has.
 */
export function wholeAt(value: number, places: number): bigint | undefined {
  const { digits, scale } = decimalOf(value);
  return scale <= places ? digits * 10n ** BigInt(places - scale) : undefined;
}

/** An exact amount in centimes: `num / 10^exp`. */
export interface Exact {
  num: bigint;
  exp: number;
}

const pow10 = (n: number) => 10n ** BigInt(n);
const align = (a: Exact, b: Exact): [bigint, bigint, number] => {
  const exp = Math.max(a.exp, b.exp);
  return [a.num * pow10(exp - a.exp), b.num * pow10(exp - b.exp), exp];
};

export const exactCentimes = (dirhams: number): Exact => {
  const { digits, scale } = decimalOf(dirhams);
  return { num: digits * 100n, exp: scale };
};
export const wholeCentimes = (centimes: number | bigint): Exact => ({ num: BigInt(centimes), exp: 0 });
export const addExact = (a: Exact, b: Exact): Exact => {
  const [x, y, exp] = align(a, b);
  return { num: x + y, exp };
};
export const subtractExact = (a: Exact, b: Exact): Exact => addExact(a, { num: -b.num, exp: b.exp });
export const compareExact = (a: Exact, b: Exact): number => {
  const [x, y] = align(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** `quantity (thousandths) × unit price (dirhams)`, in centimes. */
export const lineExact = (thousandths: bigint, unitPrice: number): Exact => {
  const { digits, scale } = decimalOf(unitPrice);
  return { num: thousandths * digits * 100n, exp: scale + 3 };
};

/** Whole centimes below, for a non-negative amount. */
export const floorCentimes = (amount: Exact): bigint => amount.num / pow10(amount.exp);

/** Half a centime and more rounds up (amounts here are never negative). */
export const roundCentimes = (amount: Exact): bigint => {
  const unit = pow10(amount.exp);
  const sign = amount.num < 0n ? -1n : 1n;
  const magnitude = amount.num * sign;
  return (sign * (2n * magnitude + unit)) / (2n * unit);
};

export const toCentimes = (dirhams: number): number => Number(roundCentimes(exactCentimes(dirhams)));
export const toDirhams = (centimes: number): number => centimes / 100;

/** Units to thousandths; the stored quantities carry at most three decimals. */
export const toThousandths = (units: number): number => Math.round(units * 1000);

/** Line amount in centimes for a quantity (at most three decimals) at a unit price in centimes, rounded once. */
export const lineCentimes = (quantity: number, unitCentimes: number): number =>
  Number(roundCentimes({ num: BigInt(toThousandths(quantity)) * BigInt(unitCentimes), exp: 3 }));

/**
 * Rounds each amount to whole centimes so that they add up to their rounded sum: each is rounded down, and the
 * centimes left go to the largest remainders (the first among equals). The lines of a sale then sum to its subtotal.
 */
export function allocateCentimes(amounts: Exact[]): bigint[] {
  if (amounts.length === 0) return [];
  const exp = Math.max(...amounts.map((a) => a.exp));
  const unit = pow10(exp);
  const scaled = amounts.map((a) => a.num * pow10(exp - a.exp));
  const floors = scaled.map((n) => n / unit);
  const total = roundCentimes({ num: scaled.reduce((sum, n) => sum + n, 0n), exp });
  let left = total - floors.reduce((sum, n) => sum + n, 0n);
  const order = scaled.map((n, i) => ({ i, rest: n % unit })).sort((a, b) => (a.rest > b.rest ? -1 : a.rest < b.rest ? 1 : a.i - b.i));
  for (const { i } of order) {
    if (left <= 0n) break;
    floors[i] += 1n;
    left -= 1n;
  }
  return floors;
}
