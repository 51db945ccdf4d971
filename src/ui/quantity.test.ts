import { formatStock } from './quantity';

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
