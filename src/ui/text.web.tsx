import { Text as NativeText, StyleSheet } from 'react-native';
import { textPresets } from './theme';
import type { TextKit, TextProps } from './text_types';

export type { TextPreset, TextProps } from './text_types';

// react-native-web reports left to right whatever the document says, and guesses each text's direction from
// its first letter: Arabic texts say right to left, so an amount keeps its currency after it and a sentence
// that starts with a Latin word still reads from the right.

const rightToLeft = { writingDirection: 'rtl' } as const;
const leftToRight = { ...textPresets.leftToRight, writingDirection: 'ltr' } as const;

const presets = StyleSheet.create({
  title: { ...textPresets.title, ...rightToLeft },
  body: { ...textPresets.body, ...rightToLeft },
  caption: { ...textPresets.caption, ...rightToLeft },
  figure: { ...textPresets.figure, ...rightToLeft },
  leftToRight,
});

const ownDirection = StyleSheet.create({
  title: textPresets.title,
  body: textPresets.body,
  caption: textPresets.caption,
  figure: textPresets.figure,
  leftToRight,
});

/** The app's text: a preset for what it is, the screen's own style on top. */
export const Text = (({ preset = 'body', ownDirection: own = false, style, ...rest }: TextProps) => (
  <NativeText {...rest} style={[(own ? ownDirection : presets)[preset], style]} />
)) satisfies TextKit['Text'];

/** The toolkit's texts take their direction from the same left-to-right flag. */
export const toolkitText = {
  rightToLeft,
  leftToRight: { writingDirection: 'ltr' },
} satisfies TextKit['toolkitText'];
