import type { TextStyle } from 'react-native';

/**
 * A field whose text shows in the order it was typed, whatever scripts it mixes. The phone's field keeps its
 * own order; only the browser reorders here.
 */
export const typedOrder: TextStyle = {};
