// Time to open the checkout sheet with 3, 50 and 200 lines in the cart, in Chromium against the local stand-in:
// from the click on the cart bar to the first frame drawn with the sheet's first line and its confirm button, and to
// the sheet at rest (its confirm button in the same place for three frames: the slide-in done).
// `--cpu-slowdown N` (or `1,4`) slows Chromium's CPU N times during the opens, as a cheap phone is.
// Prints figures only. Run after `npm run build:web`: npx tsx bench/checkout_open.ts [opens per size] [--cpu-slowdown N]
import type { Page } from 'playwright-core';
import { DEMO_TENANT } from '../service/src/seed';
import { type App, signIn, startApp } from '../e2e/harness';
import { benchArgs, slowDownCpu, slowdownLabel } from './cpu_slowdown';
import { percentile } from './scan_to_badge';

const SIZES = [3, 50, 200];
const OPENS = 7;
const BADGE = '[data-testid="cart-badge"]';

declare global {
  interface Window {
    __clickAt?: number;
    __openAt?: Promise<{ drawn: number; rest: number }>;
  }
}

function sellableCodes(service: App['service'], count: number): string[] {
  const rows = service.db
    .prepare(
      `SELECT p.product_code AS code FROM products p JOIN tenants t ON t.id = p.tenant_id
       WHERE t.name = ? AND p.for_sale = 1 ORDER BY p.id LIMIT ?`,
    )
    .all(DEMO_TENANT.name, count) as { code: string }[];
  if (rows.length < count) throw new Error(`only ${rows.length} distinct sellable products; ${count} needed`);
  return rows.map((row) => row.code);
}

/** Hardware scans (fast keys, then Enter) until the badge shows `lines`. */
async function scanUntil(page: Page, codes: string[], from: number, lines: number): Promise<void> {
  for (let i = from; i < lines; i++) {
    await page.keyboard.type(codes[i], { delay: 10 });
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      ({ selector, text }) => document.querySelector(selector)?.textContent === text,
      { selector: BADGE, text: String(i + 1) },
    );
  }
}

/** Opens the sheet once and closes it again; the times from the click to the sheet's first frame and to its rest. */
async function openOnce(page: Page, lines: number): Promise<{ drawn: number; rest: number }> {
  // A string, not a function: the bundler would wrap a named function in a helper the page does not have.
  await page.evaluate(`
    window.__openAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const confirm = Array.from(document.querySelectorAll('[role="button"]')).find((el) => el.textContent?.includes('تأكيد البيع'));
        if (!confirm || document.querySelector('[aria-label="حذف"]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const drawn = performance.now();
          let top = confirm.getBoundingClientRect().top;
          let stillSince = drawn;
          let stillFrames = 0;
          const watch = (now) => {
            const next = confirm.getBoundingClientRect().top;
            if (next === top) stillFrames += 1;
            else [top, stillSince, stillFrames] = [next, now, 0];
            if (stillFrames >= 3) resolve({ drawn, rest: stillSince });
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    undefined; // not the promise: evaluate would wait for it
  `);
  await page.getByText(`السلة (${lines})`, { exact: true }).click();
  const { clickAt, openAt } = await page.evaluate(async () => ({ openAt: await window.__openAt!, clickAt: window.__clickAt! }));
  // The backdrop above the sheet closes it.
  await page.waitForTimeout(400);
  await page.mouse.click(206, 30);
  await page.getByRole('button', { name: /تأكيد البيع/ }).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return { drawn: openAt.drawn - clickAt, rest: openAt.rest - clickAt };
}

async function main(): Promise<void> {
  const { positionals, rates } = benchArgs();
  const opens = Number(positionals[0] ?? OPENS);
  const app = await startApp();
  try {
    for (const rate of rates) await openAtSizes(app, opens, rate);
  } finally {
    await app.close();
  }
}

/** On a fresh page: the cart filled to each size in turn, then `opens` opens at that size, CPU slowed `rate`×. */
async function openAtSizes(app: App, opens: number, rate: number): Promise<void> {
  const codes = sellableCodes(app.service, Math.max(...SIZES));
  const page = await app.newPage();
  await signIn(page, 'seller@demo.test');
  await page.getByText('بيع سريع', { exact: true }).waitFor();
  await page.evaluate(() =>
    window.addEventListener('click', (event) => (window.__clickAt = event.timeStamp), { capture: true }),
  );
  let lines = 0;
  for (const size of SIZES) {
    // The scans that fill the cart go at full speed, once the last sheet has gone.
    await slowDownCpu(page, 1);
    await page.waitForTimeout(1000);
    await scanUntil(page, codes, lines, size);
    lines = size;
    await page.waitForTimeout(1200); // the add message has gone
    await slowDownCpu(page, rate);
    const times: { drawn: number; rest: number }[] = [];
    for (let run = 0; run < opens; run++) times.push(await openOnce(page, lines));
    const f = (n: number) => n.toFixed(0).padStart(5);
    for (const moment of ['drawn', 'rest'] as const) {
      const sorted = times.map((time) => time[moment]).sort((a, b) => a - b);
      console.log(
        `checkout open, ${String(size).padStart(3)} lines, ${slowdownLabel(rate)}, ${moment === 'drawn' ? 'first frame' : 'at rest    '}: median ${f(percentile(sorted, 50))} ms   p95 ${f(percentile(sorted, 95))} ms   min ${f(sorted[0])} ms   max ${f(sorted[sorted.length - 1])} ms   (${opens} opens)`,
      );
    }
  }
  await page.context().close();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
