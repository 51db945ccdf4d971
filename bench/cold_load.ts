// A cold load (browser cache off) of the web build in Chromium against the local stand-in: bytes on the wire and
// the time until the login form is usable, beside a bare page of the same toolkit (react-native-web + Paper, a
// login form of two fields and a button) that this script builds itself in a temp folder and serves the same
// way; then a second visit with the cache on, showing which files come from the cache.
// Prints figures only. Run after `npm run build:web`: npx tsx bench/cold_load.ts [runs]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startService } from '../service/src/server';
import { compressWebBuild } from '../scripts/compress_web_build';
import { startApp, type App } from '../e2e/harness';

const ROOT = join(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 7);
const LOGIN_TEXT = 'تسجيل الدخول';

const BARE_APP = `
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { I18nManager, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';

I18nManager.forceRTL(true);

function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 12 }}>
      <Text variant="headlineMedium">Zelvaro</Text>
      <TextInput mode="outlined" label="البريد الإلكتروني" left={<TextInput.Icon icon="at" />} value={email} onChangeText={setEmail} />
      <TextInput mode="outlined" label="كلمة المرور" left={<TextInput.Icon icon="lock-outline" />} secureTextEntry value={password} onChangeText={setPassword} />
      <Button mode="contained" icon="login" onPress={() => undefined}>${LOGIN_TEXT}</Button>
    </View>
  );
}

registerRootComponent(() => (
  <PaperProvider theme={MD3LightTheme}>
    <Login />
  </PaperProvider>
));
`;

/** Builds the bare page with the project's own toolkit install; returns its dist folder. */
function buildBarePage(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-bare-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare-page', version: '1.0.0', private: true, main: 'index.tsx' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Bare', slug: 'bare-page', platforms: ['web'], web: { output: 'single', bundler: 'metro' } } }));
  writeFileSync(join(dir, 'index.tsx'), BARE_APP);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const dist = join(dir, 'dist');
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`bare page build failed:\n${build.stdout}\n${build.stderr}`);
  compressWebBuild(dist);
  return { dir, dist };
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]));
}

/** The build's own sizes: its scripts gzipped, and its fonts as stored and as sent with brotli. */
function buildSizes(dist: string) {
  const all = files(dist).filter((file) => !/\.(br|gz)$/.test(file));
  const scripts = all.filter((file) => file.endsWith('.js'));
  const fonts = all.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const size = (file: string) => statSync(file).size;
  // What index.html names loads on every visit; the rest is fetched when a screen needs it.
  const named = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+)"/g)].map((match) => join(dist, match[1]));
  const gzip = (list: string[]) => list.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const brotliSize = (file: string) => (existsSync(`${file}.br`) ? size(`${file}.br`) : size(file));
  return {
    scriptRaw: scripts.reduce((sum, file) => sum + size(file), 0),
    scriptGzip: gzip(scripts),
    firstLoadGzip: gzip(named),
    firstLoadCount: named.length,
    laterCount: scripts.length - named.length,
    fontCount: fonts.length,
    fontRaw: fonts.reduce((sum, file) => sum + size(file), 0),
    fontBrotli: fonts.reduce((sum, file) => sum + brotliSize(file), 0),
    fontNames: fonts.map((file) => relative(dist, file).split('/').pop()!.replace(/\.[0-9a-f]{32}/, '')),
  };
}

interface Load {
  bytes: number;
  usableMs: number;
  requests: { url: string; status: number; fromCache: boolean; bytes: number }[];
}

declare global {
  interface Window {
    __usableAt?: Promise<number>;
  }
}

