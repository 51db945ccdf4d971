// `--cpu-slowdown N` for the browser benchmarks: Chromium's CPU throttling through the DevTools protocol, a proxy
// for a cheap Android phone (N = 4 is the usual "low-end mobile" figure of the browser's tools).
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, CDPSession>();

/** The positional arguments and the slowdown rates (`--cpu-slowdown 4`, or `1,4` for both; 1 = none). */
export function benchArgs(defaultRates = '1'): { positionals: string[]; rates: number[] } {
  const { values, positionals } = parseArgs({ options: { 'cpu-slowdown': { type: 'string', default: defaultRates } }, allowPositionals: true });
  const rates = values['cpu-slowdown'].split(',').map(Number);
  if (rates.some((rate) => !Number.isFinite(rate) || rate < 1)) throw new Error(`--cpu-slowdown wants numbers ≥ 1, got ${values['cpu-slowdown']}`);
  return { positionals, rates };
}

/** Slows the page's main thread `rate` times from now on (1 = none). */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  // One session per page, kept open: the throttling lasts as long as the session that set it.
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const slowdownLabel = (rate: number) => (rate === 1 ? 'no CPU slowdown' : `CPU slowed ${rate}×`);
