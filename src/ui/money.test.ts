import { formatAmount, formatMoney } from './money';

// "د.م" after the figure, both isolated: right to left as a whole, the figure itself left to right.
const shown = (figure: string) => `\u2067\u2066${figure}\u2069 د.م\u2069`;

test.each([
  [3 * 12.5, '37.50'],
  [0.25, '0.25'],
  // 1.005 is stored as 1.00499999999999989…, below the half.
  [1.005, '1.00'],
  // 7.125 is exact in binary: a true half, rounded away from zero.
  [7.125, '7.13'],
  [-7.125, '-7.13'],
  [-2.5, '-2.50'],
  [0, '0.00'],
  [-0.001, '0.00'],
  [999.995, '1\u202F000.00'],
  [43621.5, '43\u202F621.50'],
  [1234567.891, '1\u202F234\u202F567.89'],
  [-15000, '-15\u202F000.00'],
  [100000, '100\u202F000.00'],
])('%p is written %j', (amount, figure) => {
  expect(formatAmount(amount)).toBe(figure);
  expect(formatMoney(amount)).toBe(shown(figure));
});