/** Loads `url` in `page` and waits until the login button and both fields are on screen. */
async function load(page: Page, url: string, cacheOff: boolean): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cacheOff });
  const requests = new Map<string, { url: string; status: number; fromCache: boolean; bytes: number }>();
  const servedFromCache = new Set<string>();
  const pending = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => pending.add(event.requestId));
  cdp.on('Network.requestServedFromCache', (event) => servedFromCache.add(event.requestId));
  // The status as it came over the wire: a revalidation's 304 is otherwise shown as the cached 200.
  const wireStatus = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event) => wireStatus.set(event.requestId, event.statusCode));
  cdp.on('Network.responseReceived', (event) => {
    requests.set(event.requestId, {
      url: event.response.url,
      status: event.response.status,
      fromCache: Boolean(event.response.fromDiskCache || event.response.fromPrefetchCache),
      bytes: 0,
    });
  });
  const finished = (requestId: string, bytes: number) => {
    pending.delete(requestId);
    const seen = requests.get(requestId);
    if (!seen) return;
    seen.fromCache ||= servedFromCache.has(requestId);
    seen.status = wireStatus.get(requestId) ?? seen.status;
    seen.bytes = seen.fromCache ? 0 : bytes;
  };
  cdp.on('Network.loadingFinished', (event) => finished(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => finished(event.requestId, 0));
  // A plain script: tsx would wrap a function's inner names in a helper the page does not have.
  await page.addInitScript(`window.__usableAt = new Promise(function (resolve) {
    function check() {
      var button = Array.from(document.querySelectorAll('[role="button"], button')).find(function (node) {
        return node.textContent.indexOf(${JSON.stringify(LOGIN_TEXT)}) >= 0;
      });
      if (!button || document.querySelectorAll('input').length < 2 || button.offsetParent === null) return false;
      resolve(performance.now());
      return true;
    }
    var observer = new MutationObserver(function () { if (check()) observer.disconnect(); });
    document.addEventListener('DOMContentLoaded', function () {
      if (!check()) observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });`);
  await page.goto(url, { waitUntil: 'load' });
  const usableMs = await page.evaluate(() => window.__usableAt!);
  // The icon font is fetched once text first uses it; count it too.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  for (let waited = 0; pending.size > 0 && waited < 5000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  await cdp.detach();
  const list = [...requests.values()].filter((request) => request.url.startsWith('http'));
  return { bytes: list.reduce((sum, request) => sum + request.bytes, 0), usableMs, requests: list };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
const range = (values: number[], format: (n: number) => string) => `${format(Math.min(...values))}–${format(Math.max(...values))}`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function coldLoads(app: App, url: string): Promise<Load> {
  const page = await app.newPage({ open: false });
  const result = await load(page, url, true);
  await page.context().close();
  return result;
}

async function secondVisit(app: App, url: string) {
  const page = await app.newPage({ open: false });
  await load(page, url, false);
  const second = await load(page, url, false);
  await page.context().close();
  const cached = second.requests.filter((request) => request.fromCache);
  const revalidated = second.requests.filter((request) => request.status === 304);
  const fetched = second.requests.filter((request) => !request.fromCache && request.status !== 304);
  return { second, cached, revalidated, fetched };
}

async function main(): Promise<void> {
  const appDist = process.env.ZELVARO_WEB_ROOT || join(ROOT, 'dist');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('no web build: run `npm run build:web` first');
  console.log('building the bare page (react-native-web + Paper) in a temp folder…');
  const bare = buildBarePage();
  const app = await startApp();
  const bareService = await startService({ port: 0, dbFile: ':memory:', webRoot: bare.dist });
  try {
    const targets = { app: app.service.url, bare: bareService.url };
    const runs = { app: [] as Load[], bare: [] as Load[] };
    await coldLoads(app, targets.app); // warm the service and the OS file cache, not the browser's
    await coldLoads(app, targets.bare);
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await coldLoads(app, targets.app));
      runs.bare.push(await coldLoads(app, targets.bare));
    }

    const sizes = { app: buildSizes(appDist), bare: buildSizes(bare.dist) };
    const row = (label: string, a: number, b: number, format: (n: number) => string) =>
      console.log(`${label.padEnd(34)}${format(a).padStart(12)}${format(b).padStart(14)}${(a / b).toFixed(2).padStart(9)}×`);
    console.log(`\nbuild sizes${' '.repeat(23)}${'app'.padStart(12)}${'bare page'.padStart(14)}    ratio`);
    row('scripts, gzip -9', sizes.app.scriptGzip, sizes.bare.scriptGzip, kb);
    row(`  loaded at start (${sizes.app.firstLoadCount} / ${sizes.bare.firstLoadCount} files)`, sizes.app.firstLoadGzip, sizes.bare.firstLoadGzip, kb);
    console.log(`  loaded when a screen needs it: ${kb(sizes.app.scriptGzip - sizes.app.firstLoadGzip)} in ${sizes.app.laterCount} files`);
    row('scripts, as built', sizes.app.scriptRaw, sizes.bare.scriptRaw, kb);
    row(`fonts in the build (${sizes.app.fontCount} / ${sizes.bare.fontCount})`, sizes.app.fontRaw, sizes.bare.fontRaw, kb);
    row('fonts, brotli as served', sizes.app.fontBrotli, sizes.bare.fontBrotli, kb);

    const bytes = (loads: Load[]) => loads.map((one) => one.bytes);
    const usable = (loads: Load[]) => loads.map((one) => one.usableMs);
    console.log(`\ncold load, cache off, ${RUNS} runs each, medians [range]`);
    row('bytes on the wire', median(bytes(runs.app)), median(bytes(runs.bare)), mb);
    row('login usable after navigation', median(usable(runs.app)), median(usable(runs.bare)), ms);
    console.log(`  app   bytes [${range(bytes(runs.app), mb)}]  usable [${range(usable(runs.app), ms)}]`);
    console.log(`  bare  bytes [${range(bytes(runs.bare), mb)}]  usable [${range(usable(runs.bare), ms)}]`);
    console.log('  app requests (last run):');
    for (const request of runs.app[runs.app.length - 1].requests) {
      console.log(`    ${String(request.status).padEnd(4)}${kb(request.bytes).padStart(9)}  ${new URL(request.url).pathname.slice(0, 100)}`);
    }

    console.log('\nsecond visit, cache on (app)');
    const visit = await secondVisit(app, targets.app);
    console.log(`  ${visit.second.requests.length} requests: ${visit.cached.length} from the cache, ${visit.revalidated.length} revalidated (304), ${visit.fetched.length} downloaded; ${kb(visit.second.bytes)} on the wire; login usable ${ms(visit.second.usableMs)}`);
    for (const request of visit.second.requests) {
      const how = request.fromCache ? 'cache' : request.status === 304 ? '304' : String(request.status);
      console.log(`    ${how.padEnd(6)}${`${request.bytes} B`.padStart(9)}  ${new URL(request.url).pathname.slice(0, 100)}`);
    }
  } finally {
    await bareService.close();
    await app.close();
    rmSync(bare.dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
