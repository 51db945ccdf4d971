import { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import type { Host } from '../ui/host';
import type { CheckoutChoices } from './checkout_choices';
import { SaleKey } from './sale_key';

type Listener = () => void;

/**
 * One cart: its lines in the order they were added (the order they are listed, sent and summed in), the add
 * rule, and the idempotency keys of the sale being made from it. Lines are never changed in place: every edit
 * goes through a method here, which puts a new `CartLine` in the old one's place and tells the subscribers,
 * so a view can tell a changed line from an unchanged one by identity. The shell holds the cart of the
 * signed-in period; a page that adds items to a recorded sale holds a cart of its own.
 *
 * Views follow it with `useSyncExternalStore(cart.subscribe, cart.getSnapshot)`; state classes subscribe in
 * `initState` and unsubscribe in `dispose`.
 */
export class Cart {
  /** The keys of this cart's sale: the same lines retried after a lost answer carry the same key. */
  readonly saleKey = new SaleKey(() => this.keptChanged());
  /** The open checkout's choices, or none; kept with the lines across a restart. */
  private choices: CheckoutChoices | null = null;
  private readonly keptListeners = new Set<Listener>();
  private keeper: (() => Promise<void> | null) | null = null;
  private readonly byProduct = new Map<string, CartLine>();
  private version = 0;
  private listed: readonly CartLine[] | null = null;
  private readonly listeners = new Set<Listener>();

  /** `lines` keyed by product id; a later line of the same product replaces the earlier one. */
  constructor(lines: Iterable<CartLine> = []) {
    for (const line of lines) this.byProduct.set(line.product.id, line);
  }

  /** The lines in add order; the same array until the cart changes. */
  get lines(): readonly CartLine[] {
    return (this.listed ??= Object.freeze([...this.byProduct.values()]));
  }

  line(productId: string): CartLine | undefined {
    return this.byProduct.get(productId);
  }

  /** Distinct products, not units: what the badge and the cart bar count. */
  get lineCount(): number {
    return this.byProduct.size;
  }

  get isEmpty(): boolean {
    return this.byProduct.size === 0;
  }

  /** Sum of the line amounts in cart order, from 0. */
  get total(): number {
    let total = 0.0;
    for (const line of this.byProduct.values()) total += line.amount;
    return total;
  }

  /**
   * Puts one unit of `product` in the cart: a new line of 1 at the product's sale price, with no stock check,
   * or one more unit on its line while that line is below the stock of the `product` passed in. The line
   * keeps the product (and the price) it has.
   */
  addUnit(product: MobileProduct): void {
    const line = this.byProduct.get(product.id);
    if (line === undefined) this.put(new CartLine(product, 1, product.salePrice));
    else if (line.quantity < product.quantity) this.put(new CartLine(line.product, line.quantity + 1, line.salePrice));
  }

  /** The line editor's minus: down to 1, never to 0 (removing is its own action). */
  canDecrease(productId: string): boolean {
    const line = this.byProduct.get(productId);
    return line !== undefined && line.quantity > 1;
  }

  /** The line editor's plus: against the stock the product had when the line was made. */
  canIncrease(productId: string): boolean {
    const line = this.byProduct.get(productId);
    return line !== undefined && line.quantity < line.product.quantity;
  }

  decrease(productId: string): void {
    const line = this.byProduct.get(productId);
    if (line && this.canDecrease(productId)) this.put(new CartLine(line.product, line.quantity - 1, line.salePrice));
  }

  increase(productId: string): void {
    const line = this.byProduct.get(productId);
    if (line && this.canIncrease(productId)) this.put(new CartLine(line.product, line.quantity + 1, line.salePrice));
  }

  /** A unit price already checked by the caller (a finite number of 0 or more). */
  setPrice(productId: string, salePrice: number): void {
    const line = this.byProduct.get(productId);
    if (line && line.salePrice !== salePrice) this.put(new CartLine(line.product, line.quantity, salePrice));
  }

  remove(productId: string): void {
    if (this.byProduct.delete(productId)) this.changed();
  }

  clear(): void {
    if (this.byProduct.size === 0) return;
    this.byProduct.clear();
    this.changed();
  }

  get checkoutChoices(): CheckoutChoices | null {
    return this.choices;
  }

  setCheckoutChoices(choices: CheckoutChoices | null): void {
    if (JSON.stringify(choices) === JSON.stringify(this.choices)) return;
    this.choices = choices;
    this.keptChanged();
  }

  /**
   * After a restart: the kept lines first, then any added meanwhile (the later line of a product wins), the
   * kept sale keys and choices.
   */
  restore(lines: readonly CartLine[], saleKeys: Iterable<readonly [string, string]>, choices: CheckoutChoices | null): void {
    const added = [...this.byProduct.values()];
    this.byProduct.clear();
    for (const line of [...lines, ...added]) this.byProduct.set(line.product.id, line);
    this.saleKey.restore(saleKeys);
    this.choices ??= choices;
    this.changed();
  }

  /** Hears every change of what is kept on the device: lines, sale keys and checkout choices. */
  readonly subscribeKept = (listener: Listener): (() => void) => {
    this.keptListeners.add(listener);
    return () => this.keptListeners.delete(listener);
  };

  /** `keeper` answers the write of the cart on the device still under way, or null. */
  setKeeper(keeper: (() => Promise<void> | null) | null): void {
    this.keeper = keeper;
  }

  /** The write under way, if any: a sale key must be on the device before its request leaves. */
  pendingKeep(): Promise<void> | null {
    return this.keeper?.() ?? null;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of the lines. */
  readonly getSnapshot = (): number => this.version;

  /** Replaces the product's line, keeping its place, or adds it at the end. */
  private put(line: CartLine): void {
    this.byProduct.set(line.product.id, line);
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.listed = null;
    for (const listener of [...this.listeners]) listener();
    this.keptChanged();
  }

  private keptChanged(): void {
    for (const listener of [...this.keptListeners]) listener();
  }
}

/** The add confirmation is short: a scanning cashier adds the next product within a second. */
const addedMessageMs = 1000;

export interface AddProductContext {
  host: Host;
  /** False once the screen that asked for the add is gone. */
  isShown: () => boolean;
}

/** The add rule of the quick sale and the shell: the unit, then the confirmation. */
export function addProduct(cart: Cart, product: MobileProduct, context: AddProductContext): void {
  cart.addUnit(product);
  if (!context.isShown()) return;
  // Also when the stock left the line unchanged: the cashier sees the scan was read. It replaces any message.
  context.host.showMessage(`تمت إضافة ${product.reference} إلى السلة`, { durationMs: addedMessageMs });
}
