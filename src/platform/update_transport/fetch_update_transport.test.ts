/*
 * Checks the time bounds, the closing and the error kinds of the fetch-based update client. Apart
 * from the last test, which passes in a hand-made fetch, each test starts a local server whose
 * handler shapes the answer, then calls get and, where the body matters, nextChunk. Handlers that
 * stall keep their response object, so the test can wait for its socket to close: that shows the
 * client dropped the connection and did not merely stop waiting. The server is held in one shared
 * variable and closed after each test.
 */
import type http from 'node:http';
import { startSelfSignedServer, startServer, type LocalServer } from '../../api/test_support/local_server';
import { TransportError } from '../http/types';
import { createStandardFetchUpdateTransport, FetchUpdateTransport } from './fetch_update_transport';
import type { UpdateExchangeBounds } from './types';

// The same transport runs on Android over expo/fetch; here it runs over Node's fetch against real sockets.

const quick: UpdateExchangeBounds = { connectMs: 150, openMs: 200, headersMs: 200, chunkMs: 250 };
// For the cases that do not test a bound: a loaded machine must not fail them on time.
const roomy: UpdateExchangeBounds = { connectMs: 5000, openMs: 5000, headersMs: 5000, chunkMs: 5000 };
const headers = [['accept', 'application/json'], ['user-agent', 'Zelvaro-Mobile/2.2.0 (Android)']] as const;

let server: LocalServer | null = null;
afterEach(async () => {
  // Undoes the fake clock of the 20 s test first, so closing the server does not run under it.
  jest.useRealTimers();
  await server?.close();
  server = null;
});

/** Waits until the server's side of the request's connection has closed. */
function socketClosed(response: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => (response.socket?.destroyed ? resolve() : response.socket?.once('close', () => resolve())));
}

/**
 * Turns an expected rejection into a value. A promise that fulfils gives null, which fails the
 * instance check, as does an error that was not wrapped as a TransportError.
 */
