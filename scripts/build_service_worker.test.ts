/*
 * Tests the service worker from both ends: the navigation predicate is called directly with paths
 * and request modes, and a real worker is generated from a tiny made-up build and its text read
 * back. The worker is never run, so the second test depends on how Workbox writes its file list.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServiceWorker, isAppNavigation } from './build_service_worker';

/**
 * Only completes the paths into URLs; the predicate looks at the path and the request mode, not at
 * the host.
 */
const origin = 'http://127.0.0.1:8080';

// '/api' and '/apiary' mark the edge: a reserved name counts only as a whole path segment. '/' in
// cors mode shows that the path alone is not enough.
test.each([
  ['/', 'navigate', true],
  ['/sales/42', 'navigate', true],
  ['/index.html', 'navigate', true],
  ['/api/mobile/session', 'navigate', false],
  ['/api', 'navigate', false],
  ['/downloads/zelvaro-13.apk', 'navigate', false],
  ['/__test/sales', 'navigate', false],
  ['/health', 'navigate', false],
  ['/apiary', 'navigate', true],
  ['/', 'cors', false],
  ['/_expo/static/js/web/index-0cfcd0b55dc6a9a3e276dcfe49e04df9.js', 'no-cors', false],
])('%s (%s) falls back to the kept page: %s', (path, mode, expected) => {
  expect(isAppNavigation({ request: { mode }, url: new URL(path, origin) })).toBe(expected);
});

test('the worker keeps every file of the build but the compressed copies, each hashed file by its name alone', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-sw-'));
  try {
    const bundle = '_expo/static/js/web/index-0cfcd0b55dc6a9a3e276dcfe49e04df9.js';
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    for (const [name, text] of [
      ['index.html', '<!DOCTYPE html><html></html>'],
      ['index.html.br', 'x'],
      ['index.html.gz', 'x'],
      ['favicon.ico', 'icon'],
      ['metadata.json', '{}'],
      [bundle, 'globalThis.app = 1;'],
    ]) {
      writeFileSync(join(dir, name), text);
    }
    const { count } = await buildServiceWorker(dir);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // Reads the minified list as text, url before revision. A null revision means the name alone
    // identifies the content, as with the hashed bundle.
    const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, revision]) => [url, revision === 'null' ? 'by name' : 'revised']);
    // Six files go in and three come out: the two compressed copies and metadata.json are ignored.
    expect(entries.sort()).toEqual([
      [bundle, 'by name'],
      ['favicon.ico', 'revised'],
      ['index.html', 'revised'],
    ]);
    expect(count).toBe(3);
    // One file: the runtime is inside, nothing more to fetch (or to forget to serve).
    expect(worker).not.toMatch(/importScripts/);
    expect(worker).toContain('"/index.html"');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
