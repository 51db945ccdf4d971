/*
 * Checks which tone a stock figure gets on either side of zero, and that the three tones' text
 * colours stay distinct.
 */
import { colors } from './theme';
import { stockChipColors, stockTone, type StockTone } from './stock_tone';

// Negative starts at -0.0005: -0.0001 lies above that and reads out, while 0.001 is already
// available.
test.each<[number, StockTone]>([
  [34, 'available'],
  [2.5, 'available'],
  [0.001, 'available'],
  [0, 'out'],
  [-0, 'out'],
  [-0.0001, 'out'],
  [-1, 'negative'],
  [-2.5, 'negative'],
])('a stock of %p reads %s', (stock, tone) => {
  expect(stockTone(stock)).toBe(tone);
});

test('no stock is never drawn in the green of a stock left', () => {
  const green = stockChipColors.available.text;
  expect(green).toBe(colors.success);
  expect([stockChipColors.out.text, stockChipColors.negative.text]).not.toContain(green);
  expect(stockChipColors.out.text).not.toBe(stockChipColors.negative.text);
});
