/** Shared colours of the app; screens use these names instead of literals. */
export const colors = {
  primary: '#1664F5',
  navy: '#031B3F',
  darkText: '#071735',
  grey: '#64748B',
  lightBlue: '#C5D8FF',
  success: '#16A765',
  logoutRed: '#CF2534',
  logoutBorder: '#FFC8CD',
  errorBannerText: '#B91C1C',
  errorBannerBackground: '#FFEEEE',
  errorBannerBorder: '#FFCACA',
  error: '#EF2D3B',
  background: '#F7F9FD',
  surface: '#FFFFFF',
  cardBorder: '#E2E8F0',
  fieldBorder: '#DCE5F3',
} as const;
