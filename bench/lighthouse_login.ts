// Lighthouse (the npm package, 12.2.3: 13 needs Node 22) on the login of the web build served by the local
// stand-in, in Debian's Chromium: the performance score, total blocking time, time to interactive and the paints,
// with the mobile preset (simulated slow 4G and a CPU slowed 4×) and the desktop one, the median of N runs each.
// Prints figures only. Run after `npm run build:web`: npx tsx bench/lighthouse_login.ts [runs]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startService } from '../service/src/server';
import { chromiumPath } from '../e2e/browser';

const ROOT = join(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 3);

interface Figures {
  score: number;
  tbt: number;
  tti: number;
  fcp: number;
  lcp: number;
  maxFid: number;
}

/** The ESM-only packages, imported from this CommonJS script. */
async function tools() {
  const lighthouse = (await import('lighthouse')).default;
  const launcher = await import('chrome-launcher');
  const desktop = (await import('lighthouse/core/config/desktop-config.js')).default;
  return { lighthouse, launcher, desktop };
}

async function main(): Promise<void> {
  const webRoot = process.env.ZELVARO_WEB_ROOT || join(ROOT, 'dist');
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error('no web build: run `npm run build:web` first');
  const { lighthouse, launcher, desktop } = await tools();
  const service = await startService({ port: 0, dbFile: ':memory:', webRoot });
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const [preset, config] of [['mobile', undefined], ['desktop', desktop]] as const) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(service.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, config);
        if (!result) throw new Error('lighthouse gave no result');
        const { categories, audits, runtimeError } = result.lhr;
        if (runtimeError) throw new Error(`lighthouse: ${runtimeError.code} ${runtimeError.message}`);
        const value = (id: string) => audits[id]?.numericValue ?? NaN;
        runs.push({
          score: Math.round((categories.performance.score ?? 0) * 100),
          tbt: value('total-blocking-time'),
          tti: value('interactive'),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          maxFid: value('max-potential-fid'),
        });
      }
      const median = (key: keyof Figures) => [...runs.map((run) => run[key])].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
      const all = (key: keyof Figures) => runs.map((run) => run[key].toFixed(0)).join('/');
      console.log(`lighthouse ${preset}, ${RUNS} runs, median (each run):`);
      console.log(`  performance ${median('score')} (${all('score')})`);
      console.log(`  total blocking time ${median('tbt').toFixed(0)} ms (${all('tbt')})   max potential input delay ${median('maxFid').toFixed(0)} ms`);
      console.log(`  time to interactive ${(median('tti') / 1000).toFixed(2)} s   first contentful paint ${(median('fcp') / 1000).toFixed(2)} s   largest ${(median('lcp') / 1000).toFixed(2)} s`);
    }
  } finally {
    chrome.kill();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
