/*
 * Checks that only the newest load of a mounted screen yields an answer, by replaying scripted
 * orders of starts, outcomes and the screen leaving. Each case hands its steps to `play`, which
 * settles loads by number and records what their `run` gave, so overlaps are exact and need no
 * timers. The last test covers a request that throws synchronously.
 */
import { ApiException } from '../api/api_client';
import { LatestLoad, type LoadAnswer } from './latest_load';

const fixedText = 'تعذر التحميل.';

type Step = ['start'] | ['resolve', number, string] | ['reject', number, unknown] | ['leave'];

/** Plays `steps` over one helper: loads are numbered from 0 in the order they start. */
async function play(steps: Step[]): Promise<(LoadAnswer<string> | null | 'pending')[]> {
  const screen = { mounted: true };
  const loads = new LatestLoad(screen, fixedText);
  // `run` calls its request before its first await, so a start adds its entry here at once and a
  // later step can settle load n as `settle[n]`.
  const settle: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const answers: (LoadAnswer<string> | null | 'pending')[] = [];
  for (const step of steps) {
    if (step[0] === 'start') {
      const index = answers.length;
      answers.push('pending');
      void loads
        .run(() => new Promise<string>((resolve, reject) => settle.push({ resolve, reject })))
        .then((answer) => (answers[index] = answer));
    } else if (step[0] === 'resolve') settle[step[1]].resolve(step[2]);
    else if (step[0] === 'reject') settle[step[1]].reject(step[2]);
    else screen.mounted = false;
    // An answer crosses several microtasks: the await in `run`, its returned promise, then the
    // `then` above. Ten turns let it land before the next step.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
  return answers;
}

const ok = (value: string) => ({ ok: true, value, error: '' });
const failed = (error: string) => ({ ok: false, error });

// After two starts the counter stands at 2, so load 0, which holds 1, gives null whether it ends
// first or last. 'pending' marks a load that was never settled.
test.each<[string, Step[], unknown[]]>([
  ['one load that succeeds', [['start'], ['resolve', 0, 'a']], [ok('a')]],
  ['a service failure reads as its message', [['start'], ['reject', 0, new ApiException('انتهت الجلسة.')]], [failed('انتهت الجلسة.')]],
  ['any other failure reads as the fixed text', [['start'], ['reject', 0, new SyntaxError('bad record')]], [failed(fixedText)]],
  ['two overlapping, the newer ends first', [['start'], ['start'], ['resolve', 1, 'new'], ['resolve', 0, 'old']], [null, ok('new')]],
  ['two overlapping, the older ends first', [['start'], ['start'], ['resolve', 0, 'old'], ['resolve', 1, 'new']], [null, ok('new')]],
  ['an older failure after a newer start', [['start'], ['start'], ['reject', 0, new ApiException('x')], ['resolve', 1, 'new']], [null, ok('new')]],
  ['a newer failure still counts', [['start'], ['start'], ['resolve', 0, 'old'], ['reject', 1, new RangeError('x')]], [null, failed(fixedText)]],
  ['a later load after one has ended', [['start'], ['resolve', 0, 'a'], ['start'], ['resolve', 1, 'b']], [ok('a'), ok('b')]],
  ['an answer after the screen went away', [['start'], ['leave'], ['resolve', 0, 'a']], [null]],
  ['still in flight', [['start'], ['start'], ['resolve', 0, 'old']], [null, 'pending']],
])('%s', async (_case, steps, expected) => {
  expect(await play(steps)).toEqual(expected);
});

test('a request that throws before it returns a promise is a failure like any other', async () => {
  const loads = new LatestLoad({ mounted: true }, fixedText);
  // The call sits inside the `try` of `run`, so even a synchronous throw becomes an answer, not a
  // rejection.
  const answer = await loads.run<string>(() => {
    throw new TypeError('bad argument');
  });
  expect(answer).toEqual(failed(fixedText));
});
