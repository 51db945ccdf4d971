// Time from a hardware scan's terminating key to the cart badge showing the new line count, in Chromium against
// the local stand-in, with the quick sale's 40 results showing beside an empty list, each beside the stand-in's own
// product lookup time measured in the same run. A scan should cost the same either way.
// `--cpu-slowdown N` (or `1,4`) slows Chromium's CPU N times during the scans, as a cheap phone is.
// `--kept N` instead scans with the result list empty, with no products kept on the device beside N kept (written
// into the page's store before signing in, as earlier searches would have left them): what keeping and searching
// the kept products adds to a scan while online.
// The two sides run interleaved, in `--blocks` blocks (A B, then B A, ...), each on a fresh page with the same
// warm-up, so a loaded machine's drift falls on both; each block's ratio is printed beside the whole.
// Prints figures only. Run after `npm run build:web`:
// npx tsx bench/scan_to_badge.ts [scans per side] [--cpu-slowdown N] [--kept 20000] [--blocks 4]
import { DEMO_TENANT } from '../service/src/seed';
import type { Page } from 'playwright-core';
import { type App, DEMO_PASSWORD, signIn, startApp } from '../e2e/harness';
import { benchArgs, slowDownCpu, slowdownLabel } from './cpu_slowdown';

const SCANS = 200;
const SEARCH_HINT = 'مرجع، باركود، اسم، شركة...';
const BADGE = '[data-testid="cart-badge"]';
const SCAN_TIMEOUT_MS = 15_000;

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(7);
  return `median ${f(percentile(sorted, 50))} ms   p95 ${f(percentile(sorted, 95))} ms   p5–p95 ${f(percentile(sorted, 5))}–${percentile(sorted, 95).toFixed(1)} ms   min–max ${f(sorted[0])}–${sorted[sorted.length - 1].toFixed(1)} ms`;
}

declare global {
  interface Window {
    __enterAt?: number;
    __badgeAt?: Promise<number>;
  }
}

/** What the quick sale shows while the scans come in: its first 40 results, or an empty list. */
export type ResultsShown = 40 | 0;

export interface ScanFigures {
  results: ResultsShown;
  cpuSlowdown: number;
  /** Enter → badge in Chromium, ms. */
  scanToBadge: number[];
  /** The same lookups timed from Node over loopback HTTP, ms. */
  lookup: number[];
  /** Products kept on the device before the scans. */
  kept: number;
}

