/*
 * Feeds the release manifest reader and its integer parser with tables of inputs. Rows start from
 * one valid set of members, then change, drop or add members, write the result as JSON text and
 * parse it, so the reader gets what it would get from a real response. Accepted rows compare
 * chosen fields and check that the result is frozen; refused rows expect one and the same message
 * whatever the cause. The manifests are built while the module loads, before the first test runs.
 */
import { ApiFormatException, parseJsonText, type JsonObject } from './json_reading';
import { invalidReleaseText, parseDecimalInteger, readMobileRelease } from './release_records';

/**
 * 64 hex digits, exactly the length the reader's pattern wants: `slice(1)` leaves 63 and one more
 * character makes 65. Using letters alone makes the upper-case row differ in each character.
 */
const digest = 'ab'.repeat(32);
/**
 * The version code is a string here; rows that need a JSON number pass it through `raw` instead.
 */
const valid = {
  versionCode: '13',
  versionName: '2.3.0',
  apkUrl: 'https://app.zelvaro.ma/downloads/zelvaro-13.apk',
  sha256: digest,
  mandatory: false,
  notes: 'إصلاحات',
};

/** The manifest as the fetch gives it: parsed from text, number lexemes kept. */
function manifest(members: Record<string, unknown>, raw: Record<string, string> = {}): JsonObject {
  // A member set to undefined would be written as the bare word `undefined`, which is not JSON, so
  // an absent member has to be removed with `without`.
  const parts = Object.entries(members).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  // Lexemes go in unquoted and unchanged. Through JSON.stringify the number 13.0 would come out as
  // 13 and 1e2 as 100, and the rows about fractions and exponents would test nothing. A key given
  // here should be missing from `members`, or the text holds it twice.
  for (const [key, lexeme] of Object.entries(raw)) parts.push(`${JSON.stringify(key)}:${lexeme}`);
  return parseJsonText(`{${parts.join(',')}}`) as JsonObject;
}

function without(key: keyof typeof valid) {
  // The copy is needed because `valid` is shared by all rows; deleting from it directly would
  // change the rows built afterwards.
  const copy: Record<string, unknown> = { ...valid };
  delete copy[key];
  return copy;
}

/**
 * The third entry names only the fields worth comparing; an empty object means the row is about
 * being accepted at all. For ' +14 ' the spaces are trimmed, the sign passes the pattern and the
 * result is 14.
 */
const accepted: [string, JsonObject, Partial<Record<string, unknown>>][] = [
  ['every member as sent', manifest(valid), { versionCode: 13, versionName: '2.3.0', sha256: digest, mandatory: false, notes: 'إصلاحات' }],
  ['a version code as a JSON number', manifest(without('versionCode'), { versionCode: '13' }), { versionCode: 13 }],
  ['a version code string with a sign and spaces', manifest({ ...valid, versionCode: ' +14 ' }), { versionCode: 14 }],
  ['a version name trimmed', manifest({ ...valid, versionName: '  2.3.0\n' }), { versionName: '2.3.0' }],
  ['an upper-case digest, kept lower-cased', manifest({ ...valid, sha256: digest.toUpperCase() }), { sha256: digest }],
  ['".APK" in capitals', manifest({ ...valid, apkUrl: 'https://app.zelvaro.ma/downloads/Zelvaro-13.APK' }), {}],
  ['a query after the file name', manifest({ ...valid, apkUrl: 'https://app.zelvaro.ma/downloads/zelvaro-13.apk?v=13&x=.zip' }), {}],
  ['a trusted host in upper case', manifest({ ...valid, apkUrl: 'https://APP.Zelvaro.MA/z.apk' }), {}],
  ['the bare domain and www, with a port', manifest({ ...valid, apkUrl: 'https://www.zelvaro.ma:8443/z.apk' }), {}],
  ['the bare domain', manifest({ ...valid, apkUrl: 'https://zelvaro.ma/z.apk' }), {}],
  ['mandatory as the literal true', manifest({ ...valid, mandatory: true }), { mandatory: true }],
  ['mandatory as the string "true" reads false', manifest({ ...valid, mandatory: 'true' }), { mandatory: false }],
  ['mandatory as 1 reads false', manifest({ ...valid, mandatory: 1 }), { mandatory: false }],
  ['mandatory absent reads false', manifest(without('mandatory')), { mandatory: false }],
  ['notes of spaces kept as they are', manifest({ ...valid, notes: '   ' }), { notes: '   ' }],
  ['notes absent read as empty', manifest(without('notes')), { notes: '' }],
  ['notes null read as empty', manifest({ ...valid, notes: null }), { notes: '' }],
  ['unknown members ignored', manifest({ ...valid, minSdk: 'x', extra: { a: 1 } }), { versionCode: 13 }],
];

