import { secureRandom } from '../platform/secure_random';

function newKey(): string {
  return Array.from(secureRandom.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The idempotency key of the sale being made from one cart: every attempt of the same request carries the
 * same key, so a retry after a lost answer cannot record the sale twice. It belongs to the cart, not to
 * the checkout sheet, so closing and reopening the sheet after a time-out keeps it.
 */
export class SaleKey {
  private key = newKey();
  private lastRequest: string | null = null;

  /** The key for an attempt of `request` (its canonical text): a different request gets a new key. */
  forAttempt(request: string): string {
    if (this.lastRequest !== null && this.lastRequest !== request) this.key = newKey();
    this.lastRequest = request;
    return this.key;
  }

  /** After a recorded sale: the next sale from this cart is a new one. */
  renew(): void {
    this.key = newKey();
    this.lastRequest = null;
  }
}

const keys = new WeakMap<object, SaleKey>();

/** The key holder of `cart`, made on first use and gone with the cart. */
export function saleKeyOf(cart: object): SaleKey {
  let key = keys.get(cart);
  if (!key) keys.set(cart, (key = new SaleKey()));
  return key;
}
