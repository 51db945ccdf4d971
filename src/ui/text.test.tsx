import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as NativeText, type TextPreset } from './text';
// eslint-disable-next-line no-restricted-imports -- this test renders both platforms' files side by side
import { Text as WebText } from './text.web';

function direction(Text: typeof NativeText, preset: TextPreset, ownDirection = false) {
  render(
    <Text preset={preset} ownDirection={ownDirection}>
      نص
    </Text>,
  );
  return StyleSheet.flatten(screen.getByText('نص').props.style).writingDirection;
}

// Android follows the forced right-to-left layout; the browser is told, since it reports left to right.
test.each([
  ['title', undefined, 'rtl', undefined],
  ['body', undefined, 'rtl', undefined],
  ['caption', undefined, 'rtl', undefined],
  ['figure', undefined, 'rtl', undefined],
  ['leftToRight', 'ltr', 'ltr', 'ltr'],
] as const)('%s: native %s, web %s, web with its own direction %s', (preset, native, web, own) => {
  expect(direction(NativeText, preset)).toBe(native);
  expect(direction(WebText, preset)).toBe(web);
  expect(direction(WebText, preset, true)).toBe(own);
});

test("the screen's style goes over the preset", () => {
  render(
    <WebText preset="caption" style={{ fontSize: 30, writingDirection: 'ltr' }}>
      نص
    </WebText>,
  );
  expect(screen.getByText('نص')).toHaveStyle({ fontSize: 30, writingDirection: 'ltr', fontFamily: 'Arial, sans-serif' });
});
