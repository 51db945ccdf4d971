// A DevTools trace of one checkout open with 200 lines, CPU slowed 4×, summarised: where the main thread's time
// goes from the click to the sheet's first frame (script by function, style, layout, paint), and the trace file
// for DevTools' performance panel. Run after `npm run build:web`: npx tsx bench/trace_checkout_open.ts [lines] [out.json]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_TENANT } from '../service/src/seed';
import { type App, signIn, startApp } from '../e2e/harness';
import { slowDownCpu } from './cpu_slowdown';

const BADGE = '[data-testid="cart-badge"]';

/**
 * Times are in microseconds. `dur` comes only with some events, such as the complete ones (`ph` of
 * 'X'), so the summaries check it before use.
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; cat: string; args?: { data?: { functionName?: string; url?: string } } }

/**
 * Types product codes into the page as a scanner would, Enter ending each one. It indexes one row
 * per line, so the demo shop must have at least `lines` products for sale.
 */
async function fill(page: Page, app: App, lines: number): Promise<void> {
  const codes = (app.service.db
    .prepare(`SELECT p.product_code AS code FROM products p JOIN tenants t ON t.id = p.tenant_id WHERE t.name = ? AND p.for_sale = 1 ORDER BY p.id LIMIT ?`)
    .all(DEMO_TENANT.name, lines) as { code: string }[]).map((row) => row.code);
  for (let i = 0; i < lines; i++) {
    await page.keyboard.type(codes[i], { delay: 10 });
    await page.keyboard.press('Enter');
    // The badge must read exactly i + 1 before the next code is typed, so scans never overlap. One
    // that adds no line stops the run here when the wait times out.
    await page.waitForFunction(({ s, t }) => document.querySelector(s)?.textContent === t, { s: BADGE, t: String(i + 1) });
  }
}

