/*
 * Drives `Debounce` on Jest's fake clock and checks to the millisecond when a waiting action runs,
 * is replaced or is dropped.
 */
import { Debounce } from './debounce';

describe('Debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('calls closer than 350 ms run only the last action, 350 ms after it; cancel drops it', () => {
    const ran: string[] = [];
    const debounce = new Debounce();
    for (const text of ['b', 'br', 'brk']) {
      debounce.run(() => ran.push(text));
      // Stops 1 ms short of the 350 ms default, so the next `run` still finds the earlier action
      // waiting and replaces it.
      jest.advanceTimersByTime(349);
    }
    expect([ran, debounce.pending]).toEqual([[], true]);
    jest.advanceTimersByTime(1);
    expect([ran, debounce.pending]).toEqual([['brk'], false]);

    debounce.run(() => ran.push('x'));
    debounce.cancel();
    jest.advanceTimersByTime(1000);
    expect([ran, debounce.pending]).toEqual([['brk'], false]);
  });

  test('takes another delay', () => {
    const action = jest.fn();
    new Debounce(100).run(action);
    jest.advanceTimersByTime(99);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
