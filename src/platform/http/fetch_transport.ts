import { classifyTransportError } from './classify_transport_error';
import { HttpRequest, HttpResponse, HttpTransport, TransportError } from './types';

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual';
  signal: AbortSignal;
}

export interface FetchResponseLike {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * A transport over a fetch function. `startFetch` may throw synchronously while it builds the request (a bad URL
 * or header): that is a programming error and passes through; failures of the exchange become TransportError.
 */
export class FetchTransport implements HttpTransport {
  private readonly aborter = new AbortController();
  private closed = false;

  constructor(private readonly startFetch: (url: string, init: FetchInit) => Promise<FetchResponseLike>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('HTTP client used after close');
    const pending = this.startFetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]) => [name, value]),
      body: request.body,
      redirect: 'manual',
      signal: this.aborter.signal,
    });
    try {
      const response = await pending;
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      throw new TransportError(classifyTransportError(error), { cause: error });
    }
  }

  close(): void {
    this.closed = true;
    this.aborter.abort();
  }
}

/** The standard fetch (browser, Node): building a Request first surfaces request-building errors unclassified. */
export function createStandardFetchTransport(): FetchTransport {
  return new FetchTransport((url, init) => fetch(new Request(url, init)));
}
