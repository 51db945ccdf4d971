import type { HttpHeaders } from '../http/types';
import type { UpdateExchangeBounds, UpdateResponse, UpdateTransport } from './types';

export interface FakeUpdateAnswer {
  readonly status: number;
  readonly declaredLength?: number | null;
  /** The body in the pieces the reader sees; an Error in the list fails that read. */
  readonly chunks?: readonly (Uint8Array | Error)[];
}

export interface FakeUpdateRequest {
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly bounds: UpdateExchangeBounds;
}

/**
 * In-memory update clients for tests of code above the transport. Every client it opens is kept, so a test can
 * check that each one was closed. `answer` may throw (or reject) to fail the request itself.
 */
export class FakeUpdateTransports {
  readonly opened: { requests: FakeUpdateRequest[]; closed: boolean }[] = [];

  constructor(private readonly answer: (request: FakeUpdateRequest) => FakeUpdateAnswer | Promise<FakeUpdateAnswer>) {}

  readonly open = (): UpdateTransport => {
    const record = { requests: [] as FakeUpdateRequest[], closed: false };
    this.opened.push(record);
    const answer = this.answer;
    return {
      async get(url, headers, bounds): Promise<UpdateResponse> {
        if (record.closed) throw new Error('update client used after close');
        const request = { url, headers, bounds };
        record.requests.push(request);
        const { status, declaredLength = null, chunks = [] } = await answer(request);
        let next = 0;
        return {
          status,
          declaredLength,
          async nextChunk() {
            if (record.closed) throw new Error('update client closed');
            if (next >= chunks.length) return null;
            const chunk = chunks[next++];
            if (chunk instanceof Error) throw chunk;
            return chunk;
          },
        };
      },
      close() {
        record.closed = true;
      },
    };
  };

  get requests(): FakeUpdateRequest[] {
    return this.opened.flatMap((client) => client.requests);
  }

  get allClosed(): boolean {
    return this.opened.every((client) => client.closed);
  }
}
