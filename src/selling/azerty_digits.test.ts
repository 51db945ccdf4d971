import { azertyDigitsRestored } from './azerty_digits';

// What a US-layout scanner types on a French AZERTY PC, written out by hand key by key, and the code printed
// on the label.
test.each([
  // EAN-13
  ['-&&&é"\'(-è_çà', '6111234567890'],
  ['(àè&éç\'àç&é\'\'', '5071294091244'],
  ['\'àà&ç&ç(((àç"', '4001919555093'],
  ['çè_"&(_ç-"&\'é', '9783158963142'],
  // Code 128: digits, and letters that sit on the same keys in both layouts
  ['&é"\'(-è_', '12345678'],
  ['BRK&à\'é', 'BRK1042'],
  ['ELC è ààà&', 'ELC 7 0001'],
])('%j is read back as %j', (typed, printed) => {
  expect(azertyDigitsRestored(typed)).toBe(printed);
});

test.each(['6111234567890', 'BRK', 'ELC7001', ''])('%j holds no digit-row character: nothing to try again', (code) => {
  expect(azertyDigitsRestored(code)).toBeNull();
});
