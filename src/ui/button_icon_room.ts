import type { ViewStyle } from 'react-native';

/**
 * Room at the start of a button's content for the toolkit's icon. On the phone the toolkit's icon margins are
 * mirrored with the layout; nothing to add.
 */
export const buttonIconRoom: ViewStyle = {};
