/*
 * Drives one cart line's editor against a real cart, so typed text passes through the editor into
 * the cart and is read back from both. The editor holds the field's text and the price that went
 * with it; the line's price, its quantity and the mark for a refused price live in the cart. The
 * checks therefore pair what the field shows with what the cart kept.
 */
import { CartLine } from '../api/cart_line';
import { productFixture } from '../test_support/records';
import { Cart } from './cart';
import { CartLineEditorState, priceAboveMax, unreadablePrice } from './cart_line_editor_state';

test('an unreadable price keeps the last accepted one, marked on its line, while the field keeps the text', () => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: 10 }), 1, 10)]);
  const changed = jest.fn();
  cart.subscribe(changed);
  const editor = new CartLineEditorState(cart, 'a');
  expect(editor.priceText).toBe('10.00');
  editor.setPriceText('12,5');
  editor.setPriceText('12,5x');
  expect(cart.line('a')!.salePrice).toBe(12.5);
  expect(editor.priceText).toBe('12,5x');
  expect([editor.priceError, cart.hasUnreadablePrice]).toEqual([unreadablePrice, true]);
  // The price, then the mark: the sheet follows both.
  expect(changed).toHaveBeenCalledTimes(2);
  editor.setPriceText('12.5');
  expect([editor.priceError, cart.hasUnreadablePrice, cart.line('a')!.salePrice]).toEqual(['', false, 12.5]);
  editor.setPriceText('');
  cart.remove('a');
  expect(cart.hasUnreadablePrice).toBe(false);
});

// Each row starts from a price of 10, so a refused text shows as 10 still on the line. The maximum
// itself is accepted; both kinds of refusal mark the cart, and priceError tells them apart by
// whether the text parses.
test.each([
  ['the highest price the service takes', '10000000', '', 10_000_000],
  ['a centime above it', '10000000.01', priceAboveMax, 10],
  ['far above it, in Arabic-Indic digits', '١٢٠٠٠٠٠٠', priceAboveMax, 10],
  ['a letter for a digit', '42O', unreadablePrice, 10],
])('%s: %s on the line', (_name, typed, error, price) => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: 10 }), 1, 10)]);
  const editor = new CartLineEditorState(cart, 'a');
  editor.setPriceText(typed);
  // Blocked at entry, before a kept sale could be refused for it on arrival.
  expect([editor.priceError, cart.hasUnreadablePrice, cart.line('a')!.salePrice]).toEqual([error, error !== '', price]);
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


test('plus reaches a fractional stock exactly and stops there', () => {
  const cart = new Cart([new CartLine(productFixture({ id: 'oil', quantity: 2.5 }), 2, 78.5)]);
  const editor = new CartLineEditorState(cart, 'oil');
  // A full step from 2 would give 3, so this call lands on 2.5 and the next one changes nothing.
  editor.increase();
  editor.increase();
  expect([editor.line.quantity, editor.canIncrease]).toEqual([2.5, false]);
});

test('a price set from elsewhere (the service’s new price taken back) shows in the field; what is being typed stays', () => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', salePrice: 350 }), 1, 350), new CartLine(productFixture({ id: 'b' }), 1, 10)]);
  const editor = new CartLineEditorState(cart, 'a');
  editor.setPriceText('350,5');
  expect(editor.priceText).toBe('350,5');
  // The accepted edit left 350.5 as the price behind the text. The line now holds 370 and carries
  // no mark, so reading priceText refills the field.
  cart.replaceLines([new CartLine(productFixture({ id: 'a', salePrice: 370 }), 1, 370)]);
  expect(editor.priceText).toBe('370.00');
  editor.setPriceText('37O');
  // The letter O left a mark on the line. The price now differs from the one behind the text (380
  // against 370), but the mark keeps the getter from overwriting an unfinished edit.
  cart.setPrice('a', 380);
  expect(editor.priceText).toBe('37O');
});