/** Scans `count` sellable parts of the demo shop served by `service`, in a page of `app`'s browser. */
export async function measureScans(
  app: App,
  service: App['service'],
  count = SCANS,
  results: ResultsShown = 40,
  cpuSlowdown = 1,
  kept = 0,
): Promise<ScanFigures> {
  const codes = (
    service.db
      .prepare(
        `SELECT p.product_code AS code FROM products p JOIN tenants t ON t.id = p.tenant_id
         WHERE t.name = ? AND p.for_sale = 1 ORDER BY p.id LIMIT ?`,
      )
      .all(DEMO_TENANT.name, count) as { code: string }[]
  ).map((row) => row.code);
  if (codes.length < count) throw new Error(`only ${codes.length} distinct sellable products; ${count} needed`);

  const page = await app.newPage({ open: false });
  await page.goto(service.url);
  if (kept > 0) await keepProducts(page, service, kept);
  await signIn(page, 'seller@demo.test');
  // The kept products are read into memory once the shell shows: the scans start after that. Both sides of a
  // comparison wait the same, so neither gets a quieter page.
  await page.waitForTimeout(3_000);
  await page.getByText('بيع سريع', { exact: true }).waitFor();
  if (results === 0) {
    const search = page.getByPlaceholder(SEARCH_HINT);
    await search.click();
    await search.pressSequentially('no such part', { delay: 90 });
    await page.getByText('لم نجد أي منتج مطابق.', { exact: true }).waitFor();
    // The scans go to the page's listener, not into the field.
    await search.blur();
  } else {
    // The list draws its rows near the screen only (39 of the 40 on a phone's screen): the scans start once the
    // rows it draws have all come.
    const add = page.getByRole('button', { name: 'إضافة' });
    await add.first().waitFor({ state: 'attached' });
    let drawn = -1;
    while (drawn !== (drawn = await add.count())) await page.waitForTimeout(500);
  }
  // The Enter's own time stamp, on the page's clock; the app's handler on window does not stop this one.
  await page.evaluate(() =>
    window.addEventListener('keydown', (event) => event.key === 'Enter' && (window.__enterAt = event.timeStamp), { capture: true }),
  );
  if (cpuSlowdown > 1) await slowDownCpu(page, cpuSlowdown);

  const scanToBadge: number[] = [];
  for (let i = 0; i < codes.length; i++) {
    const expected = String(i + 1);
    await page.evaluate(
      ({ selector, text }) => {
        window.__badgeAt = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelector(selector)?.textContent !== text) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      },
      { selector: BADGE, text: expected },
    );
    await page.keyboard.type(codes[i], { delay: 10 });
    await page.keyboard.press('Enter');
    // A scan the listener did not take as one (a loaded machine can slow the typing) would wait forever.
    const { enterAt, badgeAt } = await page.evaluate(async ({ text, ms }) => ({
      badgeAt: await Promise.race([
        window.__badgeAt!,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`the badge never showed ${text}`)), ms)),
      ]),
      enterAt: window.__enterAt!,
    }), { text: expected, ms: SCAN_TIMEOUT_MS });
    scanToBadge.push(badgeAt - enterAt);
  }

  const login = await fetch(`${service.url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'seller@demo.test', password: DEMO_PASSWORD, deviceName: 'bench' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const lookup: number[] = [];
  for (const code of codes) {
    const started = performance.now();
    const answer = await fetch(`${service.url}/api/mobile/products?q=${encodeURIComponent(code)}&limit=40&saleOnly=true`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    await answer.arrayBuffer();
    lookup.push(performance.now() - started);
  }
  await page.context().close();
  return { results, cpuSlowdown, scanToBadge, lookup, kept };
}

/** Writes `count` parts of the demo shop (ids of their own, none of the shop's real ones) into the page's store. */
async function keepProducts(page: Page, service: App['service'], count: number): Promise<void> {
  const { id } = service.db.prepare('SELECT id FROM tenants WHERE name = ?').get(DEMO_TENANT.name) as { id: number };
  await page.evaluate(
    ({ shop, count }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zelvaro_kept', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('records', { keyPath: ['shop', 'kind', 'id'] });
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('records', 'readwrite');
          const store = transaction.objectStore('records');
          const seenAt = Date.now() - 3_600_000;
          for (let at = 0; at < count; at++) {
            const product = {
              id: `kept-${at}`,
              productCode: `699${String(at).padStart(10, '0')}`,
              reference: `KPT-${String(at).padStart(5, '0')}`,
              name: `Pièce gardée ${at % 97} ${['Renault', 'Dacia', 'Peugeot'][at % 3]}`,
              quantity: at % 13,
              salePrice: 20 + (at % 400),
              location: null,
              compatibilities: [],
            };
            store.put({ shop, kind: 'products', id: product.id, seenAt: seenAt + at, body: JSON.stringify({ v: 1, forSale: true, product }) });
          }
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { shop: String(id), count },
  );
}

const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);

const p95 = (values: number[]) => percentile([...values].sort((a, b) => a - b), 95);

export function printScans({ results, cpuSlowdown, scanToBadge, lookup, kept }: ScanFigures): void {
  console.log(
    `scans: ${scanToBadge.length} (distinct products, badge 1 → ${scanToBadge.length}), ${results} results showing, ${kept} products kept, ${slowdownLabel(cpuSlowdown)}`,
  );
  console.log(`Enter → badge (Chromium, web build)   ${summary(scanToBadge)}`);
  console.log(`GET /api/mobile/products (Node)       ${summary(lookup)}`);
  console.log(`median ratio, scan-to-badge / lookup: ${(median(scanToBadge) / median(lookup)).toFixed(1)}`);
  console.log(`p95 scan-to-badge − p95 lookup: ${(p95(scanToBadge) - p95(lookup)).toFixed(1)} ms (the budget is 50 ms)`);
}

interface Side {
  label: string;
  results: ResultsShown;
  kept: number;
}

/** Runs `a` and `b` in alternating blocks of `perBlock` scans, each block on a fresh page; prints both and each block's ratio. */
async function compare(app: App, a: Side, b: Side, count: number, blocks: number, rate: number): Promise<void> {
  const perBlock = Math.max(1, Math.round(count / blocks));
  const runs: { a: ScanFigures; b: ScanFigures }[] = [];
  for (let block = 0; block < blocks; block++) {
    const run = (side: Side) => measureScans(app, app.service, perBlock, side.results, rate, side.kept);
    // A first in even blocks, B first in odd ones: neither side always has the page after a browser's first use.
    if (block % 2 === 0) {
      const first = await run(a);
      runs.push({ a: first, b: await run(b) });
    } else {
      const first = await run(b);
      runs.push({ a: await run(a), b: first });
    }
    const { a: ra, b: rb } = runs[runs.length - 1];
    console.log(
      `block ${block + 1}/${blocks} (${block % 2 === 0 ? `${a.label} first` : `${b.label} first`}, ${perBlock} scans a side): ` +
        `median ${median(ra.scanToBadge).toFixed(1)} / ${median(rb.scanToBadge).toFixed(1)} ms, ` +
        `ratio ${(median(ra.scanToBadge) / median(rb.scanToBadge)).toFixed(2)}`,
    );
  }
  const joined = (pick: (run: { a: ScanFigures; b: ScanFigures }) => ScanFigures): ScanFigures => ({
    ...pick(runs[0]),
    scanToBadge: runs.flatMap((run) => pick(run).scanToBadge),
    lookup: runs.flatMap((run) => pick(run).lookup),
  });
  const all = { a: joined((run) => run.a), b: joined((run) => run.b) };
  console.log(`\n${a.label}, all blocks:`);
  printScans(all.a);
  console.log(`\n${b.label}, all blocks:`);
  printScans(all.b);
  const ratios = runs.map((run) => median(run.a.scanToBadge) / median(run.b.scanToBadge)).sort((x, y) => x - y);
  console.log(
    `\nmedian ratio, ${a.label} / ${b.label}: ${(median(all.a.scanToBadge) / median(all.b.scanToBadge)).toFixed(2)} ` +
      `(blocks ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}); ` +
      `p95 ratio ${(p95(all.a.scanToBadge) / p95(all.b.scanToBadge)).toFixed(2)}\n`,
  );
}

async function main(): Promise<void> {
  const { positionals, rates, texts } = benchArgs('1', { kept: '0', blocks: '4' });
  const count = Number(positionals[0] ?? SCANS);
  const kept = Number(texts.kept);
  const blocks = Number(texts.blocks);
  if (!Number.isInteger(blocks) || blocks < 2) throw new Error(`--blocks wants a whole number ≥ 2, got ${texts.blocks}`);
  const app = await startApp();
  try {
    // Scans leave the database as it was; each block signs in on a fresh page, so starts from an empty cart.
    for (const rate of rates) {
      console.log(`${slowdownLabel(rate)}, ${blocks} interleaved blocks\n`);
      if (kept > 0) {
        await compare(app, { label: `${kept} kept`, results: 0, kept }, { label: 'none kept', results: 0, kept: 0 }, count, blocks, rate);
      } else {
        await compare(app, { label: '40 results showing', results: 40, kept: 0 }, { label: 'empty list', results: 0, kept: 0 }, count, blocks, rate);
      }
    }
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
