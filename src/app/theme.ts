// DefaultTheme is Paper's MD3LightTheme under a name the web build's import rewriting maps to its own file.
import { configureFonts, DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { colors, fontFamily } from '../ui/theme';
import { tonalRoles } from '../ui/theme/tonal_roles';

// Derived from the brand blue at build time (scripts/build_tonal_roles.ts).
const roles = tonalRoles;

// Paper's theme has no slot for card, field, bar and button shapes: those settings are the shared styles
// in src/ui/styles.ts, which every screen uses. Colours come from src/ui/theme/ like everyone else's.
export type ZelvaroTheme = MD3Theme;

const theme: ZelvaroTheme = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  version: 3 as const,
  roundness: 4,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    ...roles,
    primary: colors.primary,
    surface: colors.surface,
    error: colors.error,
    background: colors.background,
  },
});

/**
 * The app's one light Material 3 theme: tonal roles generated from the brand blue, with primary, surface
 * and error pinned. Built once; every call returns the same object.
 */
export function buildZelvaroTheme(): ZelvaroTheme {
  return theme;
}
