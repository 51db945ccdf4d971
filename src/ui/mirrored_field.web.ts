import type { TextStyle, ViewStyle } from 'react-native';

// react-native-web reports left to right to the toolkit, whose outlined field then places its label, icons and
// the label's float animation from the left edge, with physical offsets that a right-to-left document does not
// turn around. So the field is laid out left to right, as the toolkit expects, and drawn mirrored; what it
// holds that must read (the value, the label's text, the icons) is mirrored back where it stands.

const mirror = { transform: [{ scaleX: -1 }] } satisfies ViewStyle;

/** The toolkit's inset of the value on a side without an icon (none beside an icon, whose room is a margin). */
const valueInset = 16;

/** The field as a whole: laid out left to right, shown as its right-to-left mirror image. */
export const mirroredField: ViewStyle = { direction: 'ltr', ...mirror };

/** An icon inside the mirrored field, the right way round. */
export const unmirrored: TextStyle = mirror;

/** Text nested in the toolkit's label: inline text cannot be transformed, an inline block can. */
export const unmirroredText = { display: 'inline-block', ...mirror } as unknown as TextStyle;

/**
 * The input, the right way round. Turning it back also swaps its inner space, which the toolkit gives by side:
 * the inset goes back beside the field's edge, away from the leading icon (and none where a button ends the line).
 */
export function unmirroredInput({ trailing }: { trailing: boolean }): TextStyle {
  return { ...mirror, paddingLeft: trailing ? 0 : valueInset, paddingRight: 0 };
}
