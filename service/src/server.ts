import type Database from 'better-sqlite3';
import Fastify, { type FastifyError } from 'fastify';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { registerApiRoutes } from './api_routes';
import { signedInFrom } from './auth';
import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  limitConnections,
} from './connection_guard';
import type { ServiceContext } from './context';
import { openDatabase, TABLES_CHILDREN_FIRST } from './db';
import { isStorageFailure, messages, ServiceError } from './errors';
import { LoginGuard } from './login_guard';
import { defaultReaderCount, ReadPool } from './read_pool';
import { Revocations } from './revocations';
import { holdsSealedSecrets, loadSecretKey, SecretBox, sealStoredSecrets } from './secret_box';
import { DEFAULT_SCRYPT_N, hashPassword } from './passwords';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_SECRET, isSeeded, seedDemoData } from './seed';
import { registerTestControls } from './test_controls';
import { base32Decode } from './totp';
import { registerWebRoutes } from './web_routes';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const DEFAULT_DB_FILE = resolve(REPO_ROOT, '.data', 'zelvaro.sqlite');
export const BODY_LIMIT_BYTES = 256 * 1024;

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ':memory:'. Created, migrated and seeded when new. */
  dbFile?: string;
  /** Folder of the web build. */
  webRoot?: string;
  /** Folder holding mobile-release.json and the packages. */
  downloadsDir?: string;
  /** Password of every demo account; read when the database is seeded. */
  demoPassword?: string;
  /** Base32 TOTP secret of manager@demo.test; read when the database is seeded. */
  demoTotpSecret?: string;
  /** Key sealing the second-factor secrets (ZELVARO_SECRET_KEY); absent: the key file beside the database. */
  secretKey?: string;
  /** Adds the /__test/ routes. Never in production. */
  testControls?: boolean;
  now?: () => Date;
  /** scrypt cost for passwords hashed by this run; tests lower it, the default is the strong one. */
  scryptN?: number;
  /** Log warnings and errors to stdout. */
  log?: boolean;
  /** Time for a whole request (headers and body) to arrive; tests shorten it. */
  requestTimeoutMs?: number;
  /** Open connections in all; beyond it new ones are closed at once. */
  maxConnections?: number;
  /** Open connections from one address. */
  maxConnectionsPerAddress?: number;
  /** Threads running the catalogue search on read-only connections (the dashboard has one more); 0: all on the event loop. */
  readers?: number;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
  db: Database.Database;
  /** Connections open now, from one address or in all, as the caps count them. */
  openConnections(address?: string): number;
  /** Connections as Node itself counts them: every one accepted and not yet fully closed. */
  acceptedConnections(): Promise<number>;
}

const jsonDecoder = new TextDecoder('utf-8', { fatal: true });

function normalizedTotpSecret(secret: string): string {
  const clean = secret.replace(/[\s=]/g, '').toUpperCase();
  if (base32Decode(clean).length < 10) throw new Error('The demo TOTP secret must be base32 of at least 10 bytes (16 characters)');
  return clean;
}

/**
 * Fails as listening would (EADDRINUSE, EACCES…) when the port cannot be had, before the service writes anything:
 * a start on a taken port leaves no new database or key file behind. Port 0 is always free.
 */
async function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolvePort()));
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const now = options.now ?? (() => new Date());
  const scryptN = options.scryptN ?? DEFAULT_SCRYPT_N;
  const totpSecret = normalizedTotpSecret(options.demoTotpSecret ?? DEFAULT_DEMO_TOTP_SECRET);
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE;
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  await checkPortFree(port, host);
  const db = openDatabase(dbFile);
  let reads: ServiceContext['reads'];

  try {
    const key = loadSecretKey(dbFile, options.secretKey, holdsSealedSecrets(db));
    const secrets = new SecretBox(key.key);
    const ctx: ServiceContext = { db, now, scryptN, loginGuard: new LoginGuard(now, signedInFrom(db, now)), revocations: new Revocations(db, now), secrets };
    // One hash for every demo account: they share the demo password, and seeding stays fast.
    const seed = async () => seedDemoData(db, {
      passwordHash: await hashPassword(password, scryptN), totpSecret, sealSecret: (id, secret) => secrets.seal(id, secret), now: now(),
    });
    if (!isSeeded(db)) await seed();
    const unopened = sealStoredSecrets(db, secrets, key.source);
    const readers = dbFile === ':memory:' ? 0 : (options.readers ?? defaultReaderCount());
    if (readers > 0) ctx.reads = reads = { search: new ReadPool(dbFile, readers), dashboard: new ReadPool(dbFile, 1) };
    const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const app = Fastify({
      logger: options.log ? { level: 'warn' } : false,
      bodyLimit: BODY_LIMIT_BYTES,
      requestTimeout,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      // Node checks the time-outs on this beat; its default (30 s) would let a slow body live twice as long.
      http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout), connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    });
    const connections = limitConnections(app.server, {
      maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    });

    // Our own JSON parser: strict UTF-8, and an empty body (the logout request has none) is no body.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
      if (body.length === 0) return done(null, undefined);
      try {
        done(null, JSON.parse(jsonDecoder.decode(body)));
      } catch {
        done(new ServiceError(400, 'VALIDATION', messages.unreadableBody), undefined);
      }
    });

    app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
      if (error instanceof ServiceError) {
        return reply.code(error.status).headers(error.headers).send({ ok: false, error: error.message, code: error.code });
      }
      if (isStorageFailure(error)) {
        request.log.error(error);
        return reply.code(503).send({ ok: false, error: messages.storageFull, code: 'STORAGE_FULL' });
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ ok: false, error: messages.bodyTooLarge, code: 'PAYLOAD_TOO_LARGE' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ ok: false, error: messages.unreadableBody, code: 'VALIDATION' });
      }
      request.log.error(error);
      return reply.code(500).send({ ok: false, error: messages.internal, code: 'INTERNAL' });
    });

    registerWebRoutes(app, options.webRoot ?? resolve(REPO_ROOT, 'dist'), options.downloadsDir ?? resolve(REPO_ROOT, '.data', 'downloads'));
    registerApiRoutes(app, ctx);
    if (options.testControls) {
      registerTestControls(app, ctx, async () => {
        db.transaction(() => {
          for (const table of TABLES_CHILDREN_FIRST) db.prepare(`DELETE FROM ${table}`).run();
        })();
        ctx.loginGuard.reset();
        ctx.revocations.clear();
        await seed();
      });
    }

    if (unopened.length > 0) {
      app.log.warn(`The second-factor secrets of ${unopened.length} account(s) (user ids ${unopened.join(', ')}) do not open with this key: those accounts are refused at sign-in until their second factor is set again`);
    }

    await app.listen({ port, host });
    const address = app.server.address();
    const listening = typeof address === 'object' && address ? address.port : port;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${listening}`,
      port: listening,
      db,
      openConnections: connections.open,
      acceptedConnections: () => new Promise((done, fail) => app.server.getConnections((error, count) => (error ? fail(error) : done(count)))),
      async close() {
        await app.close();
        await Promise.all([ctx.reads?.search.close(), ctx.reads?.dashboard.close()]);
        ctx.revocations.close();
        db.close();
      },
    };
  } catch (error) {
    await Promise.all([reads?.search.close(), reads?.dashboard.close()]);
    db.close();
    throw error;
  }
}
