// A cold load (browser cache off) of the web build in Chromium against the local stand-in: bytes on the wire, the
// time until the login form is usable and until it is interactive (the end of the last long task before a quiet
// window, as Lighthouse's time to interactive), the long tasks and their blocking time, beside a bare page of the
// same toolkit (react-native-web + Paper, a login form of two fields and a button) that this script builds itself
// in a temp folder and serves the same way; then, for the app, a sign-in on that page (click → the shell drawn);
// then a second visit with the cache on, showing which files come from the cache. Every figure is taken without
// and with the CPU slowed 4× (`--cpu-slowdown 1,4`, the default).
// Prints figures only. Run after `npm run build:web`: npx tsx bench/cold_load.ts [runs] [--cpu-slowdown N]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startService } from '../service/src/server';
import { compressWebBuild } from '../scripts/compress_web_build';
import { DEMO_PASSWORD, startApp, type App } from '../e2e/harness';
import { benchArgs, slowDownCpu, slowdownLabel } from './cpu_slowdown';

const ROOT = join(__dirname, '..');
const ARGS = benchArgs('1,4');
const RUNS = Number(ARGS.positionals[0] ?? 7);
/** A page is interactive once no long task has run for this long (Lighthouse waits 5 s, with the network quiet too). */
const QUIET_MS = 3000;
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

/**
 * The bare page takes its icons from the same subset font as the app (generated/icons/, made by the web build), so
 * that it does not ship the whole 1.3 MB set where the app ships a few glyphs: a fair reference.
 */
function bareMetroConfig(): string {
  const iconSet = join(ROOT, 'generated', 'icons', 'MaterialCommunityIcons.js');
  if (!existsSync(iconSet)) throw new Error(`${iconSet} is missing: run npm run build:web first.`);
  return `
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const iconSet = ${JSON.stringify(iconSet)};
const names = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const upstream = config.resolver.resolveRequest;
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(join(ROOT, 'generated'))}];
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && names.has(moduleName)
    ? { type: 'sourceFile', filePath: iconSet }
    : (upstream ?? context.resolveRequest)(context, moduleName, platform);
module.exports = config;
`;
}

/** Builds the bare page with the project's own toolkit install; returns its dist folder. */
function buildBarePage(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-bare-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare-page', version: '1.0.0', private: true, main: 'index.tsx' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Bare', slug: 'bare-page', platforms: ['web'], web: { output: 'single', bundler: 'metro' } } }));
  writeFileSync(join(dir, 'index.tsx'), BARE_APP);
  writeFileSync(join(dir, 'metro.config.js'), bareMetroConfig());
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
  /** The end of the last long task before a quiet window (or the usable time, when later). */
  interactiveMs: number;
  /** Long tasks (over 50 ms) from navigation to interactive: their count, the longest, and the blocking time (the sum of their parts over 50 ms). */
  longTasks: number;
  longestTaskMs: number;
  blockingMs: number;
  /** The app only: from the click on the login button to the shell's tabs drawn. */
  signInMs?: number;
  requests: { url: string; status: number; fromCache: boolean; bytes: number }[];
}

declare global {
  interface Window {
    __usableAt?: Promise<number>;
    __longTasks?: { start: number; duration: number }[];
    __clickAt?: number;
    __shellAt?: Promise<number>;
  }
}

