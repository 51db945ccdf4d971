/*
 * Checks the download of the update manifest over real local connections, from the request's
 * headers to the parsed JSON. Each test starts its own server, fetches through `trackedClients`,
 * and compares a short word from `outcome` with the expected one. The table covers refusals by
 * status, size, encoding and time, and also requires that the one client opened is closed again.
 */
import type http from 'node:http';
import { startSelfSignedServer, startServer, type LocalServer } from '../api/test_support/local_server';
import { TransportError } from '../platform/http/types';
import { createStandardFetchUpdateTransport } from '../platform/update_transport/fetch_update_transport';
import type { OpenUpdateTransport, UpdateExchangeBounds } from '../platform/update_transport/types';
import { fetchManifestJson, fetchManifestText, ManifestFetchError } from './manifest_fetch';

// Roomy bounds keep a loaded machine from failing a case on time; the stall cases bring their own short ones.
const roomy: UpdateExchangeBounds = { connectMs: 5000, openMs: 5000, headersMs: 5000, chunkMs: 5000 };
/**
 * Short enough for a stall to end quickly. The header stall uses the whole set; the chunk stall
 * borrows only `chunkMs`, so no other bound can be the one that fires.
 */
const quick: UpdateExchangeBounds = { connectMs: 150, openMs: 200, headersMs: 200, chunkMs: 250 };

let server: LocalServer | null = null;
afterEach(async () => {
  // Runs after a failed test too, so its port and open responses do not outlive it. Setting null
  // keeps a later test that never got a server from closing this one twice.
  await server?.close();
  server = null;
});

/** Opens real clients and remembers whether each one was closed. */
function trackedClients(): { open: OpenUpdateTransport; closed: () => boolean[] } {
  // One record per opened client: comparing `closed()` with `[true]` shows both that the client
  // was closed and that no second one was opened.
  const clients: { closed: boolean }[] = [];
  return {
    open: () => {
      const inner = createStandardFetchUpdateTransport();
      const record = { closed: false };
      clients.push(record);
      return {
        get: (url, headers, bounds) => inner.get(url, headers, bounds),
        close: () => {
          record.closed = true;
          inner.close();
        },
      };
    },
    closed: () => clients.map((client) => client.closed),
  };
}

/**
 * Turns success into `ok:` plus the text's length, and known failures into their reason or kind.
 * The length counts characters, which equals bytes here because the padded manifest is plain
 * ASCII.
 */
async function outcome(pending: Promise<unknown>): Promise<string> {
  try {
    return `ok:${String(await pending).length}`;
  } catch (error) {
    if (error instanceof ManifestFetchError) return error.reason;
    if (error instanceof TransportError) return `transport:${error.kind}`;
    // An unexpected error is passed on, so the test fails with the error itself and not with a
    // puzzling word.
    throw error;
  }
}

/**
 * 40 characters long, so `padded(65_536)` is its first 39, then 65,496 spaces, then the closing
 * brace.
 */
const manifest = '{"versionCode":13,"versionName":"2.3.0"}';
/** A JSON object of exactly `size` bytes: the manifest padded with spaces. */
const padded = (size: number) => manifest.slice(0, -1) + ' '.repeat(size - manifest.length) + '}';

type Answer = (response: http.ServerResponse) => void;
/**
 * Each row gives the server's answer, the expected outcome and, where time matters, its own
 * bounds. The pair at 65,536 and 65,537 bytes fixes the limit as inclusive.
 */
