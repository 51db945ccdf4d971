export type HttpMethod = 'GET' | 'POST' | 'PATCH';

/** Header entries in the order they are sent. */
export type HttpHeaders = readonly (readonly [name: string, value: string])[];

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body?: Uint8Array<ArrayBuffer>;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** How a request failed on the way: the API client turns each kind into its own message. */
export type TransportFailureKind = 'timeout' | 'tls' | 'socket' | 'other';

/** A failure of the network exchange itself, classified from the platform's own error (kept as `cause`). */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    options: { cause: unknown },
  ) {
    super(`transport failure (${kind})`, options);
    this.name = 'TransportError';
  }
}

/**
 * One HTTP client, reused for every request so that connections stay open. Redirects are never followed.
 * `send` rejects with `TransportError` for network failures; anything else it throws is a programming error.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends the client: requests in flight fail, later ones are refused. */
  close(): void;
}
