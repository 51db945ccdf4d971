/*
 * Checks the built theme in two ways: pinned roles must equal an app colour exactly, while
 * generated roles need only a hue close to the primary's.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { colors } from '../ui/theme';
import { buildZelvaroTheme } from './theme';

const theme = buildZelvaroTheme();
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

test.each([
  ['primary', colors.primary],
  ['surface', colors.surface],
  ['background', colors.background],
  ['error', colors.error],
] as const)('pins %s to the app colour', (role, color) => {
  expect(theme.colors[role]).toBe(color);
});

test('generates the other roles from the brand blue, not the toolkit default purple', () => {
  // Tonal-spot primary and secondary roles keep the seed's hue; the toolkit's purple is some 100° away.
  for (const role of ['primaryContainer', 'onPrimaryContainer', 'secondaryContainer', 'inversePrimary'] as const) {
    const distance = Math.abs(hue(theme.colors[role]) - hue(colors.primary));
    // Hue is an angle, so the shorter way round counts: 355 and 5 differ by 350 as numbers but by
    // 10 degrees.
    expect(Math.min(distance, 360 - distance)).toBeLessThan(15);
  }
});
