/*
 * Checks the switch to the wide layout at exactly 1024, and that zero, NaN and infinity stay
 * narrow.
 */
import { isWideLayout } from './layout_width';

test.each([
  [360, false],
  [412, false],
  [768, false],
  [1023, false],
  [1023.5, false],
  [1024, true],
  [1366, true],
  [1920, true],
  [0, false],
  [Number.NaN, false],
  [Number.POSITIVE_INFINITY, false],
])('a window %p wide is wide: %p', (width, wide) => {
  expect(isWideLayout(width)).toBe(wide);
});

