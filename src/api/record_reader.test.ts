/*
 * Checks how record assembles an object from member readers, and how within redirects a read into
 * a parent object. Results and errors are compared alike, through a helper that catches what a
 * reader throws.
 */
import { ApiFormatException, JsonObject, member } from './json_reading';
import { integer, MemberReader, number, record, text, within } from './record_reader';
import { jsonObject } from '../test_support/records';

/**
 * Returns a thrown error as a value, so one table can list records and exceptions side by side.
 * Parsing happens inside the try as well.
 */
function outcome(read: (json: JsonObject) => unknown, text: string): unknown {
  try {
    return read(jsonObject(text));
  } catch (error) {
    return error;
  }
}

describe('record', () => {
  const readPair = record({ name: text, count: integer }, { checked: { total: number } });

  test('gives a frozen object of exactly its members, in order', () => {
    const pair = readPair(jsonObject('{"count":2.5,"name":7,"total":1,"other":"x"}'));
    // Order follows the declaration, name before count, although the JSON has them reversed. 7
    // becomes '7', 2.5 becomes 2, and neither the checked total nor the undeclared member appears.
    expect(Object.entries(pair)).toEqual([['name', '7'], ['count', 2]]);
    expect(Object.isFrozen(pair)).toBe(true);
  });

  test.each([
    ['a checked member fails the read', '{"total":"1"}', '"total": expected a number'],
    ['checked members are read before the kept ones', '{"count":"x","total":"1"}', '"total": expected a number'],
    ['a kept member fails the read', '{"count":"x"}', '"count": expected a number'],
  ])('%s', (_name, text, message) => {
    expect(outcome(readPair, text)).toEqual(new ApiFormatException(message));
  });

  test('takes a custom member reader, called with the object and the key', () => {
    // Echoes its key, which proves that record passes the key along with the object.
    const keyAndValue: MemberReader<string> = (object, key) => `${key}=${String(member(object, key))}`;
    expect(record({ code: keyAndValue })(jsonObject('{"code":"a"}'))).toEqual({ code: 'code=a' });
  });

  // The outer count of 9 is a decoy: it must not be used, even when "sales" is missing and the
  // result is 0.
  const readInner = record({ count: within('sales', integer) });
  test.each([
    ['reads the member of the same key inside the parent', '{"sales":{"count":3},"count":9}', { count: 3 }],
    ['an absent parent reads as empty', '{"count":9}', { count: 0 }],
    ['a null parent reads as empty', '{"sales":null}', { count: 0 }],
    ['a parent that is no object fails under its key', '{"sales":[]}', new ApiFormatException('"sales": expected an object')],
  ])('within: %s', (_name, text, expected) => {
    expect(outcome(readInner, text)).toEqual(expected);
  });
});
