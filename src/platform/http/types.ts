export type HttpMethod = 'GET' | 'POST' | 'PATCH';

/** Header entries in the order they are sent. */
export type HttpHeaders = readonly (readonly [name: string, value: string])[];

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body?: Uint8Array<ArrayBuffer>;
  /** The most of the answer's body read; beyond it (declared or received) the exchange fails with AnswerTooLargeError. */
  readonly maxBodyBytes?: number;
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

/** An answer longer than the request allows: its body was not read past the bound, and its connection was dropped. */
export class AnswerTooLargeError extends Error {
  constructor(
    readonly status: number,
    readonly maxBodyBytes: number,
  ) {
    super(`answer of status ${status} longer than ${maxBodyBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * One HTTP client, reused for every request so that connections stay open. Redirects are never followed.
 * `send` rejects with `TransportError` for network failures and `AnswerTooLargeError` past the body's bound; anything
 * else it throws is a programming error.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends the client: requests in flight fail, later ones are refused. */
  close(): void;
}
