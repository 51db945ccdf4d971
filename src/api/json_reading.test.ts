/*
 * Pins the rules of the JSON readers: which shapes give a value, which give a default and which
 * throw `ApiFormatException`. Tables of literal JSON cover the single readers, the text form and
 * the dates. Generated input then goes through whole record readers, which may either reject it
 * with that one exception or return a record whose numbers are finite. Literal text is parsed with
 * `parseJsonText`, because number lexemes such as "42.0" survive only that way.
 */
import fc from 'fast-check';
import { stringify } from 'lossless-json';
import {
  ApiFormatException,
  isJsonObject,
  JsonObject,
  parseIsoDate,
  parseJsonText,
  readDate,
  readDefaulted,
  readFlag,
  readInteger,
  readList,
  readNested,
  readNumber,
  readOptionalInteger,
  readOptionalText,
  readText,
  textFormOf,
  unparsedDate,
} from './json_reading';
import { readMobileProduct } from './catalogue_records';
import { readMobileDashboardData } from './dashboard_records';
import { readMobileSale, readMobileSaleDetail } from './sales_records';
import { readMobileSessionData } from './session_records';

/**
 * The cast is unchecked, so the text passed in must be a JSON object.
 */
const json = (text: string) => parseJsonText(text) as JsonObject;
/**
 * A matcher, not a value: it works with `toEqual` but not with `toBe`, which compares identity.
 * Tables holding a failing case therefore need `toEqual`.
 */
const formatFailure = expect.any(ApiFormatException);

/** Runs `read` on the member "v" of `text`, giving the value or the error. */
function outcome<T>(read: (object: JsonObject, key: string) => T, text: string): T | unknown {
  // Returning the error instead of letting it escape lets one table mix values and failures. An
  // error of another type is returned too, and then does not match the expected one.
  try {
    return read(json(text), 'v');
  } catch (error) {
    return error;
  }
}

