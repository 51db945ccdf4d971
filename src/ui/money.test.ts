import { formatMoney } from './money';

test.each([
  [3 * 12.5, '37.50 د.م'],
  [0.25, '0.25 د.م'],
  // 1.005 is stored as 1.00499999999999989…, below the half.
  [1.005, '1.00 د.م'],
  // 7.125 is exact in binary: a true half, rounded away from zero.
  [7.125, '7.13 د.م'],
  [-7.125, '-7.13 د.م'],
  [-2.5, '-2.50 د.م'],
  [0, '0.00 د.م'],
  [-0.001, '0.00 د.م'],
  [1234567.891, '1234567.89 د.م'],
])('%p is written %j', (amount, text) => {
  expect(formatMoney(amount)).toBe(text);
});
