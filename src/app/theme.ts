import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors as Roles,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { colors, fontFamily } from '../ui/theme';

function tonalRoles() {
  // The brand blue seeds the generated roles.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.primary)), false, 0);
  const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  return {
    primary: role(Roles.primary),
    onPrimary: role(Roles.onPrimary),
    primaryContainer: role(Roles.primaryContainer),
    onPrimaryContainer: role(Roles.onPrimaryContainer),
    secondary: role(Roles.secondary),
    onSecondary: role(Roles.onSecondary),
    secondaryContainer: role(Roles.secondaryContainer),
    onSecondaryContainer: role(Roles.onSecondaryContainer),
    tertiary: role(Roles.tertiary),
    onTertiary: role(Roles.onTertiary),
    tertiaryContainer: role(Roles.tertiaryContainer),
    onTertiaryContainer: role(Roles.onTertiaryContainer),
    error: role(Roles.error),
    onError: role(Roles.onError),
    errorContainer: role(Roles.errorContainer),
    onErrorContainer: role(Roles.onErrorContainer),
    background: role(Roles.background),
    onBackground: role(Roles.onBackground),
    surface: role(Roles.surface),
    onSurface: role(Roles.onSurface),
    surfaceVariant: role(Roles.surfaceVariant),
    onSurfaceVariant: role(Roles.onSurfaceVariant),
    outline: role(Roles.outline),
    outlineVariant: role(Roles.outlineVariant),
    shadow: role(Roles.shadow),
    scrim: role(Roles.scrim),
    inverseSurface: role(Roles.inverseSurface),
    inverseOnSurface: role(Roles.inverseOnSurface),
    inversePrimary: role(Roles.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: role(Roles.surfaceContainerLow),
      level2: role(Roles.surfaceContainer),
      level3: role(Roles.surfaceContainerHigh),
      level4: role(Roles.surfaceContainerHigh),
      level5: role(Roles.surfaceContainerHighest),
    },
  };
}

const roles = tonalRoles();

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
