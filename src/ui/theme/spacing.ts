/** Spacing steps: screens and lists use these for their edges and the gaps between blocks. */
export const spacing = {
  hairline: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Corner radii: flat bordered cards, rounded fields and buttons, fully round pills. */
export const shapes = {
  cardRadius: 18,
  fieldRadius: 15,
  buttonRadius: 15,
  pillRadius: 999,
  /** The least width and height of anything pressed with a thumb (Material's minimum touch target). */
  touchTarget: 48,
} as const;