describe('reading kinds', () => {
  // Numbers must come back digit for digit. Through a double, 42.0 would become "42" and the
  // 23-digit integer would be rounded, which would corrupt codes sent as numbers.
  test.each([
    ['a string unchanged', '{"v":" x "}', ' x '],
    ['an integer without fraction', '{"v":42}', '42'],
    ['a fraction kept as written', '{"v":42.0}', '42.0'],
    ['an exponent kept as written', '{"v":1E3}', '1E3'],
    ['digits beyond double precision', '{"v":12345678901234567890123}', '12345678901234567890123'],
    ['true', '{"v":true}', 'true'],
    ['false', '{"v":false}', 'false'],
    ['null', '{"v":null}', ''],
    ['absent', '{}', ''],
    ['an object as its JSON text', '{"v":{"a":1.50}}', '{"a":1.50}'],
  ])('text: %s', (_name, text, expected) => {
    expect(outcome(readText, text)).toBe(expected);
  });

  // Here null means absent or null and differs from an empty string; `readText` folds both into
  // ''.
  test.each([
    ['absent', '{}', null],
    ['null', '{"v":null}', null],
    ['empty', '{"v":""}', ''],
    ['a number', '{"v":7}', '7'],
  ])('optional text: %s', (_name, text, expected) => {
    expect(outcome(readOptionalText, text)).toBe(expected);
  });

  // Strings are never converted, not even "12". The lexeme 1e400 is valid JSON but becomes
  // Infinity as a double, so `numericValue` rejects it.
  test.each([
    ['an integer widened', '{"v":12}', 12],
    ['a fraction', '{"v":-80.5}', -80.5],
    ['an exponent', '{"v":2.5e2}', 250],
    ['absent', '{}', 0],
    ['null', '{"v":null}', 0],
    ['minus zero as zero', '{"v":-0.0}', 0],
    ['a numeric string', '{"v":"12"}', formatFailure],
    ['a flag', '{"v":true}', formatFailure],
    ['a list', '{"v":[1]}', formatFailure],
    ['an object', '{"v":{}}', formatFailure],
    ['beyond the range of doubles', '{"v":1e400}', formatFailure],
  ])('number: %s', (_name, text, expected) => {
    expect(outcome(readNumber, text)).toEqual(expected);
  });

  test('number: minus zero reads as plain zero', () => {
    // `Object.is` is needed because `===` treats -0 and 0 as equal. The reader gets plain zero by
    // adding 0, since -0 + 0 is 0.
    expect(Object.is(readNumber(json('{"v":-0}'), 'v'), 0)).toBe(true);
  });

  // Truncation differs from flooring below zero: -2.5 gives -2, where `Math.floor` would give -3.
  test.each([
    ['a fraction truncated toward zero', '{"v":12.9}', 12],
    ['a negative fraction truncated toward zero', '{"v":-2.5}', -2],
    ['absent', '{}', 0],
    ['a string', '{"v":"3"}', formatFailure],
  ])('integer: %s', (_name, text, expected) => {
    expect(outcome(readInteger, text)).toEqual(expected);
  });

  // Null stands for a missing member only; a present value follows the same rules as
  // `readInteger`, so 3.7 gives 3 and a string fails.
  test.each([
    ['absent', '{}', null],
    ['null', '{"v":null}', null],
    ['a fraction', '{"v":3.7}', 3],
    ['a string', '{"v":"3"}', formatFailure],
  ])('optional integer: %s', (_name, text, expected) => {
    expect(outcome(readOptionalInteger, text)).toEqual(expected);
  });

  test.each([
    ['true', '{"v":true}', true],
    ['the string "true"', '{"v":"true"}', false],
    ['the number 1', '{"v":1}', false],
    ['null', '{"v":null}', false],
    ['absent', '{}', false],
  ])('flag: %s', (_name, text, expected) => {
    expect(outcome(readFlag, text)).toBe(expected);
  });

  // `readText` gives '' for an object without "id", so a skipped element can be told from one that
  // was read: it leaves no entry at all.
  const ids = (object: JsonObject, key: string) => readList(object, key, (element) => readText(element, 'id'));
  // Wrong elements are skipped but a wrong container fails. The inner empty list is skipped too,
  // as arrays do not count as JSON objects.
  test.each([
    ['objects kept in order, others skipped', '{"v":[{"id":"a"},1,"x",null,[],{"id":"b"}]}', ['a', 'b']],
    ['absent', '{}', []],
    ['null', '{"v":null}', []],
    ['an object', '{"v":{"id":"a"}}', formatFailure],
    ['a string', '{"v":"[]"}', formatFailure],
  ])('list of records: %s', (_name, text, expected) => {
    expect(outcome(ids, text)).toEqual(expected);
  });

  test('a list inside a record cannot be changed', () => {
    expect(Object.isFrozen(ids(json('{"v":[{"id":"a"}]}'), 'v'))).toBe(true);
  });

  const nested = (object: JsonObject, key: string) => readNested(object, key, (element) => readText(element, 'id'));
  const defaulted = (object: JsonObject, key: string) => readDefaulted(object, key, (element) => readText(element, 'id'));
  // The two readers differ only for an absent or null member: `readNested` throws, while
  // `readDefaulted` hands the reader an empty object, whose missing "id" then reads as ''. A list
  // or a number fails in both.
  test.each([
    ['nested: an object', nested, '{"v":{"id":"a"}}', 'a'],
    ['nested: absent', nested, '{}', formatFailure],
    ['nested: null', nested, '{"v":null}', formatFailure],
    ['nested: a list', nested, '{"v":[{"id":"a"}]}', formatFailure],
    ['defaulted: an object', defaulted, '{"v":{"id":"a"}}', 'a'],
    ['defaulted: absent reads as empty', defaulted, '{}', ''],
    ['defaulted: null reads as empty', defaulted, '{"v":null}', ''],
    ['defaulted: a list', defaulted, '{"v":[]}', formatFailure],
    ['defaulted: a number', defaulted, '{"v":0}', formatFailure],
  ])('%s', (_name, read, text, expected) => {
    expect(outcome(read, text)).toEqual(expected);
  });

  test('a key named like a prototype member is absent unless the object has it', () => {
    // Plain property access on an empty object would find the inherited `constructor` and
    // `toString` functions; `member` looks at own members only.
    expect(readText(json('{}'), 'constructor')).toBe('');
    expect(readNumber(json('{}'), 'toString')).toBe(0);
  });

  test('a repeated key keeps its last value', () => {
    // The parser needs `onDuplicateKey` for this; the last value wins, as with `JSON.parse`.
    expect(readNumber(json('{"v":1,"v":2}'), 'v')).toBe(2);
  });
});

