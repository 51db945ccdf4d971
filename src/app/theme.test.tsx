import { buildZelvaroTheme } from './theme';

describe('buildZelvaroTheme', () => {
  const theme = buildZelvaroTheme();

  test('pins the brand colours over the generated scheme', () => {
    expect(theme.colors.primary).toBe('#1664F5');
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.error).toBe('#EF2D3B');
    expect(theme.colors.background).toBe('#F7F9FD');
  });

  test('generates the other roles from the blue seed, not the toolkit default purple', () => {
    // Tonal-spot containers of a blue seed are blue-ish: blue channel dominates.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(theme.colors.primaryContainer.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(theme.colors.secondary).not.toBe('#625B71');
  });

  test('is light, Material 3, with the shared component settings', () => {
    expect(theme.dark).toBe(false);
    expect(theme.version).toBe(3);
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Arial, sans-serif');
    expect(theme.zelvaro.card).toEqual({ background: '#FFFFFF', elevation: 0, radius: 18, borderWidth: 1, borderColor: '#E2E8F0' });
    expect(theme.zelvaro.field).toMatchObject({ fill: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 15, radius: 15, borderColor: '#DCE5F3' });
    expect(theme.zelvaro.topBar).toEqual({ background: '#FFFFFF', foreground: '#071735', elevation: 0, centerTitle: false });
    expect(theme.zelvaro.filledButtonRadius).toBe(15);
  });

  test('is pure: the same theme on every call', () => {
    expect(buildZelvaroTheme()).toBe(theme);
  });
});
