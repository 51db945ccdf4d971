/*
 * Drives one guard through an overlapping call, a rejection and a later call, recording which
 * works really ran.
 */
import { OneAtATime } from './one_at_a_time';

test('a call while one runs does nothing; once it ended, or threw, the next runs', async () => {
  const guard = new OneAtATime();
  const ran: string[] = [];
  // Set synchronously by the first run, which calls its work before returning.
  let finish!: () => void;
  const first = guard.run(() => new Promise<void>((resolve) => (finish = () => (ran.push('first'), resolve()))));
  await guard.run(async () => void ran.push('second, during the first'));
  finish();
  await first;
  await expect(guard.run(() => Promise.reject(new Error('printer gone')))).rejects.toThrow('printer gone');
  await guard.run(async () => void ran.push('after a throw'));
  expect(ran).toEqual(['first', 'after a throw']);
});
