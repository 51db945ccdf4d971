/**
 * Props of a pressable that never scrolls, to start its press at the touch. The browser's press waits 50 ms after
 * the pointer goes down (to tell a tap from a scroll); the prop is the web toolkit's own, unknown to the phone's
 * types.
 */
export const immediatePress: object = { delayPressIn: 0 };