/**
 * Collects the events in memory as the browser reports them in chunks, so the collecting handler
 * is attached before tracing starts.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] },
  });
  await run();
  // Listening begins before `Tracing.end` is sent, so the completion event can't slip past. The
  // last chunks arrive ahead of it, and `events` is whole only once `done` resolves.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function main(): Promise<void> {
  const lines = Number(process.argv[2] ?? 200);
  const out = process.argv[3] ?? '/tmp/checkout_open_trace.json';
  const app = await startApp();
  try {
    const page = await app.newPage();
    await signIn(page, 'seller@demo.test');
    await page.getByText('بيع سريع', { exact: true }).waitFor();
    await fill(page, app, lines);
    // Lets work left over from the last scan finish outside the trace. The slowdown comes after
    // it, so filling the cart runs at full speed.
    await page.waitForTimeout(1500);
    await slowDownCpu(page, 4);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // The profiler starts before the trace and stops after it, so its samples cover the click.
    // Using one [from, to] window for both relies on their timestamps sharing a clock.
    await cdp.send('Profiler.start');
    const events = await trace(cdp, async () => {
      await page.evaluate(() => performance.mark('click'));
      // The label carries the line count, so with 200 lines only "السلة (200)" matches.
      await page.getByText(`السلة (${lines})`, { exact: true }).click();
      await page.waitForFunction(() => document.querySelector('[aria-label="حذف"]') !== null);
      // Keeps recording after the first row's button exists, for the frames that follow it.
      await page.waitForTimeout(1500);
    });
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
    writeFileSync(out.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
    const [from, to] = summarise(events);
    summariseProfile(profile as Profile, from, to);
  } finally {
    await app.close();
  }
}

/** Prints the main thread's time by kind; answers the click's task, [start, end] µs. */
function summarise(events: TraceEvent[]): [number, number] {
  const click = events.find((e) => e.name === 'EventDispatch' && (e.args as { data?: { type?: string } })?.data?.type === 'click');
  const start = click?.ts ?? Math.min(...events.map((e) => e.ts));
  // With no click in the trace this is undefined and matches no event, so the tables stay empty
  // and the returned window is 500 ms from the earliest event.
  const mainTid = click?.tid;
  const totals = new Map<string, number>();
  for (const e of events) {
    // The window tests only where an event starts: one beginning 1.49 s after the click still adds
    // its full duration.
    if (e.ph !== 'X' || e.tid !== mainTid || !e.dur || e.ts < start || e.ts > start + 1_500_000) continue;
    if (!['FunctionCall', 'EvaluateScript', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'RunMicrotasks', 'ParseHTML', 'HitTest', 'Commit', 'IntersectionObserverController::computeIntersections'].includes(e.name)) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
  }
  console.log('main thread, first 1.5 s after the click (ms, nested events counted in each):');
  for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1])) console.log(`  ${name.padEnd(24)} ${(us / 1000).toFixed(1)}`);
  // Style and layout passes over 3 ms, up to the end of the trace rather than 1.5 s. The slice
  // keeps the first 20 in the order received, not the longest.
  const frames = events.filter((e) => e.tid === mainTid && e.ts >= start && (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur && e.dur > 3000);
  for (const e of frames.slice(0, 20)) console.log(`  +${((e.ts - start) / 1000).toFixed(0)} ms ${e.name} ${(e.dur! / 1000).toFixed(1)} ms`);
  const long = events.filter((e) => e.tid === mainTid && e.ts >= start && e.ph === 'X' && e.dur && e.dur > 15000 && ['FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'RunTask'].includes(e.name));
  for (const e of long.slice(0, 30)) console.log(`  task +${((e.ts - start) / 1000).toFixed(0)} ms ${e.name} ${(e.dur! / 1000).toFixed(1)} ms`);
  // A click at 1,000,000 µs lasting 320,000 µs gives [1000000, 1320000]. Work the click puts off
  // until later falls outside the profile summary.
  return [start, start + (click?.dur ?? 500_000)];
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
/**
 * `timeDeltas[i]` is the gap in µs before sample i, the first counted from `startTime`. `samples`
 * holds node ids.
 */
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number }

/** Where a minified frame came from, through the build's source maps when it has them (`expo export --source-maps`). */
function originOf(): (frame: ProfileNode['callFrame']) => string {
  // Each file's map is parsed once and a missing one is remembered as null, because the lookup
  // runs for every frame of every counted sample's stack.
  const consumers = new Map<string, SourceMapConsumer | null>();
  return ({ url, lineNumber, columnNumber, functionName }) => {
    const file = url.split('/').pop() ?? '';
    if (!consumers.has(file)) {
      // The path is relative, so maps are found only when the bench runs from the project root.
      // Otherwise frames keep their built names.
      const map = join('dist/_expo/static/js/web', `${file}.map`);
      consumers.set(file, file.endsWith('.js') && existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null);
    }
    const consumer = consumers.get(file);
    if (!consumer) return `${functionName || '(anon)'} ${file || '(native)'}`;
    const at = consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    // The greedy match cuts through the last `node_modules/`, so
    // `/x/node_modules/a/node_modules/b/i.js` becomes `b/i.js`.
    const source = (at.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    return `${source}:${at.line ?? '?'} ${at.name ?? functionName}`;
  };
}

/** Self time by origin, and time inside each origin (counted once per sample), within [from, to] µs. */
function summariseProfile(profile: Profile, from: number, to: number): void {
  const origin = originOf();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so this inverts the links to let a sample's stack be walked up
  // to the root.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const inside = new Map<string, number>();
  const files = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    // The clock advances before the window check, so skipped samples still move it.
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    // A sample is charged the time until the next one. With a start of 1000 and deltas 100, 200,
    // 250, the samples fall at 1100, 1300 and 1550 and weigh 200, 250 and 0.
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const node = byId.get(id)!;
    const key = origin(node.callFrame);
    self.set(key, (self.get(key) ?? 0) + dt);
    const file = key.split(':')[0];
    files.set(file, (files.get(file) ?? 0) + dt);
    const seen = new Set<string>();
    // Recursion must not inflate the total: for a stack a → b → a weighing 200 µs, `seen` adds 200
    // to a, not 400.
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const k = origin(byId.get(n)!.callFrame);
      if (!seen.has(k)) inside.set(k, (inside.get(k) ?? 0) + dt);
      seen.add(k);
    }
  });
  const top = (table: Map<string, number>, count: number) =>
    [...table].sort((a, b) => b[1] - a[1]).slice(0, count).forEach(([name, us]) => console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ${name}`));
  console.log('JS self time by file (ms):');
  top(files, 25);
  console.log('JS self time by function (ms):');
  top(self, 30);
  console.log('JS time inside (ms):');
  top(inside, 60);
}

// By the time an error gets here, `main` has already tried to close the app. Setting `exitCode`
// lets Node finish by itself with status 1.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