describe('text form of objects and lists', () => {
  // The library's own writer is recursive; on what it can write, the text form must say the same.
  test('matches the compact JSON writer on arbitrary values, number lexemes kept', () => {
    // These spellings cannot come out of `JSON.stringify` for a plain number, so they are spliced
    // into the text in place of a 0 and reach `textFormOf` as `LosslessNumber`.
    const lexemes = fc.constantFrom('42.0', '-0', '1E3', '12345678901234567890123', '0.10');
    const text = fc.jsonValue({ maxDepth: 4 }).chain((value) =>
      lexemes.map((lexeme) => JSON.stringify({ value, n: 0 }).replace('"n":0', `"n":${lexeme}`)),
    );
    fc.assert(
      fc.property(text, (source) => {
        const parsed = parseJsonText(source);
        expect(textFormOf(parsed)).toBe(stringify(parsed));
      }),
      { numRuns: 300 },
    );
  });

  // The sources are written without spaces, so the text form must equal them exactly, 1.50
  // included. The depth guards the explicit stack in `compactJson`; a recursive writer would use
  // call frames for each level.
  test.each([
    ['objects', (depth: number) => '{"a":'.repeat(depth) + '1.50' + '}'.repeat(depth)],
    ['lists', (depth: number) => '['.repeat(depth) + '"x",{}' + ']'.repeat(depth)],
  ])('%s nested 3,000 deep read back whole', (_name, build) => {
    const source = build(3000);
    expect(textFormOf(parseJsonText(source))).toBe(source);
  });
});

describe('dates', () => {
  // Expected values without a zone are built from local fields and those with a zone from UTC, so
  // the table holds in whatever time zone it runs. An offset is subtracted: 14:30:15 at +01:00 is
  // 13:30:15 UTC, and 14:30:15.5 at -0230 is 17:00:15.5 UTC. Fraction digits after the third are
  // cut, so .1234 is 123 ms.
  test.each([
    ['a date alone, local midnight', '2024-03-05', new Date(2024, 2, 5, 0, 0, 0, 0)],
    ['date and time with T, local', '2024-03-05T14:30:15', new Date(2024, 2, 5, 14, 30, 15, 0)],
    ['date and time with a space, local', '2024-03-05 14:30', new Date(2024, 2, 5, 14, 30, 0, 0)],
    ['a fraction of a second', '2024-03-05T14:30:15.1234', new Date(2024, 2, 5, 14, 30, 15, 123)],
    ['UTC', '2024-03-05T14:30:15Z', new Date(Date.UTC(2024, 2, 5, 14, 30, 15))],
    ['a positive offset', '2024-03-05T14:30:15+01:00', new Date(Date.UTC(2024, 2, 5, 13, 30, 15))],
    ['a negative offset without colon', '2024-03-05T14:30:15.5-0230', new Date(Date.UTC(2024, 2, 5, 17, 0, 15, 500))],
    ['a leap day', '2024-02-29', new Date(2024, 1, 29)],
    ['a year below 100 stays literal', '0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00.000Z')],
  ])('%s', (_name, text, expected) => {
    expect(parseIsoDate(text)).toEqual(expected);
  });

  test('a local year below 100 stays literal', () => {
    // The `Date` constructor would turn year 99 into 1999. Text without a zone takes its own
    // branch in `parseIsoDate`, so the UTC case above does not cover this.
    expect(parseIsoDate('0099-06-01').getFullYear()).toBe(99);
  });

  // Some cases fail the pattern, others match it and fail the range checks. Without those checks
  // `Date` would roll 30 February 2023 over to 2 March instead of refusing it.
  test.each([
    ['empty', ''],
    ['words', 'yesterday'],
    ['a month of 13', '2024-13-01'],
    ['the 30th of February', '2023-02-30'],
    ['the 29th of February in a common year', '2023-02-29'],
    ['hour 25', '2024-03-05T25:00'],
    ['a date in another order', '05/03/2024'],
    ['a time without a date', 'T14:30'],
    ['a bad offset', '2024-03-05T14:30+25:00'],
  ])('text that does not parse (%s) gives 1 January 1970, 00:00 local', (_name, text) => {
    expect(parseIsoDate(text)).toEqual(new Date(1970, 0, 1, 0, 0, 0, 0));
  });

  test('an absent or non-text date gives the same fallback', () => {
    expect(readDate(json('{}'), 'v')).toEqual(unparsedDate());
    // The number is read as the text "20240305", which has no dashes and so does not match the
    // date pattern.
    expect(readDate(json('{"v":20240305}'), 'v')).toEqual(unparsedDate());
  });
});

