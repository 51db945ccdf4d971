import { Text as NativeText, StyleSheet } from 'react-native';
import { textPresets } from './theme';
import type { TextKit, TextProps } from './text_types';

export type { TextPreset, TextProps } from './text_types';

// Android: the layout is forced right to left, and text follows it; only codes say otherwise. The web file
// states the direction of every text, because react-native-web reports left to right.

const presets = StyleSheet.create({
  ...textPresets,
  leftToRight: { ...textPresets.leftToRight, writingDirection: 'ltr' },
});

/** The app's text: a preset for what it is, the screen's own style on top. */
export const Text = (({ preset = 'body', ownDirection: _ownDirection, style, ...rest }: TextProps) => (
  <NativeText {...rest} style={[presets[preset], style]} />
)) satisfies TextKit['Text'];

export const toolkitText = {
  // The toolkit reads the forced right-to-left flag itself.
  rightToLeft: {},
  leftToRight: { writingDirection: 'ltr' },
} satisfies TextKit['toolkitText'];
