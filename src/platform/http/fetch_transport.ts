import { classifyTransportError } from './classify_transport_error';
import { AnswerTooLargeError, HttpRequest, HttpResponse, HttpTransport, TransportError } from './types';

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual';
  signal: AbortSignal;
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface FetchResponseLike {
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  /** The body as a stream, read piece by piece so that a bound holds; without one, the whole body is read at once. */
  readonly body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function declaredLength(response: FetchResponseLike): number | null {
  const text = response.headers?.get('content-length') ?? null;
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : null;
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
    // Each request can be dropped on its own (an answer past its bound), and all of them by close.
    const exchange = new AbortController();
    const drop = () => exchange.abort();
    this.aborter.signal.addEventListener('abort', drop);
    try {
      const pending = this.startFetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body,
        redirect: 'manual',
        signal: exchange.signal,
      });
      try {
        const response = await pending;
        return { status: response.status, body: await this.readBody(response, request.maxBodyBytes ?? Infinity, drop) };
      } catch (error) {
        if (error instanceof AnswerTooLargeError) throw error;
        throw new TransportError(classifyTransportError(error), { cause: error });
      }
    } finally {
      this.aborter.signal.removeEventListener('abort', drop);
    }
  }

  close(): void {
    this.closed = true;
    this.aborter.abort();
  }

  private async readBody(response: FetchResponseLike, max: number, drop: () => void): Promise<Uint8Array<ArrayBuffer>> {
    const tooLarge = () => {
      drop();
      return new AnswerTooLargeError(response.status, max);
    };
    const declared = declaredLength(response);
    if (declared !== null && declared > max) {
      await response.body?.getReader().cancel().catch(() => {});
      throw tooLarge();
    }
    const reader = response.body?.getReader();
    if (reader === undefined) {
      const whole = new Uint8Array(await response.arrayBuffer());
      if (whole.length > max) throw tooLarge();
      return whole;
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let step = await reader.read(); !step.done; step = await reader.read()) {
      if (step.value === undefined) continue;
      length += step.value.length;
      if (length > max) {
        await reader.cancel().catch(() => {});
        throw tooLarge();
      }
      chunks.push(step.value);
    }
    const body = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.length;
    }
    return body;
  }
}

/** The standard fetch (browser, Node): building a Request first surfaces request-building errors unclassified. */
export function createStandardFetchTransport(): FetchTransport {
  return new FetchTransport((url, init) => fetch(new Request(url, init)));
}
