import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A request as the server saw it: raw header names and order, raw body bytes. */
export interface CapturedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
}

export type Handler = (request: CapturedRequest, response: http.ServerResponse) => void;

export interface LocalServer {
  readonly origin: string;
  readonly requests: CapturedRequest[];
  /** Resolves when the next request has been read completely. */
  nextRequest(): Promise<CapturedRequest>;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

async function listen(server: http.Server | https.Server, scheme: string, handler: Handler): Promise<LocalServer> {
  const requests: CapturedRequest[] = [];
  let waiters: ((request: CapturedRequest) => void)[] = [];
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const captured = { method: req.method ?? '', url: req.url ?? '', headers: pairs(req.rawHeaders), body: Buffer.concat(chunks) };
      requests.push(captured);
      const current = waiters;
      waiters = [];
      current.forEach((resolve) => resolve(captured));
      handler(captured, res);
    });
  });
  // A client slow to read a body it was already sent (a loaded test machine) must not see the socket closed
  // under it by the idle keep-alive timer (5 s by default).
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    requests,
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function startServer(handler: Handler): Promise<LocalServer> {
  return listen(http.createServer(), 'http', handler);
}

/** An HTTPS server with a freshly generated self-signed certificate, which no client trusts. */
export function startSelfSignedServer(handler: Handler): Promise<LocalServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
      '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    return listen(https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }), 'https', handler);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A port on which nothing listens: bound once, then released. */
export async function refusedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function sendJson(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}
