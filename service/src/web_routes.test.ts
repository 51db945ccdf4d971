/*
 * Runs the real service over a small made-up web build and checks what comes back over HTTP:
 * headers, caching, precompressed copies, fallbacks and error answers. The build is written and
 * compressed once, and one shared service serves it together with a downloads folder that a test
 * fills later. get uses fetch, which decodes bodies, while rawGet uses node:http to see the bytes
 * and their encoding. Tests that need a missing build or a broken database start a service of
 * their own and close it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWebBuild } from '../../scripts/compress_web_build';
import { DEMO_ACCOUNTS } from './seed';
import { BODY_LIMIT_BYTES } from './server';
import { startTestService, type TestService } from './testing';
import { CONTENT_SECURITY_POLICY, IMMUTABLE, isHashedWebFile } from './web_routes';

let service: TestService;
const webRoot = mkdtempSync(join(tmpdir(), 'zelvaro-web-'));
const downloadsDir = mkdtempSync(join(tmpdir(), 'zelvaro-dl-'));
const INDEX = `<!DOCTYPE html><html dir="rtl"><head><title>Zelvaro</title></head><body>${'<div id="root"></div>'.repeat(8)}</body></html>`;
const BUNDLE_PATH = '/_expo/static/js/web/index-0cfcd0b55dc6a9a3e276dcfe49e04df9.js';
/**
 * Each repeat is five Arabic letters and a space, 11 bytes in UTF-8, so the bundle is 4425 bytes.
 * A length counted in characters would differ, and the repetition compresses well.
 */
const BUNDLE = 'globalThis.zelvaro = "' + 'تطبيق '.repeat(400) + '";\n';
const WORKER = `self.addEventListener('fetch', () => undefined);\n`.repeat(40);
/**
 * Lies outside _expo/static, so it is the 32 hex digits in the name that make this file count as
 * hashed.
 */
const FONT_PATH = '/assets/node_modules/icons/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';

beforeAll(async () => {
  writeFileSync(join(webRoot, 'index.html'), INDEX);
  writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
  writeFileSync(join(webRoot, 'sw.js'), WORKER);
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webRoot, BUNDLE_PATH), BUNDLE);
  mkdirSync(join(webRoot, 'assets/node_modules/icons'), { recursive: true });
  writeFileSync(join(webRoot, FONT_PATH), Buffer.alloc(4000, 7));
  // Has to follow the writes, because the compressed copies are made from the files present at
  // this moment.
  compressWebBuild(webRoot);
  service = await startTestService({ webRoot, downloadsDir });
});

/** A GET whose body stays as sent (fetch would decode it). */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding of its own, so the server sees just the headers a test
    // passes.
    const request = httpRequest(service.url + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}
afterAll(() => service.close());

const get = (path: string, init?: RequestInit) => fetch(service.url + path, init);

