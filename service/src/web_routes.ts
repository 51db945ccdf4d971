import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { messages, notFound } from './errors';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // react-native-web injects its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

// Only the barcode scanner's camera, and only for the app itself; every other powerful feature is off.
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'fullscreen=()',
  'publickey-credentials-get=()',
].join(', ');

export const WEB_BUILD_MISSING = 'Zelvaro: the web build is missing. Run `npm run build:web`, then reload this page.\n';

/** Paths that are never the web app: they answer JSON, also when nothing matches. */
export const isServicePath = (path: string): boolean => /^\/(api|downloads|__test)(\/|$)/.test(path) || path === '/health';

const DOWNLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Expo names its bundles and assets after their content (`_expo/static/js/web/index-<md5>.js`,
 * `assets/…/Font.<md5>.ttf`, `icon.<md5>@2x.png`): such a name never changes meaning, so it may be cached for
 * good. Everything else (index.html, favicon.ico, metadata.json) is revalidated on every use.
 */
export function isHashedWebFile(path: string): boolean {
  const name = path.split('/').pop() ?? '';
  return path.startsWith('/_expo/static/') || /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(name);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function downloadType(name: string): string {
  if (name.endsWith('.json')) return 'application/json; charset=utf-8';
  if (name.endsWith('.apk')) return 'application/vnd.android.package-archive';
  return 'application/octet-stream';
}

const RELEASE_MANIFEST = 'mobile-release.json';

export function registerWebRoutes(app: FastifyInstance, webRoot: string, downloadsDir: string): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (isServicePath(request.url)) reply.header('cache-control', 'no-store');
  });

  app.get('/health', async () => ({ ok: true }));

  // The release manifest and the packages it names; a flat folder, so a name is never a path.
  app.get<{ Params: { name: string } }>('/downloads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!DOWNLOAD_NAME.test(name) || name.includes('..')) throw notFound();
    const file = join(downloadsDir, name);
    const info = await stat(file).catch(() => undefined);
    // No release published is the normal case, not an error: a 204 reads as "no release" in the app (which
    // takes only a 200 for a manifest) and, unlike a 404, puts no failed resource in the browser's console.
    if (!info?.isFile() && name === RELEASE_MANIFEST) return reply.code(204).send();
    if (!info?.isFile()) throw notFound();
    reply.header('content-length', info.size).type(downloadType(name));
    return reply.send(createReadStream(file));
  });

  // The build's .br and .gz copies (scripts/compress_web_build.ts) are picked by Accept-Encoding; nothing is
  // compressed per request.
  app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, file) {
      const path = '/' + relative(webRoot, file).split(sep).join('/').replace(/\.(br|gz)$/, '');
      response.setHeader('vary', 'Accept-Encoding');
      response.setHeader('cache-control', isHashedWebFile(path) ? IMMUTABLE : 'no-cache');
    },
  });

  // Single-page app: any other GET is a route of the app itself.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (isServicePath(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ ok: false, error: messages.routeNotFound, code: 'NOT_FOUND' });
    }
    if (!existsSync(join(webRoot, 'index.html'))) return reply.code(503).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    return reply.sendFile('index.html');
  });
}
