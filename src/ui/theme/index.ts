// The design tokens: colours, spacing and shapes, type. Plain values, no React Native, so Node tests may
// import them.
export { colors, withOpacity } from './colors';
export { shapes, spacing } from './spacing';
export { fieldDirection, fontFamily, fontSizes, fontWeights, lineHeights, textPresets, type TextPreset } from './type';
