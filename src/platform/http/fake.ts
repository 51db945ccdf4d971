import { AnswerTooLargeError, type HttpRequest, type HttpResponse, type HttpTransport } from './types';

/** In-memory transport: answers with `respond` (within each request's body bound) and records every request, for tests of code above the client. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(private readonly respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('HTTP client used after close');
    this.requests.push(request);
    const response = await this.respond(request);
    if (request.maxBodyBytes !== undefined && response.body.length > request.maxBodyBytes) throw new AnswerTooLargeError(response.status, request.maxBodyBytes);
    return response;
  }

  close(): void {
    this.closed = true;
  }
}

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return { status, body: new TextEncoder().encode(JSON.stringify(body)) };
}
