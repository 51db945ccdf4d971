// The outbox in Chromium, optionally with the CPU slowed (a cheap phone), against the stand-in: the app's client,
// outbox, sender and IndexedDB store bundled into a page of the stand-in's origin (bench/outbox_in_browser_page.ts).
// - sending: N sales kept, then the time from the sender's start (the connection's return) to the last recorded,
//   beside the same N sales posted one after another by the same client in the same page (the reference);
// - keeping: the median keep with 10 and with 1,000 sales kept.
// Prints figures only, never fails on time.
// Run: npx tsx bench/outbox_reconnect_browser.ts [sales, e.g. 50,500] [--cpu-slowdown 1,4]
import { build } from 'esbuild';
import { DEMO_PASSWORD, startApp } from '../e2e/harness';
import { benchArgs, slowDownCpu, slowdownLabel } from './cpu_slowdown';

interface PageBench {
  signIn(email: string, password: string): Promise<void>;
  direct(count: number): Promise<number>;
  reconnect(count: number): Promise<number>;
  keep(held: number): Promise<number>;
  parts(count: number): Promise<{ check: number; removal: number }>;
}

const { positionals, rates } = benchArgs('1,4');
const sizes = (positionals[0] ?? '50,500').split(',').map(Number);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: ['bench/outbox_in_browser_page.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    // The build-time settings the app's bundler would fill in.
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_PUBLIC_ZELVARO_ORIGIN': 'undefined', __DEV__: 'false' },
  });
  const script = bundle.outputFiles[0].text;
  const app = await startApp();
  try {
    const page = await app.newPage({ open: false });
    const url = `${app.service.url}/__outbox_bench`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script src="/__outbox_bench.js"></script>' }));
    await page.route(`${url}.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
    page.on('pageerror', (error) => console.error(`page: ${error.message}`));
    await page.goto(url);
    const call = <K extends keyof PageBench>(name: K, ...args: Parameters<PageBench[K]>) =>
      page.evaluate(({ name, args }) => (globalThis as unknown as { outboxBench: Record<string, (...a: unknown[]) => Promise<number>> }).outboxBench[name](...args), { name, args: args as unknown[] });
    await call('signIn', 'seller@demo.test', DEMO_PASSWORD);
    for (const rate of rates) {
      await slowDownCpu(page, rate);
      console.log(`— ${slowdownLabel(rate)}`);
      for (const count of sizes) {
        // Alternated, warm: the median of three of each (one of each for the largest).
        const runs = count >= 500 ? 1 : 3;
        const direct: number[] = [];
        const kept: number[] = [];
        for (let i = 0; i < runs; i++) {
          direct.push(await call('direct', count));
          kept.push(await call('reconnect', count));
        }
        const [d, k] = [median(direct), median(kept)];
        console.log(`${count} sales: kept then sent ${k.toFixed(0)} ms (${(k / count).toFixed(2)} ms a sale), posted directly ${d.toFixed(0)} ms (${(d / count).toFixed(2)} ms a sale); kept / direct: ${(k / d).toFixed(2)}×`);
      }
      const parts = (await call('parts', 200)) as unknown as { check: number; removal: number };
      console.log(`per sent sale besides its post: the check before it ${parts.check.toFixed(2)} ms, its removal after ${parts.removal.toFixed(2)} ms`);
      const [few, many] = [await call('keep', 10), await call('keep', 1000)];
      console.log(`one keep, median of 40: ${few.toFixed(2)} ms with 10 kept, ${many.toFixed(2)} ms with 1,000 kept; 1,000 / 10: ${(many / few).toFixed(2)}×`);
    }
  } finally {
    await app.close();
  }
}

void main();