describe('readers on any JSON value', () => {
  const readers: [string, (object: JsonObject) => unknown][] = [
    ['MobileSessionData', readMobileSessionData],
    ['MobileProduct', readMobileProduct],
    ['MobileSale', readMobileSale],
    ['MobileSaleDetail', readMobileSaleDetail],
    ['MobileDashboardData', readMobileDashboardData],
  ];

  // Every number of a record, however deep.
  function numbersIn(value: unknown, seen = new Set<unknown>()): number[] {
    // A date counts as its time value, so an invalid date would show up as NaN. `seen` keeps an
    // object reached twice from being walked again and stops a cycle.
    if (typeof value === 'number') return [value];
    if (value instanceof Date) return [value.getTime()];
    if (typeof value !== 'object' || value === null || seen.has(value)) return [];
    seen.add(value);
    return Object.values(value).flatMap((inner) => numbersIn(inner, seen));
  }

  // Two outcomes are accepted: an `ApiFormatException`, or a record with finite numbers. A
  // TypeError or a stack overflow from a reader fails the property.
  function check(read: (object: JsonObject) => unknown, object: JsonObject): void {
    let record: unknown;
    try {
      record = read(object);
    } catch (error) {
      expect(error).toBeInstanceOf(ApiFormatException);
      return;
    }
    // Never NaN, and no infinity either: a value beyond the doubles is a format failure.
    for (const number of numbersIn(record)) expect(Number.isFinite(number)).toBe(true);
  }

  // Random keys would almost never hit a field, and the readers would then see only absent
  // members.
  const keys = ['token', 'user', 'tenant', 'name', 'email', 'id', 'quantity', 'salePrice', 'compatibilities', 'yearFrom',
    'createdAt', 'items', 'total', 'itemCount', 'allTime', 'profits', 'monthly', 'currentMonth', 'month', 'salesCount',
    'cash', 'openDebt', 'sales', 'recentSales', 'hasOpenSession', 'isSuperAdmin'];
  // Objects whose keys are the ones the readers look at, so that the values reach every rule.
  const shaped: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 2 }),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
    ),
  })).value;

  // Numbers generated here are plain JavaScript numbers, not `LosslessNumber`, so this exercises
  // the branch for values built in code; the lexeme test below covers parsed text.
  test.each(readers)('%s on arbitrary values', (_name, read) => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), shaped, { maxKeys: 8 }), (object) => {
        check(read, object as JsonObject);
      }),
      { numRuns: 300 },
    );
  });

  // The pieces always form a valid JSON number, so the parser accepts it and any failure comes
  // from the readers. Exponents up to 400 either way pass the range of doubles: large ones must be
  // rejected, while 1e-400 quietly becomes 0.
  const lexeme = fc.oneof(
    fc.constantFrom('0', '-0', '-0.0', '1e400', '-1e400', '1e-400', '42.0', '12345678901234567890123', '0.1e1', '9007199254740993'),
    fc.tuple(fc.boolean(), fc.nat(), fc.option(fc.nat()), fc.option(fc.integer({ min: -400, max: 400 }))).map(
      ([minus, whole, fraction, exponent]) =>
        `${minus ? '-' : ''}${whole}${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : `e${exponent}`}`,
    ),
  );

  test.each(readers)('%s on arbitrary number lexemes', (_name, read) => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...keys), lexeme), { maxLength: 8 }), (members) => {
        // "user" and "tenant" come last on purpose: a repeated key keeps its last value, so both
        // are objects even if the generated members used the same names. The first lexeme also
        // serves as the user's name, or 1 when there are no members.
        const text = `{${members.map(([key, value]) => `"${key}":${value}`).join(',')},"user":{"name":${members[0]?.[1] ?? 1}},"tenant":{}}`;
        // With no members the text starts with "{,", which is not valid JSON; dropping that comma
        // repairs it.
        const parsed = parseJsonText(text.replace('{,', '{'));
        expect(isJsonObject(parsed)).toBe(true);
        check(read, parsed as JsonObject);
      }),
      { numRuns: 300 },
    );
  });
});
