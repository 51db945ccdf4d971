import type { HttpHeaders } from '../platform/http/types';
import type { UpdateExchangeBounds } from '../platform/update_transport';
import { zelvaroUserAgent } from '../api/build_constants';

/** The manifest is small: a server that trickles it in must not hold the check open (45 s in all). */
export const manifestBounds: UpdateExchangeBounds = { connectMs: 12_000, openMs: 15_000, headersMs: 20_000, chunkMs: 20_000, totalMs: 45_000 };
/**
 * The package body has no total bound, so a slow line still gets there; but 30 s without a byte is a dead
 * connection, not a slow one.
 */
export const packageBounds: UpdateExchangeBounds = { connectMs: 15_000, openMs: 20_000, headersMs: 30_000, chunkMs: 30_000, totalMs: null };

/** Declared and read; exactly the limit passes. */
export const manifestSizeLimit = 65_536;
/** 150 MiB, declared and received; exactly the limit passes. */
export const packageSizeLimit = 157_286_400;

export const packageMimeType = 'application/vnd.android.package-archive';

export const manifestHeaders: HttpHeaders = [
  ['accept', 'application/json'],
  ['user-agent', zelvaroUserAgent],
];

export const packageHeaders: HttpHeaders = [
  ['accept', packageMimeType],
  ['user-agent', zelvaroUserAgent],
];

export function packageFileName(versionCode: number): string {
  return `zelvaro-${versionCode}.apk`;
}
