/*
 * Starts a real service for a test and adds an HTTP client and a clock that the test can move.
 * startTestService boots the service, call sends requests to it, and login goes through call to
 * obtain a token for later calls. A request with a chosen local address takes the fetchFrom path,
 * which rebuilds a Response from node:http so that call can read both kinds alike. The caller owns
 * the returned service and has to close it.
 */
import { mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base32Decode, totp } from './totp';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_SECRET } from './seed';
import { type RunningService, type ServiceOptions, startService } from './server';

// Shared by the service's tests: a real service on a free port with a fresh in-memory database.
export interface Answer {
  status: number;
  // Answers are checked by assertions, not by types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: Headers;
}

export interface TestService extends RunningService {
  clock: { now: Date };
  /** `from` is the local address to call from (another loopback address such as 127.0.0.2 is another client). */
  call(method: string, path: string, options?: { token?: string; body?: unknown; headers?: Record<string, string>; from?: string }): Promise<Answer>;
  login(email: string, extra?: Record<string, unknown>): Promise<string>;
}

export const TEST_SCRYPT_N = 1024;

export async function startTestService(options: ServiceOptions = {}, start = new Date('2025-03-14T10:00:00Z')): Promise<TestService> {
  const clock = { now: start };
  // The caller's options are spread last and replace these defaults; passing another now cuts the
  // service off from the returned clock.
  const service = await startService({
    port: 0,
    dbFile: ':memory:',
    scryptN: TEST_SCRYPT_N,
    webRoot: mkdtempSync(join(tmpdir(), 'zelvaro-web-')),
    downloadsDir: mkdtempSync(join(tmpdir(), 'zelvaro-dl-')),
    // Reads the property at each call, so assigning a new Date to clock.now moves the service's
    // time at once.
    now: () => clock.now,
    ...options,
  });
  const call: TestService['call'] = async (method, path, { token, body, headers = {}, from } = {}) => {
    // A string body goes out untouched, which lets a test send malformed JSON; other values are
    // serialized.
    const init = {
      method,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    };
    const response = from === undefined ? await fetch(service.url + path, init) : await fetchFrom(from, service.url + path, init);
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An empty or plain-text body is handed back as the string itself.
      json = text;
    }
    return { status: response.status, json, headers: response.headers };
  };
  const login: TestService['login'] = async (email, extra = {}) => {
    const { status, json } = await call('POST', '/api/mobile/auth/login', { body: { email, password: DEFAULT_DEMO_PASSWORD, ...extra } });
    if (status !== 200) throw new Error(`login ${email} failed: ${status} ${JSON.stringify(json)}`);
    return json.data.token;
  };
  // Extends the service object in place, so close and db stay those of the running service.
  return Object.assign(service, { clock, call, login });
}

/** A fetch-like call from a chosen local address (fetch itself cannot pick one). */
export function fetchFrom(localAddress: string, url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Without an agent the request gets its own connection, so no pooled socket bound to another
    // address is reused.
    const outgoing = httpRequest(url, { method: init.method, headers: init.headers, localAddress, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const headers = new Headers();
        // Headers that Node gives as arrays, such as set-cookie, are left out.
        for (const [name, value] of Object.entries(incoming.headers)) if (typeof value === 'string') headers.set(name, value);
        resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers }));
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

/**
 * An offset of 1 gives the code of 30 seconds after at.
 */
export const demoTotpCode = (at: Date, offsetSteps = 0): string =>
  totp(base32Decode(DEFAULT_DEMO_TOTP_SECRET), at.getTime() / 1000 + offsetSteps * 30);
