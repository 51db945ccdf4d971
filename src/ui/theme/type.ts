import type { TextStyle } from 'react-native';
import { colors } from './colors';

/** The font fallback list of the whole app. */
export const fontFamily = 'Arial, sans-serif';

/**
 * The type scale. Every tab's title is `title`; the other steps are the sizes the screens already used,
 * named by what they carry.
 */
export const fontSizes = {
  /** The finest print: the years under the dashboard chart's months. */
  tiny: 10,
  /** Small labels under a figure: the chart's month names, a history row's figure labels. */
  small: 11,
  /** Chips, meta lines, tab labels, field messages. */
  caption: 12,
  /** Field labels, pills, small print. */
  label: 13,
  /** Running text: the default. */
  body: 14,
  /** Messages, amount labels, button labels, card headings and the amounts of a list row. */
  message: 15,
  /** References, prices, fields, the cart bar. */
  emphasis: 16,
  /** Section headings, the "coming soon" bodies. */
  heading: 17,
  /** A sale's number on its card, a dashboard tile's figure. */
  cardTitle: 18,
  /** Amounts that must stand out, the account's name. */
  prominent: 19,
  /** A sheet's title, a page's top-bar title, a period card's figure. */
  sheetTitle: 20,
  /** A sale's number on its own page. */
  pageTitle: 22,
  /** Every tab's title. */
  title: 28,
  /** The brand name on the login screen. */
  brand: 30,
  /** The brand name on the splash, the dashboard's headline amount. */
  splash: 32,
} as const;

export const lineHeights = {
  title: 36,
  dialog: 22,
} as const;

export const fontWeights = {
  regular: '400',
  medium: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;

/**
 * What each text preset looks like, before direction (which differs per platform: see src/ui/text.tsx).
 * Screens add their own colour, size or weight on top.
 */
export type TextPreset = 'title' | 'body' | 'caption' | 'figure' | 'leftToRight';

export const textPresets: Readonly<Record<TextPreset, TextStyle>> = {
  /** A tab's title. */
  title: { fontFamily, fontSize: fontSizes.title, lineHeight: lineHeights.title, fontWeight: fontWeights.black, color: colors.darkText },
  /** Running Arabic text. */
  body: { fontFamily, fontSize: fontSizes.body, color: colors.darkText },
  /** Small grey text under or beside the main one. */
  caption: { fontFamily, fontSize: fontSizes.caption, color: colors.grey },
  /** Amounts and counts: bold, digits of one width so that columns of amounts line up. */
  figure: { fontFamily, fontSize: fontSizes.emphasis, fontWeight: fontWeights.heavy, color: colors.darkText, fontVariant: ['tabular-nums'] },
  /** Codes, plates, e-mails: written left to right whatever the layout. */
  leftToRight: { fontFamily, fontSize: fontSizes.body, color: colors.darkText },
};

/**
 * Direction of text fields (the same on both platforms): codes and credentials run left to right from the
 * left edge; an Arabic field follows the layout even while empty, where the browser would guess from the text.
 */
export const fieldDirection = {
  leftToRight: { writingDirection: 'ltr', textAlign: 'left' },
  rightToLeft: { writingDirection: 'rtl' },
} as const;
