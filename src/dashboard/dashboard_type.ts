/** The dashboard's type sizes, in one place. */
export const fontSizes = {
  hero: 32,
  figure: 20,
  tileFigure: 18,
  heading: 17,
  strong: 15,
  body: 14,
  label: 13,
  small: 12,
  tiny: 11,
  micro: 10,
} as const;