async function failureOf(pending: Promise<unknown>): Promise<TransportError> {
  const error = await pending.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

test('sends only the given headers, follows no redirect and reads the body in chunks', async () => {
  server = await startServer((request, response) => {
    if (request.url === '/moved') {
      response.writeHead(302, { location: '/target' });
      response.end();
      return;
    }
    response.writeHead(200, { 'content-length': '5' });
    response.end('hello');
  });
  const transport = createStandardFetchUpdateTransport();
  const moved = await transport.get(`${server.origin}/moved`, headers, roomy);
  // The 302 comes back as an ordinary answer; the request list below proves that /target was never
  // fetched.
  expect(moved.status).toBe(302);
  const answer = await transport.get(`${server.origin}/file`, headers, roomy);
  expect(answer.status).toBe(200);
  expect(answer.declaredLength).toBe(5);
  expect(new TextDecoder().decode((await answer.nextChunk())!)).toBe('hello');
  expect(await answer.nextChunk()).toBeNull();
  transport.close();

  expect(server.requests.map((request) => request.url)).toEqual(['/moved', '/file']);
  // Names are lower-cased because header names are case-insensitive. The check is for containment,
  // since fetch adds headers of its own.
  const sent = server.requests[1].headers.map(([name, value]) => [name.toLowerCase(), value]);
  expect(sent).toEqual(expect.arrayContaining([['accept', 'application/json'], ['user-agent', 'Zelvaro-Mobile/2.2.0 (Android)']]));
  expect(sent.map(([name]) => name)).not.toEqual(expect.arrayContaining(['authorization']));
  expect(sent.map(([name]) => name)).not.toContain('cookie');
});

test('an unknown length reads as null; a malformed one fails the answer', async () => {
  server = await startServer((request, response) => {
    if (request.url === '/chunked') {
      response.writeHead(200);
      // Writing before the end, with no length set, makes Node send the body chunked, so there is
      // no content-length to read.
      response.write('a');
      response.end('b');
      return;
    }
    // Node refuses to send such a header itself, so it goes out raw.
    response.socket!.end('HTTP/1.1 200 OK\r\ncontent-length: 12abc\r\nconnection: close\r\n\r\nhello');
  });
  const transport = createStandardFetchUpdateTransport();
  const chunked = await transport.get(`${server.origin}/chunked`, headers, roomy);
  expect(chunked.declaredLength).toBeNull();
  // The failure comes from Node's HTTP parser, which rejects the whole response; declaredLengthOf
  // on its own would turn 12abc into null.
  await failureOf(transport.get(`${server.origin}/bad`, headers, roomy));
  transport.close();
});

test('headers that do not come in time fail as a time-out at once and drop the connection', async () => {
  let stalled: http.ServerResponse | null = null;
  server = await startServer((_request, response) => {
    stalled = response;
  });
  const transport = createStandardFetchUpdateTransport();
  const started = Date.now();
  // With the quick bounds the wait is 200 + 200 = 400 ms; the check below allows 20 ms of timer
  // inaccuracy.
  const error = await failureOf(transport.get(`${server.origin}/slow`, headers, quick));
  expect(error.kind).toBe('timeout');
  // open + headers: connecting, opening and the answer are one wait for a fetch client.
  expect(Date.now() - started).toBeGreaterThanOrEqual(quick.openMs + quick.headersMs - 20);
  await socketClosed(stalled!);
});

// The time-out also closes the transport, so without the stored failure a later read would report
// 'other' instead of 'timeout'.
test('a stall between chunks fails as a time-out, and the connection is dropped', async () => {
  let stalled: http.ServerResponse | null = null;
  server = await startServer((_request, response) => {
    stalled = response;
    response.writeHead(200, { 'content-length': '10' });
    response.write('12345');
  });
  const transport = createStandardFetchUpdateTransport();
  // Only the chunk bound is short, so no other bound can be what ends this read.
  const answer = await transport.get(`${server.origin}/stall`, headers, { ...roomy, chunkMs: quick.chunkMs });
  expect((await answer.nextChunk())!.length).toBe(5);
  expect((await failureOf(answer.nextChunk())).kind).toBe('timeout');
  await socketClosed(stalled!);
  // The failure sticks: no later read can pass for the end of the body.
  expect((await failureOf(answer.nextChunk())).kind).toBe('timeout');
});

test.each([
  ['headers that never come', false],
  ['a body that trickles in, each byte within the chunk bound', true],
])('the whole-exchange bound ends %s, and the connection is dropped', async (_name, trickle) => {
  let held: http.ServerResponse | null = null;
  server = await startServer((_request, response) => {
    held = response;
    if (!trickle) return;
    response.writeHead(200);
    // One byte every 20 ms keeps each read far inside its 5 s bound, leaving only the 300 ms total
    // to end the exchange. The interval clears itself once the connection is gone.
    const drip = setInterval(() => (response.destroyed ? clearInterval(drip) : response.write('x')), 20);
  });
  const transport = createStandardFetchUpdateTransport();
  const bounds = { ...roomy, totalMs: 300 };
  // Request and reads share one promise because the bound strikes in get in the first case and in
  // nextChunk in the second. A body that ended normally would give null and fail the check.
  const failure = (async () => {
    const answer = await transport.get(`${server!.origin}/trickle`, headers, bounds);
    for (;;) if ((await answer.nextChunk()) === null) return null;
  })();
  expect((await failureOf(failure)).kind).toBe('timeout');
  await socketClosed(held!);
});

test('the chunk bound of 20 s: not before, at once after', async () => {
  server = await startServer((_request, response) => {
    response.writeHead(200);
    response.write('first');
  });
  // Date is faked along with the timers, so the chunk deadline moves with the advanced clock. The
  // three exceptions stay real because socket traffic and streams need them to make progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const transport = createStandardFetchUpdateTransport();
  const bounds: UpdateExchangeBounds = { connectMs: 12_000, openMs: 15_000, headersMs: 20_000, chunkMs: 20_000 };
  const answer = await transport.get(`${server.origin}/stall`, headers, bounds);
  expect(await answer.nextChunk()).not.toBeNull();
  let outcome: unknown = 'pending';
  // Catching here stores the error as the outcome and keeps the rejection from going unhandled
  // while the clock advances.
  const next = answer.nextChunk().catch((error: unknown) => (outcome = error));
  // 19,999 ms leaves the read pending, and the next single millisecond reaches the 20,000 ms
  // bound.
  await jest.advanceTimersByTimeAsync(19_999);
  expect(outcome).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  await next;
  expect(outcome).toBeInstanceOf(TransportError);
  expect((outcome as TransportError).kind).toBe('timeout');
});

test('a self-signed certificate fails as TLS', async () => {
  server = await startSelfSignedServer((_request, response) => response.end('{}'));
  const transport = createStandardFetchUpdateTransport();
  expect((await failureOf(transport.get(`${server.origin}/m.json`, headers, roomy))).kind).toBe('tls');
  transport.close();
});

test('close ends a body in flight and refuses later requests', async () => {
  let open: http.ServerResponse | null = null;
  server = await startServer((_request, response) => {
    open = response;
    response.writeHead(200);
    response.write('x');
  });
  const transport = createStandardFetchUpdateTransport();
  // With no chunk bound and no total, nothing but close can end the second read.
  const answer = await transport.get(`${server.origin}/long`, headers, { ...roomy, chunkMs: null });
  await answer.nextChunk();
  const pending = answer.nextChunk();
  transport.close();
  await failureOf(pending);
  await socketClosed(open!);
  // This is a plain Error thrown before any fetch starts, not a TransportError, so failureOf would
  // not accept it.
  await expect(transport.get(`${server.origin}/again`, headers, roomy)).rejects.toThrow('after close');
});

test('a stream that reports a clean end when the client closes is not taken for the end of the body', async () => {
  // Some streams resolve a pending read with done when they are cancelled.
  const transport = new FetchUpdateTransport(async (_url, init) => ({
    status: 200,
    headers: { get: () => null },
    body: {
      getReader: () => ({
        // Abort resolves the read as done, just like a real end of body. If nextChunk did not
        // check for closing after the read, it would return null and a cut-off download would look
        // complete.
        read: () => new Promise((resolve) => init.signal.addEventListener('abort', () => resolve({ done: true }))),
        cancel: async () => undefined,
      }),
    },
  }));
  const answer = await transport.get('https://app.zelvaro.ma/z.apk', headers, roomy);
  const pending = answer.nextChunk();
  transport.close();
  await failureOf(pending);
});
