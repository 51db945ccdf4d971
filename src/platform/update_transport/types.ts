import type { HttpHeaders } from '../http/types';

export { TransportError, type TransportFailureKind } from '../http/types';

/**
 * Time bounds of one exchange, in milliseconds. Fetch clients (OkHttp behind expo/fetch, undici, browsers) tell
 * nothing between the start of a request and its response headers, so connecting, opening and waiting for the
 * headers are enforced together: the headers must arrive within `openMs + headersMs` of the start, and
 * `connectMs` (never longer than `openMs`) is kept for the record of what the exchange promises.
 */
export interface UpdateExchangeBounds {
  readonly connectMs: number;
  readonly openMs: number;
  readonly headersMs: number;
  /** Longest silence between two body chunks (or before the first); null for no bound. */
  readonly chunkMs: number | null;
  /**
   * The whole exchange, from the start of the request to the body's end, however the bytes trickle in; absent
   * or null for no bound.
   */
  readonly totalMs?: number | null;
}

export interface UpdateResponse {
  readonly status: number;
  /** The declared content length, or null when none (or none readable) was declared. */
  readonly declaredLength: number | null;
  /**
   * The next piece of the body, or null after the last. Fails with TransportError: 'timeout' past the chunk
   * bound, or the kind of the network failure.
   */
  nextChunk(): Promise<Uint8Array | null>;
}

/**
 * A dedicated client for the self-update: GET only, redirects never followed, no cookies or session token, only
 * the headers given. `get` fails with TransportError for network failures and time-outs.
 */
export interface UpdateTransport {
  get(url: string, headers: HttpHeaders, bounds: UpdateExchangeBounds): Promise<UpdateResponse>;
  /** Ends the client at once: a request or body in flight fails, its connection is dropped, later calls fail. */
  close(): void;
}

/** Creates a new client for one check or one download. */
export type OpenUpdateTransport = () => UpdateTransport;
