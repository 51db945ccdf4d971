/*
 * Checks the decimal, comparison, rounding and allocation functions on random amounts, with a few
 * fixed values for ties and exponents. The expected results are worked out again in BigInt inside
 * the tests, so no floating-point rounding enters the comparison. Amounts are fractions `num /
 * 10^exp`; allocation is tried on non-negative ones only.
 */
import fc from 'fast-check';
import { allocateCentimes, compareExact, decimalOf, type Exact, roundCentimes, toCentimes, wholeAt } from './money';

// The service's exact money: each rule checked against plain BigInt arithmetic on random values.

const pow10 = (n: number) => 10n ** BigInt(n);
/**
 * For example, `num` -1234 with `exp` 2 stands for -12.34.
 */
const exact = fc.record({ num: fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n }), exp: fc.integer({ min: 0, max: 6 }) });
const nonNegative = fc.record({ num: fc.bigInt({ min: 0n, max: 10n ** 15n }), exp: fc.integer({ min: 0, max: 6 }) });

test('decimalOf is the exact decimal of the double, exponents included', () => {
  const value = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e25, max: 1e25 }),
    fc.constantFrom(0.1, 12.345, 1e21, 1.5e-7, 123456789.123, 5e-324),
  );
  fc.assert(
    fc.property(value, (v) => {
      const { digits, scale } = decimalOf(v);
      expect(scale).toBeGreaterThanOrEqual(0);
      // 1.5e-7 gives digits 15 and scale 8, read back as `15e-8`. Adding 0 turns -0 into 0, which
      // `toBe` tells apart and a BigInt cannot express.
      expect(Number(`${digits}e${-scale}`)).toBe(v + 0);
    }),
    { numRuns: 500 },
  );
});

test('wholeAt: the value in units of 10^-places when it has no more decimals, else undefined', () => {
  fc.assert(
    fc.property(fc.bigInt({ min: -(10n ** 12n), max: 10n ** 12n }), fc.integer({ min: 0, max: 6 }), (k, s) => {
      const v = Number(`${k}e-${s}`);
      const { digits, scale } = decimalOf(v);
      // The decimals v really has once trailing zeros are gone.
      const exactScale = scale - (digits === 0n ? scale : [...String(digits)].reverse().findIndex((c) => c !== '0'));
      // 12.34 has digits 1234 and scale 2, giving 1234 × 1000 / 100 = 12340; 1.2345 has four
      // decimals and gives undefined. The division is exact, as at most three decimals remain.
      const expected = exactScale <= 3 ? (digits * pow10(3)) / pow10(scale) : undefined;
      expect(wholeAt(v, 3)).toBe(expected);
    }),
    { numRuns: 500 },
  );
});

test('equal amounts written at other scales compare as equal', () => {
  expect([compareExact({ num: 5n, exp: 0 }, { num: 50n, exp: 1 }), compareExact({ num: -7n, exp: 2 }, { num: -7n, exp: 2 })]).toEqual([0, 0]);
});

test('allocateCentimes gives the extra centimes of equal remainders to the first lines', () => {
  // Three half centimes: 1.5 rounds to 2, so two of them get a centime, the first two.
  expect(allocateCentimes([{ num: 5n, exp: 1 }, { num: 5n, exp: 1 }, { num: 5n, exp: 1 }])).toEqual([1n, 1n, 0n]);
});

test('compareExact orders two amounts as their cross products do', () => {
  fc.assert(
    fc.property(exact, exact, (a, b) => {
      // Both sides are multiplied by the same positive power of ten, which keeps their order:
      // 15/10 against 2 becomes 15 against 20.
      const x = a.num * pow10(b.exp);
      const y = b.num * pow10(a.exp);
      expect(compareExact(a, b)).toBe(x < y ? -1 : x > y ? 1 : 0);
    }),
    { numRuns: 500 },
  );
});

test('roundCentimes: half a centime and more rounds away from zero, less rounds toward it', () => {
  fc.assert(
    fc.property(exact, ({ num, exp }) => {
      const unit = pow10(exp);
      const magnitude = num < 0n ? -num : num;
      const whole = magnitude / unit;
      // Doubling the remainder avoids halving the unit: for -25/10 the whole is 2 and the
      // remainder 5, 2 × 5 reaches 10, so the result is -3.
      const rounded = 2n * (magnitude % unit) >= unit ? whole + 1n : whole;
      expect(roundCentimes({ num, exp })).toBe(num < 0n ? -rounded : rounded);
    }),
    { numRuns: 500 },
  );
  // 0.005 dirhams is exactly half a centime and becomes 1; 1e-7 also covers a number whose text
  // has an exponent.
  expect([toCentimes(12.345), toCentimes(12.344), toCentimes(0.005), toCentimes(1e-7)]).toEqual([1235, 1234, 1, 0]);
});

test('allocateCentimes: whole centimes that add up to the rounded sum, the extra ones to the largest remainders', () => {
  fc.assert(
    fc.property(fc.array(nonNegative, { maxLength: 12 }), (amounts: Exact[]) => {
      const shares = allocateCentimes(amounts);
      expect(shares).toHaveLength(amounts.length);
      // The largest exponent of an empty list would be -Infinity, which BigInt cannot convert.
      if (amounts.length === 0) return;
      const exp = Math.max(...amounts.map((a) => a.exp));
      const scaled = amounts.map((a) => a.num * pow10(exp - a.exp));
      const unit = pow10(exp);
      // The sum is rounded once, not line by line.
      expect(shares.reduce((sum, n) => sum + n, 0n)).toBe(roundCentimes({ num: scaled.reduce((sum, n) => sum + n, 0n), exp }));
      const rests = scaled.map((n) => n % unit);
      shares.forEach((share, i) => expect([scaled[i] / unit, scaled[i] / unit + 1n]).toContain(share));
      // No amount got its extra centime while one with a larger remainder (or an equal one listed earlier) did not.
      const raised = shares.map((share, i) => share > scaled[i] / unit);
      for (let i = 0; i < amounts.length; i++) {
        for (let j = 0; j < amounts.length; j++) {
          // Tries every pair, so an extra centime given out of turn is found wherever it is.
          if (raised[i] && !raised[j]) expect(rests[i] > rests[j] || (rests[i] === rests[j] && i < j)).toBe(true);
        }
      }
    }),
    { numRuns: 500 },
  );
});