const cases: [string, Answer, string, UpdateExchangeBounds?][] = [
  ['301', (r) => { r.writeHead(301, { location: '/moved.json' }); r.end(manifest); }, 'status'],
  ['302', (r) => { r.writeHead(302, { location: '/moved.json' }); r.end(manifest); }, 'status'],
  ['404', (r) => { r.writeHead(404, { 'content-type': 'text/html' }); r.end('not here'); }, 'status'],
  ['204, the stand-in with nothing published', (r) => { r.writeHead(204); r.end(); }, 'status'],
  // The body never comes: reading it would end in a time-out, not in the size refusal.
  ['a declared 65,537 bytes', (r) => { r.writeHead(200, { 'content-length': '65537' }); r.flushHeaders(); }, 'declared-size'],
  ['exactly 65,536 bytes declared and sent', (r) => { r.writeHead(200, { 'content-length': '65536' }); r.end(padded(65_536)); }, 'ok:65536'],
  ['exactly 65,536 bytes in chunks of unknown length', (r) => {
    // With no length declared, the size is known only by counting: 40,000 bytes, then 25,536 more
    // after a pause, land exactly on the limit.
    r.writeHead(200);
    const text = padded(65_536);
    r.write(text.slice(0, 40_000));
    setTimeout(() => r.end(text.slice(40_000)), 10);
  }, 'ok:65536'],
  ['an unknown length growing past 65,536', (r) => {
    r.writeHead(200);
    let sent = 0;
    const more = () => {
      // Once the client has hung up there is no one to write to, so the chain of timers ends here.
      if (r.destroyed) return;
      // Four pieces make exactly 65,536 and are still allowed; the fifth, at 81,920, goes over.
      // The stop at 200,000 ends the answer even if the client keeps reading.
      sent += 16_384;
      r.write(Buffer.alloc(16_384, 0x20));
      if (sent < 200_000) setTimeout(more, 5);
      else r.end();
    };
    more();
  }, 'size'],
  ['malformed UTF-8', (r) => { r.writeHead(200); r.end(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])); }, 'utf8'],
  ['a stall between chunks', (r) => { r.writeHead(200); r.write('{"versionCode":'); }, 'transport:timeout', { ...roomy, chunkMs: quick.chunkMs }],
  ['a stall in the headers', () => undefined, 'transport:timeout', quick],
  // Each byte well within the chunk bound, but the whole read has its own.
  ['a manifest trickled in a byte at a time', (r) => {
    r.writeHead(200);
    // A byte each 20 ms is far inside the 5,000 ms chunk bound, so only the 400 ms total can end
    // the read.
    const drip = setInterval(() => (r.destroyed ? clearInterval(drip) : r.write(' ')), 20);
  }, 'transport:timeout', { ...roomy, totalMs: 400 }],
];

test.each(cases)('%s', async (_name, answer, expected, bounds = roomy) => {
  // Other paths get a good manifest, so a followed redirect would show up as a success instead of
  // passing for a refusal.
  server = await startServer((request, response) => (request.url === '/downloads/mobile-release.json' ? answer(response) : response.end(manifest)));
  const clients = trackedClients();
  expect(await outcome(fetchManifestText(clients.open, `${server.origin}/downloads/mobile-release.json`, bounds))).toBe(expected);
  expect(clients.closed()).toEqual([true]);
  // A redirect is never followed, even to the same host.
  expect(server.requests.map((request) => request.url)).toEqual(['/downloads/mobile-release.json']);
});

test('a self-signed certificate fails as TLS and the client is closed', async () => {
  server = await startSelfSignedServer((_request, response) => response.end(manifest));
  const clients = trackedClients();
  expect(await outcome(fetchManifestText(clients.open, `${server.origin}/downloads/mobile-release.json`, roomy))).toBe('transport:tls');
  expect(clients.closed()).toEqual([true]);
});

test('the request carries accept and user-agent, and no session token or cookie', async () => {
  server = await startServer((_request, response) => response.end(manifest));
  const clients = trackedClients();
  await fetchManifestText(clients.open, `${server.origin}/downloads/mobile-release.json`, roomy);
  // Header names are case-insensitive, so they are lowered before the lookup; otherwise a
  // differently written `Authorization` would slip past the checks below.
  const sent = Object.fromEntries(server.requests[0].headers.map(([name, value]) => [name.toLowerCase(), value]));
  expect(sent).toMatchObject({ accept: 'application/json', 'user-agent': 'Zelvaro-Mobile/2.2.0 (Android)' });
  expect(sent).not.toHaveProperty('authorization');
  expect(sent).not.toHaveProperty('cookie');
});

test.each([
  ['an object, numbers kept as written', '{"versionCode": 12.0, "notes": "x"}', 'object'],
  ['not JSON', '{"versionCode":', 'json'],
  ['an array', '[1, 2]', 'not-object'],
  ['a string', '"release"', 'not-object'],
])('the manifest text as JSON: %s', async (_name, text, expected) => {
  server = await startServer((_request, response) => response.end(text));
  const pending = fetchManifestJson(trackedClients().open, `${server.origin}/m.json`, roomy);
  // Only the failing rows go through `outcome`; the good one needs the parsed object itself.
  if (expected !== 'object') {
    expect(await outcome(pending)).toBe(expected);
    return;
  }
  const json = await pending;
  // A plain `JSON.parse` would turn 12.0 into 12, and the text would read "12"; the written form
  // must survive parsing.
  expect(String(json.versionCode)).toBe('12.0');
});
