/*
 * Checks how the sale readers treat incomplete or mistyped JSON. Some gaps get a default, such as
 * null, empty text, false or an empty list, while an amount of the wrong type makes the whole
 * record fail with ApiFormatException. Each test parses literal JSON text and passes the object to
 * a reader.
 */
import { ApiFormatException } from './json_reading';
import { readMobileSale, readMobileSaleDetail } from './sales_records';
import { jsonObject } from '../test_support/records';

/**
 * Built from separate parts, so this is midnight in the local time zone, not the UTC instant 0.
 */
const epoch = new Date(1970, 0, 1, 0, 0, 0, 0);

describe('sale records', () => {
  test('a sale without a date gets 1 January 1970 and a fractional item count is truncated', () => {
    // `saleType` is not a member the reader knows, and its odd value does no harm. The text "no"
    // is not the literal true, so it does not fail the record either.
    const sale = readMobileSale(jsonObject('{"id":"s1","saleNumber":"V-1","itemCount":3.7,"saleType":{},"isCancelled":"no"}'));
    expect(sale).toMatchObject({ id: 's1', itemCount: 3, clientName: null, truckNumber: null, createdBy: null, createdAt: epoch });
  });

  // A service that does not say is taken at its word: not cancelled.
  test.each([
    ['true', 'true', true],
    ['false', 'false', false],
    ['absent', undefined, false],
    ['null', 'null', false],
    ['the text "true"', '"true"', false],
    ['the number 1', '1', false],
  ])('a sale whose cancelled flag is %s reads as cancelled %p', (_name, member, cancelled) => {
    // `member` is pasted in as raw JSON: 'true' becomes the literal and '"true"' a string.
    // Undefined leaves the member out, which is a different case from null.
    const text = member === undefined ? '{"id":"s1"}' : `{"id":"s1","isCancelled":${member}}`;
    expect(readMobileSale(jsonObject(text)).isCancelled).toBe(cancelled);
  });

  test('a sale with a paid amount that is not a number does not read', () => {
    expect(() => readMobileSale(jsonObject('{"paidAmount":"10"}'))).toThrow(ApiFormatException);
  });

  test('a detail without items has none, and its creator is empty text', () => {
    // `createdBy` is read as plain text here but as optional text in a sale, so its absence gives
    // '' instead of null.
    const detail = readMobileSaleDetail(jsonObject('{"saleNumber":"V-2","isCancelled":true,"documentNumber":"F-9","notes":[1]}'));
    expect(detail).toMatchObject({ saleNumber: 'V-2', documentNumber: 'F-9', isCancelled: true, createdBy: '', items: [] });
  });

  test.each([
    ['its discount as a string', '{"discountAmount":"0"}'],
    ['an item discount as a string', '{"items":[{"discountAmount":"0"}]}'],
    ['an item total as a flag', '{"items":[{"total":true}]}'],
  ])('a detail with %s does not read', (_name, text) => {
    expect(() => readMobileSaleDetail(jsonObject(text))).toThrow(ApiFormatException);
  });

  test('item names do not fall back to the reference', () => {
    const detail = readMobileSaleDetail(jsonObject('{"items":[{"reference":"R1","name":"","salePrice":10,"quantity":2,"total":20}]}'));
    expect(detail.items[0]).toMatchObject({ reference: 'R1', name: '', salePrice: 10, quantity: 2, total: 20 });
  });
});