/** Loads `url` in `page`, waits until the login button and both fields are on screen, then until it is interactive. */
async function load(page: Page, url: string, cacheOff: boolean, cpuSlowdown = 1): Promise<Load> {
  await slowDownCpu(page, cpuSlowdown);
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
  await page.addInitScript(`window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) { window.__longTasks.push({ start: entry.startTime, duration: entry.duration }); });
  }).observe({ type: 'longtask', buffered: true });
  window.__usableAt = new Promise(function (resolve) {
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
  const tasks = await quietAfter(page, usableMs);
  const interactiveMs = Math.max(usableMs, ...tasks.map((task) => task.start + task.duration));
  // The icon font is fetched once text first uses it; count it too.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  for (let waited = 0; pending.size > 0 && waited < 5000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  await cdp.detach();
  const list = [...requests.values()].filter((request) => request.url.startsWith('http'));
  return {
    bytes: list.reduce((sum, request) => sum + request.bytes, 0),
    usableMs,
    interactiveMs,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    blockingMs: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    requests: list,
  };
}

/** The long tasks up to the first window of `QUIET_MS` without one after `from` (at most 30 s of waiting). */
async function quietAfter(page: Page, from: number): Promise<{ start: number; duration: number }[]> {
  for (let waited = 0; waited < 30_000; waited += 100) {
    const { now, tasks } = await page.evaluate(() => ({ now: performance.now(), tasks: window.__longTasks! }));
    const lastEnd = Math.max(from, ...tasks.map((task) => task.start + task.duration));
    if (now - lastEnd >= QUIET_MS) return tasks.filter((task) => task.start < lastEnd);
    await page.waitForTimeout(100);
  }
  throw new Error('the page never went quiet');
}

/** Signs in on the login `load` left: the time from the click to the shell's tabs on screen. */
async function signIn(page: Page): Promise<number> {
  await page.getByLabel('البريد الإلكتروني').fill('seller@demo.test');
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.evaluate(() => {
    window.addEventListener('click', (event) => (window.__clickAt = event.timeStamp), { capture: true, once: true });
    window.__shellAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="tab"]')) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  });
  await page.getByText(LOGIN_TEXT, { exact: true }).click();
  const { clickAt, shellAt } = await page.evaluate(async () => ({ shellAt: await window.__shellAt!, clickAt: window.__clickAt! }));
  return shellAt - clickAt;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
const range = (values: number[], format: (n: number) => string) => `${format(Math.min(...values))}–${format(Math.max(...values))}`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function coldLoads(app: App, url: string, cpuSlowdown = 1): Promise<Load> {
  const page = await app.newPage({ open: false });
  const result = await load(page, url, true, cpuSlowdown);
  await page.context().close();
  return result;
}

/** A first visit (a fresh context: its cache empty but on, so the idle prefetch counts) and a sign-in once interactive. */
async function firstVisitSignIn(app: App, url: string, cpuSlowdown: number): Promise<number> {
  const page = await app.newPage({ open: false });
  await load(page, url, false, cpuSlowdown);
  const signInMs = await signIn(page);
  await page.context().close();
  return signInMs;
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
    await coldLoads(app, targets.app); // warm the service and the OS file cache, not the browser's
    await coldLoads(app, targets.bare);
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

    const pick = (loads: Load[], key: 'bytes' | 'usableMs' | 'interactiveMs' | 'longTasks' | 'longestTaskMs' | 'blockingMs') => loads.map((one) => one[key]);
    const count = (n: number) => n.toFixed(0);
    let last: Load[] = [];
    for (const rate of ARGS.rates) {
      const runs = { app: [] as Load[], bare: [] as Load[] };
      // Interleaved, and each side first every other run, so that the machine's load and the order fall on both alike.
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const side of order) runs[side].push(await coldLoads(app, targets[side], rate));
      }
      console.log(`\ncold load, cache off, ${slowdownLabel(rate)}, ${RUNS} runs each, medians [range]`);
      row('bytes on the wire', median(pick(runs.app, 'bytes')), median(pick(runs.bare, 'bytes')), mb);
      row('login usable after navigation', median(pick(runs.app, 'usableMs')), median(pick(runs.bare, 'usableMs')), ms);
      row('login interactive', median(pick(runs.app, 'interactiveMs')), median(pick(runs.bare, 'interactiveMs')), ms);
      row('long tasks (> 50 ms)', median(pick(runs.app, 'longTasks')), Math.max(1, median(pick(runs.bare, 'longTasks'))), count);
      row('longest task', median(pick(runs.app, 'longestTaskMs')), median(pick(runs.bare, 'longestTaskMs')), ms);
      row('blocking time (over 50 ms each)', median(pick(runs.app, 'blockingMs')), Math.max(1, median(pick(runs.bare, 'blockingMs'))), ms);
      for (const [name, loads] of Object.entries(runs)) {
        console.log(`  ${name.padEnd(5)} usable [${range(pick(loads, 'usableMs'), ms)}]  interactive [${range(pick(loads, 'interactiveMs'), ms)}]  longest task [${range(pick(loads, 'longestTaskMs'), ms)}]`);
      }
      const ratios = runs.app.map((one, i) => one.interactiveMs / runs.bare[i].interactiveMs);
      console.log(`  interactive, app / bare page, run by run: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
      const signIns: number[] = [];
      for (let i = 0; i < RUNS; i++) signIns.push(await firstVisitSignIn(app, targets.app, rate));
      console.log(`  app: sign-in click → the shell drawn (first visit, the shell's file prefetched while idle): median ${ms(median(signIns))} [${range(signIns, ms)}]`);
      last = runs.app;
    }
    console.log('  app requests (last run):');
    for (const request of last[last.length - 1].requests) {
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
