import type { ViewStyle } from 'react-native';

/**
 * Room at the start of a button's content for the toolkit's icon. The browser does not mirror the toolkit's
 * left and right margins, so in a right-to-left button the icon's negative end margin pushes it past the
 * button's start edge, where a button only as wide as its label cuts it off.
 */
export const buttonIconRoom: ViewStyle = { paddingStart: 16 };
