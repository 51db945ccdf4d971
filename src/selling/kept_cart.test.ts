/*
 * Checks that a cart written as text comes back whole for the owner it names, and that anything
 * else reads as null. One filled cart, with an order, a quantity and a price that differ from the
 * defaults, is the source for both.
 */
import { productFixture } from '../test_support/records';
import { Cart } from './cart';
import { keptCartText, readKeptCart } from './kept_cart';

const owner = 'Atlas Pièces Auto\nseller@demo.test';

function filledCart(): Cart {
  const cart = new Cart();
  const brake = productFixture({ id: 'p1', reference: 'BRK-1042', name: 'Plaquettes', quantity: 8, salePrice: 120.5, compatibilities: [{ brand: 'Dacia', model: 'Logan' }] });
  const oil = productFixture({ id: 'p2', reference: 'OIL-5W30', name: '', quantity: 2.5, salePrice: 80 });
  // The oil goes in first, so order by id would show as a fault. The result is one p2 at 75.25 and
  // two p1 at 120.5, 316.25 in all.
  cart.addUnit(oil);
  cart.addUnit(brake);
  cart.increase('p1');
  cart.setPrice('p2', 75.25);
  return cart;
}

test('a cart reads back whole for its owner: lines in order, products, quantities, prices and sale keys', () => {
  const cart = filledCart();
  // Asking for the key records it as tried, which puts it in the text written next.
  const key = cart.saleKey.forAttempt('p2:1:75.25|p1:2:120.5');
  const back = readKeptCart(keptCartText(cart, owner)!, owner)!;
  expect(back.lines.map((line) => [line.product, line.quantity, line.salePrice])).toEqual(cart.lines.map((line) => [line.product, line.quantity, line.salePrice]));
  expect(back.total).toBe(cart.total);
  // A sale tried before the reload keeps its key: retrying it after cannot record it twice.
  expect(back.saleKey.forAttempt('p2:1:75.25|p1:2:120.5')).toBe(key);
  expect(back.saleKey.forAttempt('other lines')).not.toBe(key);
});

// Only the first row reads the text it is given, with the same shop but another user; the others
// bring their own broken text. Quantity 0 is refused before its product is read.
test.each([
  ['another owner', (text: string) => readKeptCart(text, 'Atlas Pièces Auto\nadmin@demo.test')],
  ['text that is not JSON', () => readKeptCart('{"owner":', owner)],
  ['lines that are not a list', () => readKeptCart(JSON.stringify({ owner, lines: 3, saleKeys: [] }), owner)],
  ['a product of the wrong shape', () => readKeptCart(JSON.stringify({ owner, lines: [{ product: { id: 'p1', salePrice: 'x' }, quantity: 1, salePrice: 1 }], saleKeys: [] }), owner)],
  ['a quantity below 1', () => readKeptCart(JSON.stringify({ owner, lines: [{ product: { id: 'p1' }, quantity: 0, salePrice: 1 }], saleKeys: [] }), owner)],
])('nothing comes back for %s', (_name, read) => {
  expect(read(keptCartText(filledCart(), owner)!)).toBeNull();
});

test('an empty cart hands nothing over', () => {
  expect(keptCartText(new Cart(), owner)).toBeNull();
});
