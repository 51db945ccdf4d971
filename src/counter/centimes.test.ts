/*
 * Holds linesCentimes and paidCentimes to the amounts the service would record. Totals are
 * compared, over generated sales, with the service's own per-line allocation summed back into one
 * number. Payments go through a table of paid and due amounts set around the tolerance and the cut
 * to whole centimes.
 */
import fc from 'fast-check';
import { allocateCentimes, lineExact, wholeAt } from '../../service/src/money';
import { linesCentimes, paidCentimes } from './centimes';

// The journal's centimes are the service's: the stand-in's own money code is the judge.

const serviceTotal = (lines: { quantity: number; salePrice: number }[]): number =>
  Number(allocateCentimes(lines.map((line) => lineExact(wholeAt(line.quantity, 3)!, line.salePrice))).reduce((sum, c) => sum + c, 0n));

test('a sale of any lines totals what the service records', () => {
  const price = fc.oneof(fc.integer({ min: 0, max: 10_000_000 }).map((c) => c / 100), fc.integer({ min: 0, max: 10_000_000 }).map((m) => m / 1000), fc.double({ min: 0, max: 100_000, noNaN: true }));
  const quantity = fc.oneof(fc.integer({ min: 1, max: 1000 }), fc.integer({ min: 1, max: 100_000 }).map((m) => m / 1000));
  fc.assert(
    fc.property(fc.array(fc.record({ quantity, salePrice: price }), { minLength: 1, maxLength: 8 }), (lines) => {
      expect(linesCentimes(lines)).toBe(serviceTotal(lines));
    }),
    { numRuns: 500 },
  );
});

// 49.9949 is 4999.49 centimes, exactly 0.51 short of 5000, and still counts as full; 49.9948 is
// 0.52 short, so it is cut down to 4999.
test.each([
  // [paid, due in centimes, recorded as paid]
  [100.29, 10029, 10029],
  [0.1 + 0.2, 30, 30],
  [12.345, 5000, 1234],
  [12.349, 5000, 1234],
  [49.9949, 5000, 5000],
  [49.9948, 5000, 4999],
  [50.0051, 5000, 5000],
  [0, 5000, 0],
  [1e-7, 0, 0],
  [1e21, 5000, 1e23],
])('paying %p against %p centimes is %p centimes', (paid, due, expected) => {
  expect(paidCentimes(paid, due)).toBe(expected);
});
