/*
 * Renders the card inside the Paper provider and checks what it draws from a product record: its
 * texts, stock colour, place, kept-stock time and action button. The first tests go through
 * `show`, which starts from the `brake` record and lets a case override props; the stock and place
 * cases build their own product.
 */
import type { ComponentProps } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { buildZelvaroTheme } from '../app/theme';
import { productFixture } from '../test_support/records';
import { ProductCard } from './product_card';
import { formatMoney } from './money';
import { colors } from './theme';
import { StyleSheet } from 'react-native';

/**
 * Two compatibilities, so a test can tell that the card writes the first and leaves out the
 * second.
 */
const brake = productFixture({
  productCode: '6111245590017',
  reference: 'BRK-1042',
  name: 'Plaquettes de frein avant',
  quantity: 2.5,
  salePrice: 12.5,
  compatibilities: [
    { brand: 'Renault', model: 'Clio', yearFrom: 2012, yearTo: 2019 },
    { brand: 'Dacia', model: 'Logan', yearFrom: 2013, yearTo: 2020 },
  ],
});

function show(props: Partial<ComponentProps<typeof ProductCard>> = {}) {
  return render(
    <PaperProvider theme={buildZelvaroTheme()}>
      <ProductCard product={brake} {...props} />
    </PaperProvider>,
  );
}

test('shows the reference, the name, the first compatibility, the stock chip and the price', () => {
  show();
  for (const text of ['BRK-1042', 'Plaquettes de frein avant', 'Renault Clio', 'المخزون 2.5', `${formatMoney(12.50)}`]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('Dacia Logan')).toBeNull();
  // No `onAction` was passed, and that alone removes the button.
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText(/آخر مخزون معروف/)).toBeNull();
});

test('a product answered from the device says its stock is the last known, and since when', () => {
  // `Date` counts months from 0, so 11 here is the 12 of the expected text.
  show({ product: Object.freeze({ ...brake, lastSeenAt: new Date(2026, 11, 20, 9, 5) }) });
  expect(screen.getByText('آخر مخزون معروف 20/12/2026 09:05')).toBeTruthy();
  expect(screen.getByText('المخزون 2.5')).toBeTruthy();
});

test.each([
  ['the given label', 'أضف', 'أضف'],
  ['"إضافة" without one', undefined, 'إضافة'],
])('the action button shows %s and calls onAction', (_name, actionLabel, text) => {
  const onAction = jest.fn();
  show({ actionLabel, onAction });
  fireEvent.press(screen.getByText(text));
  // Exactly one call, with the product as its sole argument: the press event must not be passed
  // on.
  expect(onAction.mock.calls).toEqual([[brake]]);
});

test.each([
  [34, colors.success],
  [0, colors.warning],
  [-2, colors.debt],
])('a stock of %p is drawn in its own colour', (quantity, colour) => {
  render(
    <PaperProvider theme={buildZelvaroTheme()}>
      <ProductCard product={productFixture({ quantity })} />
    </PaperProvider>,
  );
  // A style may be a nested array; flattening it gives the colour that wins, since later entries
  // override earlier ones.
  expect(StyleSheet.flatten(screen.getByText(`المخزون ${quantity}`).props.style).color).toBe(colour);
});

test.each([
  ['the place the service sends', 'Rayon B4', 'المكان Rayon B4'],
  ['no place', null, null],
  ['a blank place', '  ', null],
])('the card shows %s', (_case, location, text) => {
  render(
    <PaperProvider theme={buildZelvaroTheme()}>
      <ProductCard product={productFixture({ location })} />
    </PaperProvider>,
  );
  // A line that is not drawn reads as null. The card trims the place, so two blanks become '' and
  // draw no chip, just like a null place.
  expect(screen.queryByText(/^المكان/)?.props.children ?? null).toBe(text);
});
