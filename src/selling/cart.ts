import { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import type { Host } from '../ui/host';

/** Product id → line, in the order the lines were added: the order they are listed and summed in. */
export type Cart = Map<string, CartLine>;

/** The add confirmation is short: a scanning cashier adds the next product within a second. */
const addedMessageMs = 1000;

/**
 * Puts one unit of `product` in `cart`: a new line of 1 at the product's sale price, with no stock check, or
 * one more unit on its line while that line is below the stock of the `product` passed in. The line keeps
 * the product it was created with.
 */
export function addUnitToCart(cart: Cart, product: MobileProduct): void {
  const line = cart.get(product.id);
  if (line === undefined) {
    cart.set(product.id, new CartLine(product, 1, product.salePrice));
  } else if (line.quantity < product.quantity) {
    line.quantity += 1;
  }
}

export interface AddProductContext {
  onCartChanged: () => void;
  host: Host;
  /** False once the screen that asked for the add is gone. */
  isShown: () => boolean;
}

/** The add rule of the quick sale and the shell: the unit, the change notice, then the confirmation. */
export function addProduct(cart: Cart, product: MobileProduct, context: AddProductContext): void {
  addUnitToCart(cart, product);
  context.onCartChanged();
  if (!context.isShown()) return;
  // Also when the stock left the line unchanged: the cashier sees the scan was read. It replaces any message.
  context.host.showMessage(`تمت إضافة ${product.reference} إلى السلة`, { durationMs: addedMessageMs });
}

/** Sum of the line amounts in cart order, from 0. */
export function cartTotal(cart: Cart): number {
  let total = 0.0;
  for (const line of cart.values()) total += line.amount;
  return total;
}

/** Distinct products, not units: what the badge and the cart bar count. */
export function cartLineCount(cart: Cart): number {
  return cart.size;
}
