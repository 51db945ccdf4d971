import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { moroccoLocalInstant } from './local_clock';

/**
 * JSON as the service sends it. Numbers parsed from text stay `LosslessNumber` so that their lexeme survives
 * ("42.0" must read back as "42.0"); plain numbers are accepted too, for values built in code.
 */
export type JsonNumber = number | LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** A record read found the wrong shape. Deliberately not an `ApiException`: screens show their own text for it. */
export class ApiFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFormatException';
  }
}

/** Parses JSON text keeping number lexemes; a repeated key keeps its last value. Throws SyntaxError. */
export function parseJsonText(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** Own members only: a key such as "constructor" must not find the prototype's. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function fail(key: string, expected: string): never {
  throw new ApiFormatException(`"${key}": expected ${expected}`);
}

/** Decimal text of a number built in code: integers without a fraction, as JSON would write them. */
function numberText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

/** Text written as it stands while an object or an array is laid out. */
class Written {
  constructor(readonly text: string) {}
}

/**
 * The compact JSON text of a value, numbers as written in the JSON text. Laid out with a stack of its own, not
 * by recursion: a service answer nested thousands deep must not overflow the call stack.
 */
function compactJson(root: JsonValue): string {
  const out: string[] = [];
  const work: (JsonValue | Written)[] = [root];
  while (work.length > 0) {
    const item = work.pop()!;
    if (item instanceof Written) out.push(item.text);
    else if (item === null || typeof item === 'string' || typeof item === 'boolean' || typeof item === 'number') {
      out.push(JSON.stringify(item));
    } else if (isLosslessNumber(item)) out.push(item.value);
    else if (Array.isArray(item)) {
      work.push(new Written(']'));
      for (let i = item.length - 1; i >= 0; i--) {
        work.push(item[i] === undefined ? null : item[i]);
        if (i > 0) work.push(new Written(','));
      }
      work.push(new Written('['));
    } else {
      const keys = Object.keys(item).filter((key) => item[key] !== undefined);
      work.push(new Written('}'));
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push(item[keys[i]]!);
        work.push(new Written(`${i > 0 ? ',' : ''}${JSON.stringify(keys[i])}:`));
      }
      work.push(new Written('{'));
    }
  }
  return out.join('');
}

/**
 * The text form of a value: a string unchanged, a number as written in the JSON text, true/false; an object or
 * an array as its compact JSON text, however deep. Reading text never fails.
 */
export function textFormOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value);
  if (isLosslessNumber(value)) return value.value;
  return compactJson(value);
}

export function readText(object: JsonObject, key: string): string {
  return readOptionalText(object, key) ?? '';
}

export function readOptionalText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  return value === undefined || value === null ? null : textFormOf(value);
}

/** Text of `key` when it is not blank after trimming (the text itself stays untrimmed), else text of `fallbackKey`. */
export function readTextWithFallback(object: JsonObject, key: string, fallbackKey: string): string {
  const text = readText(object, key);
  return text.trim() === '' ? readText(object, fallbackKey) : text;
}

function numericValue(value: JsonNumber, key: string): number {
  const number = typeof value === 'number' ? value : Number(value.value);
  // A lexeme beyond the range of doubles ("1e400") is no usable amount.
  if (!Number.isFinite(number)) fail(key, 'a finite number');
  return number;
}

export function readNumber(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (value === undefined || value === null) return 0;
  if (!isJsonNumber(value)) return fail(key, 'a number');
  // Normalise -0 so that it never shows as "-0.00".
  return numericValue(value, key) + 0;
}

export function readInteger(object: JsonObject, key: string): number {
  return Math.trunc(readNumber(object, key)) + 0;
}

export function readOptionalInteger(object: JsonObject, key: string): number | null {
  const value = member(object, key);
  return value === undefined || value === null ? null : readInteger(object, key);
}

export function readFlag(object: JsonObject, key: string): boolean {
  return member(object, key) === true;
}

export function readDate(object: JsonObject, key: string): Date {
  return parseIsoDate(readText(object, key));
}

/** An array of objects read in order; other elements are skipped. Absent or null is an empty list. */
export function readList<T>(object: JsonObject, key: string, reader: (element: JsonObject) => T): readonly T[] {
  const value = member(object, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) return fail(key, 'a list');
  return Object.freeze(readArray(value, reader));
}

/** The objects of an array read in order, other elements skipped; a fresh list that belongs to the caller. */
export function readArray<T>(array: readonly JsonValue[], reader: (element: JsonObject) => T): T[] {
  return array.filter(isJsonObject).map((element) => reader(element));
}

export function readNested<T>(object: JsonObject, key: string, reader: (element: JsonObject) => T): T {
  const value = member(object, key);
  if (!isJsonObject(value)) return fail(key, 'an object');
  return reader(value);
}

/** An object, or an empty one when absent or null. */
export function defaultedObject(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) return fail(key, 'an object');
  return value;
}

export function readDefaulted<T>(object: JsonObject, key: string, reader: (element: JsonObject) => T): T {
  return reader(defaultedObject(object, key));
}

/** The envelope's "data" when an object is expected. */
export function dataObject(envelope: JsonObject): JsonObject {
  const value = member(envelope, 'data');
  if (!isJsonObject(value)) return fail('data', 'an object');
  return value;
}

/** The envelope's "data" when a list is expected; absent or null fails too. */
export function dataArray(envelope: JsonObject): readonly JsonValue[] {
  const value = member(envelope, 'data');
  if (!Array.isArray(value)) return fail('data', 'a list');
  return value;
}

// --- ISO-8601 dates -------------------------------------------------------------------------------------------

const isoDate =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** What a date that does not parse reads as: 1 January 1970, 00:00 local time. */
export function unparsedDate(): Date {
  return new Date(1970, 0, 1, 0, 0, 0, 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A date, or a date and time joined by "T" or a space, with an optional fraction of a second and an optional
 * "Z" or numeric offset. With a zone it is a UTC instant; without one it is local time (`local_clock.ts`). Anything else, out-of-range
 * fields included, reads as `unparsedDate()`.
 */
export function parseIsoDate(text: string): Date {
  const match = isoDate.exec(text.trim());
  if (!match) return unparsedDate();
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return unparsedDate();
  if (hour > 23 || minute > 59 || second > 59) return unparsedDate();

  let date: Date;
  if (zone === undefined) {
    const onMoroccoClock = moroccoLocalInstant({ year, month, day, hour, minute, second, millisecond });
    if (onMoroccoClock !== null) {
      date = onMoroccoClock;
    } else {
      date = new Date(2000, 0, 1, hour, minute, second, millisecond);
      // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
      date.setFullYear(year, month - 1, day);
    }
  } else {
    const offset = zoneOffsetMinutes(zone);
    if (offset === null) return unparsedDate();
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    date = new Date(utc.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? unparsedDate() : date;
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  const sign = zone.startsWith('-') ? -1 : 1;
  return sign * (hours * 60 + minutes);
}
