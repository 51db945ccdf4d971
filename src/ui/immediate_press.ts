/** Props of a pressable that never scrolls, to start its press at the touch; on the phone it starts there already. */
export const immediatePress: object = {};
