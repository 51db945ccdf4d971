import { secureRandom } from '../platform/secure_random';

function newKey(): string {
  return Array.from(secureRandom.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The idempotency keys of the sale being made from one cart: every attempt of the same request carries the
 * same key, so a retry after a lost answer cannot record the sale twice. That holds also when other requests
 * were tried in between (a choice changed after a time-out, then changed back): the first attempt may have
 * been recorded. The keys belong to the cart, not to the checkout sheet, so closing and reopening the sheet
 * after a time-out keeps them.
 */
export class SaleKey {
  /** Request text (canonical) → its key. */
  private readonly keys = new Map<string, string>();

  /** The key for an attempt of `request`: a request not tried before gets a new key. */
  forAttempt(request: string): string {
    let key = this.keys.get(request);
    if (key === undefined) this.keys.set(request, (key = newKey()));
    return key;
  }

  /** After a recorded sale: the next sale from this cart is a new one, even with the same content. */
  renew(): void {
    this.keys.clear();
  }
}

const keys = new WeakMap<object, SaleKey>();

/** The key holder of `cart`, made on first use and gone with the cart. */
export function saleKeyOf(cart: object): SaleKey {
  let key = keys.get(cart);
  if (!key) keys.set(cart, (key = new SaleKey()));
  return key;
}
