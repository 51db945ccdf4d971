/*
 * Feeds finger positions to a `PullGesture` and checks whether letting go asks for a refresh, and
 * how far the indicator moves. A gesture runs as one `start`, any number of `move` calls, then
 * `end`.
 */
import { maximumPull, PullGesture, pullThreshold } from './pull_gesture';

type Move = [y: number, atTop: boolean];

describe('PullGesture', () => {
  // The indicator moves half as far as the finger, so from 100 this position gives exactly
  // `pullThreshold`, which already counts. Two less gives one short of it, which does not.
  const far = 100 + pullThreshold * 2;
  test.each<[string, { atTop: boolean; refreshing: boolean }, Move[], boolean]>([
    ['a pull at the top past the threshold refreshes', { atTop: true, refreshing: false }, [[150, true], [far, true]], true],
    ['a pull that stops just short does not', { atTop: true, refreshing: false }, [[100 + pullThreshold * 2 - 2, true]], false],
    ['a pull that comes back up before letting go does not', { atTop: true, refreshing: false }, [[far, true], [110, true]], false],
    ['a drag starting with the list scrolled is not a pull', { atTop: false, refreshing: false }, [[far, true]], false],
    ['a drag that scrolls the list on the way stops being a pull', { atTop: true, refreshing: false }, [[90, false], [far, true]], false],
    ['no second pull while a refresh runs', { atTop: true, refreshing: true }, [[far, true]], false],
    ['an upward drag is a scroll', { atTop: true, refreshing: false }, [[40, true]], false],
  ])('%s', (_name, start, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(100, start.atTop, start.refreshing);
    for (const [y, atTop] of moves) gesture.move(y, atTop);
    expect(gesture.end()).toBe(refreshes);
    // `end` also puts the indicator back, whether or not it refreshes.
    expect(gesture.distance).toBe(0);
  });

  test('the indicator follows at half the finger distance, never above the top nor past its stop', () => {
    const gesture = new PullGesture();
    gesture.start(100, true, false);
    // From 100, 160 gives 60 / 2 = 30; 60 would give -20 and is held at 0; 2000 would give 950 and
    // stops at `maximumPull`.
    expect([gesture.move(160, true), gesture.move(60, true), gesture.move(2000, true)]).toEqual([30, 0, maximumPull]);
  });
});
