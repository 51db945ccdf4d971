/**
 * Every colour of the app, and the only place that spells one out (lint refuses colour literals elsewhere).
 * The Paper theme reads the brand ones from here too.
 */
export const colors = {
  /** The brand blue: buttons, links, selected tabs, and the seed of the generated Material roles. */
  primary: '#1664F5',
  navy: '#031B3F',
  darkText: '#071735',
  /** Secondary text and icons: 4.5:1 or more on every pale fill below. */
  grey: '#5E6E84',
  lightBlue: '#C5D8FF',
  /** Dark enough for white text on it and for its text on the pale green (4.5:1). */
  success: '#0B7D4A',
  logoutRed: '#CF2534',
  logoutBorder: '#FFC8CD',
  errorBannerText: '#B91C1C',
  errorBannerBackground: '#FFEEEE',
  errorBannerBorder: '#FFCACA',
  error: '#EF2D3B',
  background: '#F7F9FD',
  surface: '#FFFFFF',
  cardBorder: '#E2E8F0',
  fieldBorder: '#DCE5F3',
  /** Text and icons over the navy, the brand blue and the message bar. */
  onDark: '#FFFFFF',
  /** A tile set into the navy header. */
  onDarkTile: 'rgba(255,255,255,0.1)',
  /** The press ripple over the brand blue. */
  onDarkRipple: 'rgba(255,255,255,0.25)',
  /** The bottom message bar. */
  messageBackground: '#323232',
  /** The message bar of a warning (a product added without stock, the stock all in the cart), under white text. */
  warningMessage: '#8A4B00',
  shadow: '#000000',
  /** Pale fills: the selected tab's pill, an item's tile, a meta chip, the stock chip. */
  selectedTab: '#E3ECFF',
  paleBlue: '#EAF1FF',
  paleGrey: '#F1F5F9',
  paleGreen: '#E7F7EF',
  /** Red of debt and cancellation, green of a settled sale, and their pale backgrounds. */
  debt: '#BE2332',
  debtBackground: '#FFE6E9',
  paid: '#087A47',
  paidBackground: '#DDF8EC',
  /** Warning role: a stock run out (text, then its pale background). */
  warning: '#A14A0B',
  warningBackground: '#FFF1DB',
  /** A net figure by its sign: below zero, then zero or more. */
  loss: '#CF2534',
  gain: '#16A765',
  /** Accents of the dashboard's tiles. */
  teal: '#0F9F74',
  orange: '#F68B1F',
  purple: '#6D4BD1',
  burntOrange: '#D56B14',
  plum: '#8C5DAA',
  rose: '#B4445B',
} as const;

/** A `#RRGGBB` colour at the given opacity, as `#RRGGBBAA`. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color}${alpha}`;
}
