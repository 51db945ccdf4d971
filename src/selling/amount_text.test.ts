/*
 * Two tables pin how typed amounts are read: the first as a plain number or null, the second as
 * whole centimes measured against a fixed 10000 due.
 */
import { parseAmountText, paymentCentimes } from './amount_text';

// The 400 nines pass the digit pattern but overflow to Infinity as a number, so they read as null
// too.
test.each([
  ['12,5', 12.5],
  [' 7.25 ', 7.25],
  ['0', 0],
  ['3.', 3],
  ['٤٢', 42],
  ['٤٢٫٥٠', 42.5],
  ['٤٢,٥', 42.5],
  ['۴۲.۵', 42.5],
  ['42O', null],
  ['12,5x', null],
  ['-1', null],
  ['', null],
  ['  ', null],
  ['1,2,3', null],
  ['Infinity', null],
  ['1e3', null],
  ['9'.repeat(400), null],
])('amount text %j reads as %p', (text, expected) => {
  expect(parseAmountText(text)).toBe(expected);
});

// What the service keeps of a payment on a total of 100.00 (10000 centimes).
test.each([
  ['100', 10000],
  ['100.29', 10029],
  ['99.99', 9999],
  ['100.005', 10000],
  ['100.0051', 10000],
  ['100.00511', 10000],
  ['100.009', 10000],
  ['99.9949', 10000],
  ['99.9948', 9999],
  ['50.297', 5029],
  ['50,29', 5029],
  ['٥٠٫٢٩', 5029],
  ['100.01', 10001],
  ['abc', null],
])('a payment typed %j on 10000 centimes due is %p centimes', (text, expected) => {
  expect(paymentCentimes(text, 10000)).toBe(expected);
});
