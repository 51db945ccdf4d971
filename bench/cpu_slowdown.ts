// `--cpu-slowdown N` for the browser benchmarks: Chromium's CPU throttling through the DevTools protocol, a proxy
// for a cheap Android phone (N = 4 is the usual "low-end mobile" figure of the browser's tools).
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, CDPSession>();

/**
 * The positional arguments, the slowdown rates (`--cpu-slowdown 4`, or `1,4` for both; 1 = none) and a
 * benchmark's own options given as `--name value` (`texts` names them, with their defaults).
 */
export function benchArgs<Name extends string = never>(
  defaultRates = '1',
  texts: Record<Name, string> = {} as Record<Name, string>,
): { positionals: string[]; rates: number[]; texts: Record<Name, string> } {
  const own = Object.fromEntries(Object.entries<string>(texts).map(([name, fallback]) => [name, { type: 'string' as const, default: fallback }]));
  const { values, positionals } = parseArgs({ options: { ...own, 'cpu-slowdown': { type: 'string', default: defaultRates } }, allowPositionals: true });
  const slowdown = String(values['cpu-slowdown']);
  const rates = slowdown.split(',').map(Number);
  if (rates.some((rate) => !Number.isFinite(rate) || rate < 1)) throw new Error(`--cpu-slowdown wants numbers ≥ 1, got ${slowdown}`);
  const given = values as Record<string, string | boolean | undefined>;
  const chosen = Object.fromEntries(Object.keys(texts).map((name) => [name, String(given[name])])) as Record<Name, string>;
  return { positionals, rates, texts: chosen };
}

/** Slows the page's main thread `rate` times from now on (1 = none). */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  // One session per page, kept open: the throttling lasts as long as the session that set it.
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const slowdownLabel = (rate: number) => (rate === 1 ? 'no CPU slowdown' : `CPU slowed ${rate}×`);