describe('the web build', () => {
  test('is served with the strict policy headers', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX);
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    // The check above compares the header with the constant and would follow a mistaken edit of
    // it; this one pins the text itself.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self'; media-src 'self' blob:; worker-src 'self' blob:; frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
    );
    const permissions = response.headers.get('permissions-policy') ?? '';
    expect(permissions.split(', ')).toContain('camera=(self)');
    // Every other feature named is switched off for every origin.
    expect(permissions.split(', ').filter((entry) => !entry.endsWith('=()'))).toEqual(['camera=(self)']);
    // The filter above would also pass if the microphone entry were missing altogether, so its
    // presence is checked separately.
    expect(permissions).toMatch(/microphone=\(\)/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  test('serves its files, and unknown app paths fall back to index.html', async () => {
    const script = await get('/app.js');
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await script.text()).toBe('console.log(1)');
    // Neither path names a file, so both end in the not-found handler, which answers a GET outside
    // the service paths with the app's page and status 200.
    for (const path of ['/sales/42', '/account?tab=1']) {
      const page = await get(path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/text\/html/);
      expect(await page.text()).toBe(INDEX);
    }
  });

  // Lets the uncompressed rows go through the same decode step as the others.
  const identity = (body: Buffer) => body;
  // In the second row q=0 forbids brotli although the header names it, so gzip is the right
  // choice.
  test.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, identity],
    ['', undefined, identity],
  ])('Accept-Encoding "%s" gets the copy made at build time (%s)', async (accept, encoding, decode) => {
    // For the empty row the header is left out, not sent with an empty value.
    const response = await rawGet(BUNDLE_PATH, accept ? { 'accept-encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // The length has to count the bytes actually sent, which for a compressed copy is not the size
    // of the original file.
    expect(response.headers['content-length']).toBe(String(response.body.length));
    // Expected on the uncompressed answers too: without it a shared cache could hand a stored
    // brotli copy to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.body).toString('utf8')).toBe(BUNDLE);
    // A fifth of 4425 is 885 bytes, so a body that merely carries the encoding header without
    // being compressed fails here.
    if (encoding) expect(response.body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 5);
  });

  test('hashed files are cached for good; index.html, also as the app-route fallback, is revalidated', async () => {
    for (const path of [BUNDLE_PATH, FONT_PATH]) {
      const response = await rawGet(path, { 'accept-encoding': 'br' });
      expect(response.headers['cache-control']).toBe(IMMUTABLE);
    }
    // index.html names the current bundles; kept for good, it would go on asking for those of an
    // older build. The fallback route sends the same page and needs the same rule.
    for (const path of ['/', '/index.html', '/sales/42', '/app.js']) {
      const response = await rawGet(path, { 'accept-encoding': 'gzip' });
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
    const fallback = await rawGet('/sales/42', { 'accept-encoding': 'gzip' });
    expect(fallback.headers['content-type']).toMatch(/^text\/html/);
    // The fallback goes through sendFile, so it too picks a precompressed copy.
    expect(fallback.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(fallback.body).toString('utf8')).toBe(INDEX);
  });

  test('the service worker is JavaScript, revalidated at every update check, compressed, and allowed by the policy', async () => {
    // Its precache asks for unhashed files with a revision in the query.
    for (const path of ['/sw.js', '/index.html?__WB_REVISION__=1f2e']) {
      // The query plays no part in finding the file or in choosing its cache rule.
      const response = await rawGet(path, { 'accept-encoding': 'br, gzip' });
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-encoding']).toBe('br');
    }
    const worker = await rawGet('/sw.js', { 'accept-encoding': 'br, gzip' });
    expect(worker.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
    expect(brotliDecompressSync(worker.body).toString('utf8')).toBe(WORKER);
    // The two compressed copies are separate files, so each is decoded and compared with the
    // source.
    expect(gunzipSync((await rawGet('/sw.js', { 'accept-encoding': 'gzip' })).body).toString('utf8')).toBe(WORKER);
    expect(CONTENT_SECURITY_POLICY.split('; ')).toContain("worker-src 'self' blob:");
  });

  test.each([
    ['/sw.js', false],
    ['/_expo/static/js/web/index-0cfcd0b55dc6a9a3e276dcfe49e04df9.js', true],
    ['/assets/x/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf', true],
    ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['/assets/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@1.5x.png', true],
    ['/index.html', false],
    ['/favicon.ico', false],
    ['/metadata.json', false],
    ['/assets/x/logo.81e775fde937d7304c784e81b5b8e6.png', false],
  ])('%s is hashed: %s', (path, hashed) => {
    expect(isHashedWebFile(path)).toBe(hashed);
  });

  test('without a build, / says how to make one', async () => {
    // With no webRoot given, the helper supplies a new empty folder, which is what a missing build
    // looks like to the service.
    const bare = await startTestService();
    try {
      const response = await fetch(`${bare.url}/`);
      expect(response.status).toBe(503);
      expect(await response.text()).toMatch(/npm run build:web/);
      // The policy is set in an onRequest hook, before any handler picks the answer, so error
      // pages carry it as well.
      expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    } finally {
      await bare.close();
    }
  });
});

describe('service paths', () => {
  test('/health', async () => {
    expect(await (await get('/health')).json()).toEqual({ ok: true });
  });

  // The GET rows guard against the single-page fallback: outside the service paths an unmatched
  // GET gets the app's HTML with status 200, which an API client could not read.
  test.each([
    ['GET', '/api/mobile/nothing'],
    ['POST', '/api/mobile/session'],
    ['DELETE', '/api/mobile/sales/1'],
    ['GET', '/__test/sales?email=seller@demo.test'],
  ])('%s %s is a JSON 404, never the app', async (method, path) => {
    const response = await get(path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ ok: false, code: 'NOT_FOUND' });
  });

  test('a body over the limit is 413', async () => {
    // The password alone is as long as the limit, so the JSON around it pushes the body over,
    // whatever the limit is.
    const { status, json } = await service.call('POST', '/api/mobile/auth/login', {
      body: { email: 'a@b.c', password: 'x'.repeat(BODY_LIMIT_BYTES) },
    });
    expect(status).toBe(413);
    expect(json).toMatchObject({ ok: false, code: 'PAYLOAD_TOO_LARGE' });
  });

  test('an unsupported content type is refused in the envelope', async () => {
    const response = await get('/api/mobile/auth/login', { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' });
    expect(response.status).toBe(415);
    // The refusal has to arrive in the service's own JSON shape, which the app knows how to read.
    expect(await response.json()).toMatchObject({ ok: false, code: 'VALIDATION' });
  });
});

describe('downloads', () => {
  test('no manifest is a 404; a published one and its package are served as they are', async () => {
    expect((await get('/downloads/mobile-release.json')).status).toBe(404);
    const manifest = JSON.stringify({ versionCode: 13, versionName: '2.3.0', apkUrl: 'https://x/zelvaro-13.apk', sha256: 'ab'.repeat(32) });
    // Written while the service is running: the route looks at the folder on each request, so
    // publishing needs no restart.
    writeFileSync(join(downloadsDir, 'mobile-release.json'), manifest);
    // The 255 byte is not valid UTF-8, so a package handled as text would come back changed.
    writeFileSync(join(downloadsDir, 'zelvaro-13.apk'), Buffer.from([0x50, 0x4b, 3, 4, 0, 255]));
    const published = await get('/downloads/mobile-release.json');
    expect(published.status).toBe(200);
    expect(published.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await published.text()).toBe(manifest);
    const apk = await get('/downloads/zelvaro-13.apk');
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(apk.headers.get('content-length')).toBe('6');
    expect(Buffer.from(await apk.arrayBuffer())).toEqual(Buffer.from([0x50, 0x4b, 3, 4, 0, 255]));
  });

  // An encoded slash is decoded inside the name parameter and then fails the name pattern, as does
  // a leading dot. The name a..b passes that pattern and is stopped by the separate check for two
  // dots.
  test.each(['/downloads/..%2Fmobile-release.json', '/downloads/%2e%2e%2Fetc%2Fpasswd', '/downloads/.hidden', '/downloads/a..b', '/downloads/'])(
    '%s is a 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

test('an unexpected failure answers the generic Arabic message and no internals', async () => {
  const broken = await startTestService();
  try {
    const token = await broken.login(DEMO_ACCOUNTS.seller.email);
    // Closed after the login, which still needs the database; the next query then throws inside a
    // request handler.
    broken.db.close();
    const { status, json } = await broken.call('GET', '/api/mobile/sales', { token });
    expect(status).toBe(500);
    // The pattern admits Arabic characters, spaces and simple punctuation, so an English driver
    // message or a file path would fail it. toEqual also rejects extra fields such as a stack.
    expect(json).toEqual({ ok: false, error: expect.stringMatching(/^[\u0600-\u06ff .،]+$/), code: 'INTERNAL' });
  } finally {
    // In finally, so the port is released even when an assertion fails.
    await broken.close();
  }
});
