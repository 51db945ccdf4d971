/*
 * Pins the exact text of numbers, strings and objects in request bodies, where a stray ".0" or a
 * changed order would alter the wire format.
 */
import { jsonInteger, jsonObjectText, jsonReal, jsonString } from './json_writing';

describe('real numbers always carry a fraction or an exponent', () => {
  test.each([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [380.5, '380.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-150, '-150.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%p is written %s', (value, text) => {
    expect(jsonReal(value)).toBe(text);
    // toBe tells -0 from 0, so "-0.0" must keep its sign on the way back.
    expect(JSON.parse(text)).toBe(value);
  });

  test.each([NaN, Infinity, -Infinity])('%p is refused', (value) => {
    expect(() => jsonReal(value)).toThrow(RangeError);
  });
});

test('integers are written without a fraction, and only integers', () => {
  expect(jsonInteger(0)).toBe('0');
  expect(() => jsonInteger(0.5)).toThrow(RangeError);
});

test('objects keep the given member order and escape their texts', () => {
  // "z" stays ahead of "a": members are not sorted.
  expect(jsonObjectText([['z', jsonString('a"b\n')], ['a', jsonInteger(1)]])).toBe('{"z":"a\\"b\\n","a":1}');
});
