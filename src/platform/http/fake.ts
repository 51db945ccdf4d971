import type { HttpRequest, HttpResponse, HttpTransport } from './types';

/** In-memory transport: answers with `respond` and records every request, for tests of code above the client. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(private readonly respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('HTTP client used after close');
    this.requests.push(request);
    return this.respond(request);
  }

  close(): void {
    this.closed = true;
  }
}

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return { status, body: new TextEncoder().encode(JSON.stringify(body)) };
}
