import { StyleSheet } from 'react-native';
import { shared } from '../ui/styles';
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

  test('is light, Material 3, with the Arial fallback', () => {
    expect(theme.dark).toBe(false);
    expect(theme.version).toBe(3);
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Arial, sans-serif');
  });

  test('the shared component styles carry the bar, card, field and button settings', () => {
    const flat = (style: object) => StyleSheet.flatten(style);
    expect(flat(shared.topBar)).toMatchObject({ backgroundColor: '#FFFFFF', elevation: 0 });
    expect(flat(shared.card)).toEqual({ backgroundColor: '#FFFFFF', borderRadius: 18, borderWidth: 1, borderColor: '#E2E8F0' });
    expect(flat(shared.field)).toEqual({ backgroundColor: '#FFFFFF' });
    expect(flat(shared.fieldContent)).toEqual({ paddingHorizontal: 16, paddingVertical: 15 });
    expect(flat(shared.fieldOutline)).toEqual({ borderRadius: 15, borderWidth: 1 });
    expect(flat(shared.button)).toEqual({ borderRadius: 15 });
  });

  test('is pure: the same theme on every call', () => {
    expect(buildZelvaroTheme()).toBe(theme);
  });
});