test.each(accepted)('accepted: %s', (_name, json, expected) => {
  const release = readMobileRelease(json);
  expect(release).toMatchObject(expected);
  // No row lists `apkUrl` among its expected fields, so its type is checked here for all of them.
  expect(release.apkUrl).toBeInstanceOf(URL);
  expect(Object.isFrozen(release)).toBe(true);
});

/**
 * Each row aims at one rule. The digest with a "g" drops one character and adds one, so its length
 * stays 64 and only the letter is wrong. '1e2' would be 100 to Number, but the digits-only pattern
 * refuses it first. Spaces around a digest are refused, although they are trimmed from a version
 * name. With ".apk" in the query, the path is still "/z.zip".
 */
const refused: [string, JsonObject][] = [
  ['version code 0', manifest({ ...valid, versionCode: 0 })],
  ['version code negative', manifest({ ...valid, versionCode: '-3' })],
  ['version code with a fraction', manifest(without('versionCode'), { versionCode: '13.0' })],
  ['version code with an exponent', manifest(without('versionCode'), { versionCode: '1e2' })],
  ['version code not numeric', manifest({ ...valid, versionCode: 'thirteen' })],
  ['version code empty', manifest({ ...valid, versionCode: '' })],
  ['version code absent', manifest(without('versionCode'))],
  ['version code as true', manifest({ ...valid, versionCode: true })],
  ['version code beyond exact integers', manifest(without('versionCode'), { versionCode: '99999999999999999999' })],
  ['version name of spaces', manifest({ ...valid, versionName: '   ' })],
  ['version name absent', manifest(without('versionName'))],
  ['version name null', manifest({ ...valid, versionName: null })],
  ['digest of 63 hex digits', manifest({ ...valid, sha256: digest.slice(1) })],
  ['digest of 65 hex digits', manifest({ ...valid, sha256: `${digest}a` })],
  ['digest with a "g"', manifest({ ...valid, sha256: `${digest.slice(1)}g` })],
  ['digest with spaces around', manifest({ ...valid, sha256: ` ${digest} ` })],
  ['digest absent', manifest(without('sha256'))],
  ['package over plain http', manifest({ ...valid, apkUrl: 'http://app.zelvaro.ma/z.apk' })],
  ['package on another host', manifest({ ...valid, apkUrl: 'https://evil.example/z.apk' })],
  ['package on a look-alike host', manifest({ ...valid, apkUrl: 'https://app.zelvaro.ma.evil.example/z.apk' })],
  ['package with another extension', manifest({ ...valid, apkUrl: 'https://app.zelvaro.ma/z.zip' })],
  ['".apk" only in the query', manifest({ ...valid, apkUrl: 'https://app.zelvaro.ma/z.zip?f=z.apk' })],
  ['".apk" only in the fragment', manifest({ ...valid, apkUrl: 'https://app.zelvaro.ma/z.zip#z.apk' })],
  ['a relative package address', manifest({ ...valid, apkUrl: '/downloads/z.apk' })],
  ['package address not a URI', manifest({ ...valid, apkUrl: 'https://' })],
  ['package address of plain words', manifest({ ...valid, apkUrl: 'zelvaro 13' })],
  ['package address absent', manifest(without('apkUrl'))],
];

test.each(refused)('refused: %s', (_name, json) => {
  // Jest compares an error object by its message, so this pins the text that all causes share.
  expect(() => readMobileRelease(json)).toThrow(new ApiFormatException(invalidReleaseText));
});

// Several rows are strings that Number alone would accept: '' as 0, '0x10' as 16, '12.0' as 12.
// '9007199254740993' is 2^53 + 1, which a double rounds to 2^53, past the safe range, hence null.
// '-7' is a valid result here because the test for a positive number belongs to the version code
// reader.
test.each([
  ['12', 12],
  [' 12\n', 12],
  ['+7', 7],
  ['-7', -7],
  ['-0', 0],
  ['007', 7],
  ['', null],
  ['12.0', null],
  ['1 2', null],
  ['0x10', null],
  ['١٢', null],
  ['9007199254740993', null],
])('the decimal integer of %j is %p', (value, expected) => {
  // `toBe` uses Object.is, which tells -0 from 0, so the '-0' row passes only if the parser
  // normalises the sign.
  expect(parseDecimalInteger(value)).toBe(expected);
});
