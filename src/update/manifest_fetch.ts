import { isJsonObject, parseJsonText, type JsonObject } from '../api/json_reading';
import type { OpenUpdateTransport, UpdateExchangeBounds } from '../platform/update_transport';
import { updateTexts } from './update_exceptions';
import { manifestBounds, manifestHeaders, manifestSizeLimit } from './update_network';

export type ManifestFailureReason = 'status' | 'declared-size' | 'size' | 'utf8' | 'json' | 'not-object';

/** Why the manifest could not be had; it travels only inside the check and never reaches the user. */
export class ManifestFetchError extends Error {
  constructor(
    readonly reason: ManifestFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'ManifestFetchError';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The manifest's text, fetched on a client of its own within the manifest's bounds: status 200, at most
 * 65,536 bytes declared and read, strict UTF-8. Fails with ManifestFetchError or TransportError; the client is
 * closed before the call completes, whatever happens.
 */
export async function fetchManifestText(
  openTransport: OpenUpdateTransport,
  uri: string,
  bounds: UpdateExchangeBounds = manifestBounds,
): Promise<string> {
  const transport = openTransport();
  try {
    const response = await transport.get(uri, manifestHeaders, bounds);
    if (response.status !== 200) throw new ManifestFetchError('status', `manifest answered ${response.status}`);
    if (response.declaredLength !== null && response.declaredLength > manifestSizeLimit) {
      throw new ManifestFetchError('declared-size', `manifest declares ${response.declaredLength} bytes`);
    }
    const buffer = new Uint8Array(manifestSizeLimit);
    let length = 0;
    for (let chunk = await response.nextChunk(); chunk !== null; chunk = await response.nextChunk()) {
      if (length + chunk.length > manifestSizeLimit) throw new ManifestFetchError('size', updateTexts.manifestTooLarge);
      buffer.set(chunk, length);
      length += chunk.length;
    }
    try {
      return strictUtf8.decode(buffer.subarray(0, length));
    } catch {
      throw new ManifestFetchError('utf8', 'manifest is not UTF-8');
    }
  } finally {
    transport.close();
  }
}

/** The manifest as a JSON object, its numbers kept as written (a version code of "12.0" must stay refusable). */
export async function fetchManifestJson(
  openTransport: OpenUpdateTransport,
  uri: string,
  bounds: UpdateExchangeBounds = manifestBounds,
): Promise<JsonObject> {
  const text = await fetchManifestText(openTransport, uri, bounds);
  let parsed: unknown;
  try {
    parsed = parseJsonText(text);
  } catch {
    throw new ManifestFetchError('json', 'manifest is not JSON');
  }
  if (!isJsonObject(parsed)) throw new ManifestFetchError('not-object', 'manifest is not a JSON object');
  return parsed;
}
