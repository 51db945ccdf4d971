import type { CartLine } from '../api/cart_line';
import { cartLineJson, readCartLineJson } from '../api/cart_line_json';
import { isJsonObject, parseJsonText, type JsonValue } from '../api/json_reading';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { Cart } from './cart';
import { readCheckoutChoices } from './checkout_choices';

/** Whose cart: one per signed-in user and shop on a shared counter device. */
export interface CartOwner {
  email: string;
  shop: string;
  /** Which open tab of the browser: each has a cart of its own (the first keeps the name carts always had). */
  tab?: number;
}

const formatVersion = 1;

export function droppedLinesMessage(count: number): string {
  return count === 1
    ? 'حُذف من السلة منتج تعذرت قراءة بياناته المحفوظة.'
    : `حُذفت من السلة ${count} منتجات تعذرت قراءة بياناتها المحفوظة.`;
}

function nameOf(owner: CartOwner): string {
  const name = `cart.${encodeURIComponent(owner.shop)}.${encodeURIComponent(owner.email.trim().toLowerCase())}`;
  return owner.tab ? `${name}.tab${owner.tab}` : name;
}

/** The cart as kept: its lines with their products as the service sent them, its sale keys and the checkout's choices. */
function cartText(cart: Cart): string | null {
  const saleKeys = cart.saleKey.entries();
  if (cart.isEmpty && saleKeys.length === 0 && cart.checkoutChoices === null) return null;
  return JSON.stringify({
    version: formatVersion,
    lines: cart.lines.map(cartLineJson),
    saleKeys,
    checkout: cart.checkoutChoices,
  });
}

function readSaleKeys(json: JsonValue | undefined): [string, string][] {
  if (!Array.isArray(json)) return [];
  return json.filter(
    (entry): entry is [string, string] => Array.isArray(entry) && entry.length === 2 && entry.every((part) => typeof part === 'string'),
  );
}

/**
 * Keeps one cart on the device while it changes, brings it back after a restart, and forgets it at logout.
 * Writes go one after another, each of the cart as it is then; nothing secret is in them.
 */
export class CartStore {
  private writing: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly log: PlatformLog,
  ) {}

  /** Puts the kept cart of `owner` into `cart`; answers how many kept lines could not be read and were dropped. */
  async restore(cart: Cart, owner: CartOwner): Promise<number> {
    let text: string | null;
    try {
      text = await this.storage.read(nameOf(owner));
    } catch {
      this.log.warn('cart store: the kept cart could not be read');
      return 0;
    }
    if (text === null) return 0;
    let kept: JsonValue;
    try {
      kept = parseJsonText(text);
    } catch {
      kept = null;
    }
    if (!isJsonObject(kept) || kept.version === undefined || !Array.isArray(kept.lines)) {
      this.log.warn('cart store: the kept cart is unreadable and was dropped');
      await this.storage.remove(nameOf(owner)).catch(() => undefined);
      return 1;
    }
    const lines = kept.lines.map(readCartLineJson);
    const read = lines.filter((line): line is CartLine => line !== null);
    cart.restore(read, readSaleKeys(kept.saleKeys), readCheckoutChoices(kept.checkout));
    return lines.length - read.length;
  }

  /** Writes the cart on every change until the returned stop is called. */
  keep(cart: Cart, owner: CartOwner): () => void {
    const save = (): void => this.enqueue(async () => {
      const text = cartText(cart);
      if (text === null) await this.storage.remove(nameOf(owner));
      else await this.storage.write(nameOf(owner), text);
    });
    const unsubscribe = cart.subscribeKept(save);
    cart.setKeeper(() => (this.pending > 0 ? this.writing : null));
    save();
    return () => {
      unsubscribe();
      cart.setKeeper(null);
    };
  }

  /** After the writes already asked for, so that none of them brings the cart back. */
  forget(owner: CartOwner): Promise<void> {
    this.enqueue(() => this.storage.remove(nameOf(owner)));
    return this.writing;
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending++;
    // An idle queue writes at once: a browser's storage then holds the change before the caller goes on.
    const run = (): Promise<void> =>
      write()
        .catch(() => this.log.warn('cart store: the cart could not be written'))
        .finally(() => this.pending--);
    this.writing = this.pending === 1 ? run() : this.writing.then(run);
  }
}
