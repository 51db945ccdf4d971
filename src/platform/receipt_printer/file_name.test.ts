/*
 * Checks that each run of disallowed characters becomes one hyphen, that hyphens at the ends are
 * trimmed, and that an empty result falls back to `receipt`.
 */
import { receiptFileName } from './file_name';

test.each([
  ['an Arabic title with a sale number', 'إيصال BV-000123', 'إيصال-BV-000123.pdf'],
  ['path separators and dots cannot leave the folder', 'إيصال ../../V/1', 'إيصال-V-1.pdf'],
  ['control and quote characters', 'a\u0000b"c\u202Ed', 'a-b-c-d.pdf'],
  ['nothing usable', ' ./ ', 'receipt.pdf'],
])('%s', (_case, title, expected) => {
  expect(receiptFileName(title)).toBe(expected);
});
