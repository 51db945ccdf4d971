import {
  defaultedObject,
  JsonObject,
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
  readTextWithFallback,
} from './json_reading';

/**
 * Records read from the service, declared one line a member:
 *
 * ```ts
 * export const readMobileClient = record({ id: text, name: text });
 * export type MobileClient = RecordOf<typeof readMobileClient>;   // { readonly id: string; readonly name: string }
 * ```
 *
 * - A member reader is `(object, key) => T`: it reads `object[key]` (own members only), throwing
 *   `ApiFormatException` on a wrong shape. Those below are the house rules; any function of that shape works too.
 * - `record(members, { checked })` gives `(json) => T`: it first reads every `checked` member and drops it (an
 *   unshown amount of the wrong type still fails the whole read), then reads `members` in order into an object
 *   frozen like its lists. The key of a member is its JSON key.
 * - A record reader plugs into `nested`, `defaulted` and `listOf` of another record.
 */
export type MemberReader<T> = (object: JsonObject, key: string) => T;
export type RecordReader<T> = (json: JsonObject) => T;

type Members = Readonly<Record<string, MemberReader<unknown>>>;

/** The frozen record `record(members)` reads. */
export type RecordFrom<M extends Members> = { readonly [K in keyof M]: M[K] extends MemberReader<infer T> ? T : never };

/** The record a record reader gives: `type MobileUser = RecordOf<typeof readMobileUser>`. */
export type RecordOf<R> = R extends RecordReader<infer T> ? T : never;

export function record<M extends Members>(members: M, options: { checked?: Members } = {}): RecordReader<RecordFrom<M>> {
  const checked = Object.entries(options.checked ?? {});
  const kept = Object.entries(members);
  return (json) => {
    for (const [key, read] of checked) read(json, key);
    const result: Record<string, unknown> = {};
    for (const [key, read] of kept) result[key] = read(json, key);
    return Object.freeze(result) as RecordFrom<M>;
  };
}

// --- Member readers -------------------------------------------------------------------------------------------

/** Text form of any value; absent or null is "". */
export const text: MemberReader<string> = readText;
/** Text form of any value; absent or null is null. */
export const optionalText: MemberReader<string | null> = readOptionalText;
/** The text when not blank after trimming (kept untrimmed), else the text of `fallbackKey`. */
export const textOr =
  (fallbackKey: string): MemberReader<string> =>
  (object, key) =>
    readTextWithFallback(object, key, fallbackKey);
/** A JSON number (absent or null is 0); a string, flag, list or object, or a number beyond the doubles, fails. */
export const number: MemberReader<number> = readNumber;
/** A number truncated toward zero. */
export const integer: MemberReader<number> = readInteger;
/** A number truncated toward zero; absent or null is null. */
export const optionalInteger: MemberReader<number | null> = readOptionalInteger;
/** True only for the JSON literal true. */
export const flag: MemberReader<boolean> = readFlag;
/** An ISO-8601 date; anything else reads as 1 January 1970, 00:00 local. */
export const date: MemberReader<Date> = readDate;

/** A frozen list of the objects of an array, others skipped; absent or null is empty, a non-list fails. */
export const listOf =
  <T>(reader: RecordReader<T>): MemberReader<readonly T[]> =>
  (object, key) =>
    readList(object, key, reader);

/** An object that must be there. */
export const nested =
  <T>(reader: RecordReader<T>): MemberReader<T> =>
  (object, key) =>
    readNested(object, key, reader);

/** An object, read as empty when absent or null. */
export const defaulted =
  <T>(reader: RecordReader<T>): MemberReader<T> =>
  (object, key) =>
    readDefaulted(object, key, reader);

/** The member of the same key inside the object `parentKey`, which reads as empty when absent or null. */
export const within =
  <T>(parentKey: string, reader: MemberReader<T>): MemberReader<T> =>
  (object, key) =>
    reader(defaultedObject(object, parentKey), key);

/** Checks that the member is an object, or absent or null. */
export const anyObject: MemberReader<JsonObject> = (object, key) => defaultedObject(object, key);
