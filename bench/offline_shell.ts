// `npx tsx bench/offline_shell.ts [runs]` (after `npm run build:web`): what the service worker costs and gives in
// Chromium. A first visit's login with the worker allowed beside blocked (it registers after the page is idle, so
// the two should match), the time until the worker holds the whole build, and a signed-in reload with the service
// up beside one with the service stopped, each pair interleaved. Prints medians and ranges; never fails on time.
import type { Page } from 'playwright-core';
import { signIn, startApp, type App } from '../e2e/harness';

const RUNS = Number(process.argv[2] ?? 7);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const line = (label: string, values: number[]) =>
  console.log(`${label.padEnd(52)}${ms(median(values)).padStart(9)}  [${ms(Math.min(...values))}–${ms(Math.max(...values))}]`);

const kept = (page: Page) =>
  page.evaluate('navigator.serviceWorker.ready.then((r) => r.active !== null && navigator.serviceWorker.controller !== null)') as Promise<boolean>;

async function firstVisit(app: App, serviceWorker: boolean) {
  const page = await app.newPage({ open: false, serviceWorker });
  const started = Date.now();
  await page.goto(app.service.url);
  await page.getByText('تسجيل الدخول', { exact: true }).waitFor();
  const loginMs = Date.now() - started;
  let keptMs = NaN;
  if (serviceWorker) {
    while (!(await kept(page))) await page.waitForTimeout(20);
    keptMs = Date.now() - started;
  }
  await page.context().close();
  return { loginMs, keptMs };
}

async function reloadToShell(page: Page) {
  const started = Date.now();
  await page.reload();
  await page.getByRole('tab', { name: 'حسابي' }).waitFor();
  return Date.now() - started;
}

async function main() {
  const app = await startApp({ fileDatabase: true });
  try {
    await firstVisit(app, false); // warm the service and the OS file cache
    const allowed: { loginMs: number; keptMs: number }[] = [];
    const blocked: number[] = [];
    // Interleaved, each side first every other run, so the machine's drift falls on both.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) blocked.push((await firstVisit(app, false)).loginMs);
      allowed.push(await firstVisit(app, true));
      if (i % 2 === 1) blocked.push((await firstVisit(app, false)).loginMs);
    }
    console.log(`first visit, empty browser, ${RUNS} runs each: median [range]`);
    line('login shown, service worker blocked', blocked);
    line('login shown, service worker allowed', allowed.map((run) => run.loginMs));
    line('whole build kept by the worker (from navigation)', allowed.map((run) => run.keptMs));

    const page = await app.newPage({ serviceWorker: true });
    await signIn(page, 'seller@demo.test');
    while (!(await kept(page))) await page.waitForTimeout(20);
    const online: number[] = [];
    const down: number[] = [];
    // Interleaved too: the service stopped and started again between the two sides, the order alternating.
    const reloadDown = async () => {
      await app.stopService();
      down.push(await reloadToShell(page));
      await app.restartService();
      // A request of its own first, so the service-up side does not pay the restarted service's first answer.
      await (await fetch(app.service.url)).arrayBuffer();
    };
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 1) await reloadDown();
      online.push(await reloadToShell(page));
      if (i % 2 === 0) await reloadDown();
    }
    console.log(`\nsigned-in reload to the shell, ${RUNS} runs each: median [range]`);
    line('service up (session confirmed)', online);
    line('service stopped (kept build, kept session)', down);
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
