/*
 * Runs `drawAfterPrelude` on real timers against four preludes and checks that each gives exactly
 * one draw, on the expected side of the wait.
 */
import { drawAfterPrelude } from './wait_for_prelude';

const waitMs = 100;
const after = (ms: number, fail = false) => new Promise<void>((resolve, reject) => setTimeout(() => (fail ? reject(new Error('read failed')) : resolve()), ms));

test.each([
  ['a quick read', () => after(10), 'before the wait ends'],
  ['a failed read', () => after(10, true), 'before the wait ends'],
  ['a read that hangs', () => new Promise<void>(() => undefined), 'when the wait ends'],
  ['a read slower than the wait', () => after(waitMs + 30), 'when the wait ends'],
])('after %s it draws once, %s', async (_name, prelude, when) => {
  const started = Date.now();
  const draws: number[] = [];
  drawAfterPrelude(prelude(), () => draws.push(Date.now() - started), waitMs);
  // Ends at 160 ms, past the slow read's 130 ms, so a second draw caused by that late end would be
  // counted.
  await after(waitMs + 60);
  expect(draws).toHaveLength(1);
  if (when === 'before the wait ends') expect(draws[0]).toBeLessThan(waitMs);
  else expect(draws[0]).toBeGreaterThanOrEqual(waitMs - 2);
});
