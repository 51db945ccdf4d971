import { isTrustedWebNavigation } from './app_config';
import { ApiFormatException, JsonObject, readText } from './json_reading';
import { flag, MemberReader, record, RecordOf, text } from './record_reader';

/** The one failure of a manifest that is not a valid release; it never reaches the user. */
export const invalidReleaseText = 'بيانات تحديث التطبيق غير صالحة.';

function invalid(): never {
  throw new ApiFormatException(invalidReleaseText);
}

/**
 * A decimal integer: optional sign and digits, white space around ignored; null for anything else, a fraction
 * ("12.0") and integers beyond exact doubles included.
 */
export function parseDecimalInteger(value: string): number | null {
  const trimmed = value.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? (Object.is(parsed, -0) ? 0 : parsed) : null;
}

/** A JSON number or a string, through its text form, as an integer above 0. */
const versionCode: MemberReader<number> = (object, key) => {
  const parsed = parseDecimalInteger(readText(object, key));
  return parsed !== null && parsed > 0 ? parsed : invalid();
};

const versionName: MemberReader<string> = (object, key) => readText(object, key).trim() || invalid();

/** HTTPS on a trusted host, and a path (query aside) ending in ".apk" in any case. */
const packageUri: MemberReader<URL> = (object, key) => {
  let uri: URL;
  try {
    uri = new URL(readText(object, key));
  } catch {
    return invalid();
  }
  return isTrustedWebNavigation(uri) && uri.pathname.toLowerCase().endsWith('.apk') ? uri : invalid();
};

const sha256: MemberReader<string> = (object, key) => {
  const digest = readText(object, key).toLowerCase();
  return /^[a-f0-9]{64}$/.test(digest) ? digest : invalid();
};

const readReleaseMembers = record({
  apkUrl: packageUri,
  sha256,
  versionCode,
  versionName,
  /** Only the JSON literal true: the string "true" is not mandatory. */
  mandatory: flag,
  /** Kept as written, spaces included. */
  notes: text,
});

/** The published release the manifest describes. */
export type MobileRelease = RecordOf<typeof readReleaseMembers>;

/** A fully valid release, or ApiFormatException with `invalidReleaseText`; there is no partly valid release. */
export function readMobileRelease(manifest: JsonObject): MobileRelease {
  try {
    return readReleaseMembers(manifest);
  } catch {
    return invalid();
  }
}
