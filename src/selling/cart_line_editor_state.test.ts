import { CartLine } from '../api/cart_line';
import { productFixture } from '../test_support/records';
import { Cart } from './cart';
import { CartLineEditorState, parsePriceText } from './cart_line_editor_state';

test.each([
  ['12,5', 12.5],
  [' 7.25 ', 7.25],
  ['0', 0],
  ['3.', 3],
  ['12,5x', null],
  ['-1', null],
  ['', null],
  ['1,2,3', null],
  ['Infinity', null],
  ['1e400', null],
])('price text %j reads as %p', (text, expected) => {
  expect(parsePriceText(text)).toBe(expected);
});

test('a rejected price keeps the last accepted one while the field keeps the text', () => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: 10 }), 1, 10)]);
  const changed = jest.fn();
  cart.subscribe(changed);
  const editor = new CartLineEditorState(cart, 'a');
  expect(editor.priceText).toBe('10.00');
  editor.setPriceText('12,5');
  editor.setPriceText('12,5x');
  expect(cart.line('a')!.salePrice).toBe(12.5);
  expect(editor.priceText).toBe('12,5x');
  expect(changed).toHaveBeenCalledTimes(1);
});

test('minus stops at 1 and plus at the stock the line was made with', () => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 2 }), 1, 10)]);
  const editor = new CartLineEditorState(cart, 'a');
  expect([editor.canDecrease, editor.canIncrease]).toEqual([false, true]);
  editor.decrease();
  expect(editor.line.quantity).toBe(1);
  editor.increase();
  editor.increase();
  expect(editor.line.quantity).toBe(2);
  expect([editor.canDecrease, editor.canIncrease]).toEqual([true, false]);
});

