import type { TextStyle } from 'react-native';

/**
 * A field whose text shows in the order it was typed, whatever scripts it mixes: a plate "12345 أ 6" typed
 * into a left-to-right field would otherwise read "12345 6 أ" (a digit after an Arabic letter joins its
 * right-to-left run). The lists wrap such text in a left-to-right override; a field's value cannot carry the
 * marks, so the override is its style.
 */
export const typedOrder = { unicodeBidi: 'bidi-override' } as unknown as TextStyle;
