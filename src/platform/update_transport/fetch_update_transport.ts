import { classifyTransportError } from '../http/classify_transport_error';
import type { HttpHeaders } from '../http/types';
import { TransportError, type UpdateExchangeBounds, type UpdateResponse, type UpdateTransport } from './types';

export interface UpdateFetchInit {
  method: 'GET';
  headers: [string, string][];
  redirect: 'manual';
  credentials: 'omit';
  signal: AbortSignal;
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface UpdateFetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): BodyReader } | null;
}

export type UpdateFetch = (url: string, init: UpdateFetchInit) => Promise<UpdateFetchResponse>;

function declaredLengthOf(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text.trim());
}

/**
 * Waits for `pending` at most `ms`; past it, `onTimeout` runs (it drops the connection) and the wait fails with a
 * time-out at once. The late result, if any, is dropped.
 */
function within<T>(pending: Promise<T>, ms: number | null, what: string, onTimeout: () => void): Promise<T> {
  if (ms === null) return pending;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new TransportError('timeout', { cause: new Error(what) }));
    }, ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function asTransportError(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  return new TransportError(classifyTransportError(error), { cause: error });
}

/** The update client over a fetch function: the bounds, the manual redirects and the forced close live here. */
export class FetchUpdateTransport implements UpdateTransport {
  private readonly aborter = new AbortController();
  private closed = false;

  constructor(private readonly startFetch: UpdateFetch) {}

  async get(url: string, headers: HttpHeaders, bounds: UpdateExchangeBounds): Promise<UpdateResponse> {
    if (this.closed) throw new Error('update client used after close');
    const pending = this.startFetch(url, {
      method: 'GET',
      headers: headers.map(([name, value]) => [name, value]),
      redirect: 'manual',
      credentials: 'omit',
      signal: this.aborter.signal,
    });
    const drop = () => this.close();
    const { totalMs = null } = bounds;
    const end = totalMs === null ? null : Date.now() + totalMs;
    /** The wait for one step: its own bound, or what is left of the whole exchange's when that comes first. */
    const stepWait = <T>(step: Promise<T>, ms: number | null, what: string): Promise<T> => {
      const left = end === null ? null : Math.max(0, end - Date.now());
      if (left !== null && (ms === null || left < ms)) return within(step, left, `exchange not done within ${totalMs} ms`, drop);
      return within(step, ms, `${what} within ${ms} ms`, drop);
    };
    let response: UpdateFetchResponse;
    try {
      response = await stepWait(pending, bounds.openMs + bounds.headersMs, 'no response headers');
    } catch (error) {
      throw asTransportError(error);
    }
    const reader = response.body?.getReader() ?? null;
    let ended = reader === null;
    let failure: TransportError | null = null;
    return {
      status: response.status,
      declaredLength: declaredLengthOf(response.headers.get('content-length')),
      nextChunk: async () => {
        if (failure !== null) throw failure;
        if (ended || reader === null) return null;
        if (this.closed) throw (failure = new TransportError('other', { cause: new Error('update client closed') }));
        // Some streams hand out empty pieces; they do not count as chunks, so the silence bound runs on.
        const deadline = bounds.chunkMs === null ? null : Date.now() + bounds.chunkMs;
        for (;;) {
          const left = deadline === null ? null : Math.max(0, deadline - Date.now());
          let step: { done: boolean; value?: Uint8Array };
          try {
            step = await stepWait(reader.read(), left, 'no body chunk');
          } catch (error) {
            throw (failure = asTransportError(error));
          }
          // A stream cancelled by close may report a clean end: after close nothing passes for the body's end.
          if (this.closed) throw (failure = new TransportError('other', { cause: new Error('update client closed') }));
          if (step.done) {
            ended = true;
            return null;
          }
          if (step.value !== undefined && step.value.length > 0) return step.value;
        }
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.aborter.abort();
  }
}

/** The standard fetch (browser, Node). */
export function createStandardFetchUpdateTransport(): FetchUpdateTransport {
  return new FetchUpdateTransport((url, init) => fetch(url, init) as Promise<UpdateFetchResponse>);
}
