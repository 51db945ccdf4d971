/*
 * Tables of input and expected text for the two number formats, with negative zero and rounding of
 * values that binary floats hold inexactly.
 */
import { formatQuantity, formatStock } from './quantity';

test.each([
  [3, '3'],
  [0, '0'],
  [-0, '0'],
  [120, '120'],
  [2.5, '2.5'],
  [2.25, '2.3'],
  [0.05, '0.1'],
  [2.96, '3.0'],
  [-1.5, '-1.5'],
])('stock %p is written %j', (stock, text) => {
  expect(formatStock(stock)).toBe(text);
});

test.each([
  [2, '2'],
  [2.0, '2'],
  [1.5, '1.50'],
  [0.25, '0.25'],
  [1.005, '1.00'],
])('quantity %p is written %j', (quantity, text) => {
  expect(formatQuantity(quantity)).toBe(text);
});
