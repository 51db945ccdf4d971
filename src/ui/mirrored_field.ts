import type { TextStyle, ViewStyle } from 'react-native';

// On the phone the layout itself is right to left and the toolkit's field follows it: its "left" icon and
// inset are at the start, on the right. Nothing is mirrored there.

/** The field as a whole. */
export const mirroredField: ViewStyle = {};

/** An icon inside the field. */
export const unmirrored: TextStyle = {};

/** Text nested in the toolkit's label. */
export const unmirroredText: TextStyle = {};

/** The input. */
export function unmirroredInput(_: { trailing: boolean }): TextStyle {
  return {};
}
