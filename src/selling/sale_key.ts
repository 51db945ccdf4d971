import type { CartLine } from '../api/cart_line';
import { secureRandom } from '../platform/secure_random';

function newKey(): string {
  return Array.from(secureRandom.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The idempotency keys of the sale being made from one cart: every attempt with the same lines carries the
 * same key, so a retry after a lost answer cannot record the sale twice. That holds also when other lines
 * were tried in between (a quantity changed after a time-out, then changed back): the first attempt may have
 * been recorded. The keys belong to the cart, not to the checkout sheet, so closing and reopening the sheet
 * after a time-out keeps them.
 */
export class SaleKey {
  /** The lines' canonical text → their key. */
  private readonly keys = new Map<string, string>();

  /** `onChange` hears of every new key and of the renewal, so that the keys can be kept on the device. */
  constructor(private readonly onChange: () => void = () => undefined) {}

  /** The key for an attempt with these `lines`: lines not tried before get a new key. */
  forAttempt(lines: string): string {
    let key = this.keys.get(lines);
    if (key === undefined) {
      this.keys.set(lines, (key = newKey()));
      this.onChange();
    }
    return key;
  }

  /** After a recorded sale: the next sale from this cart is a new one, even with the same content. */
  renew(): void {
    if (this.keys.size === 0) return;
    this.keys.clear();
    this.onChange();
  }

  /** Lines text → key, for keeping on the device. */
  entries(): [lines: string, key: string][] {
    return [...this.keys];
  }

  /** Another cart's keys in place of these (a parked cart taken back keeps its sale). */
  replace(entries: Iterable<readonly [lines: string, key: string]>): void {
    this.keys.clear();
    for (const [lines, key] of entries) this.keys.set(lines, key);
    this.onChange();
  }

  /** Keys kept from before a restart; keys made since are kept too. */
  restore(entries: Iterable<readonly [lines: string, key: string]>): void {
    for (const [lines, key] of entries) if (!this.keys.has(lines)) this.keys.set(lines, key);
  }
}

/**
 * What makes two attempts the same request: the lines, in order, with their quantities and prices. Anything
 * else chosen around them (customer, payment, credit) changed after a lost answer keeps the key, so a change
 * already recorded is refused rather than recorded twice.
 */
export function linesFingerprint(lines: readonly CartLine[]): string {
  return JSON.stringify(lines.map((line) => [line.product.id, line.quantity, line.salePrice]));
}
