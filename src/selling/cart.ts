import { CartLine, maxUnitPrice } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import type { Host } from '../ui/host';
import { formatMoney } from '../ui/money';
import { formatQuantity } from '../ui/quantity';
import { colors } from '../ui/theme';
import type { CartContent } from '../counter/cart_content';
import type { JsonValue } from '../api/json_reading';
import { readCheckoutChoices, type CheckoutChoices } from './checkout_choices';
import { parseAmountText } from './amount_text';
import { SaleKey } from './sale_key';

type Listener = () => void;

/**
 * What one add did: a new line, one more unit (or up to a fractional stock), nothing because the line holds
 * the whole stock already, or a new line of a product the shop has none of (allowed once, with a warning).
 */
/** In place of the total while a line's typed price is not a price. */
export const totalUnknown = 'تعذر حساب الإجمالي';

export type AddOutcome = 'added' | 'increased' | 'atStock' | 'noStock';

/** One unit more, but never past `stock`: a fractional stock (2.5 litres) is reached exactly. */
function oneMore(quantity: number, stock: number): number {
  return Math.min(quantity + 1, stock);
}

/** One unit less, never below 1: 2.5 litres step to 1.5, then 1; a smaller quantity is typed. */
function oneLess(quantity: number): number {
  return Math.max(quantity - 1, 1);
}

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
  private readonly replacedListeners = new Set<(choices: CheckoutChoices | null) => void>();
  private keeper: (() => Promise<void> | null) | null = null;
  private heldNoticeOf: ((productId: string) => string | null) | null = null;
  private heldSubscribe: ((listener: Listener) => () => void) | null = null;
  private readonly byProduct = new Map<string, CartLine>();
  /** Price texts typed on a line that are not a price: the line keeps its last price, and no sale goes out. */
  private readonly unreadablePrices = new Map<string, string>();
  private version = 0;
  private listed: readonly CartLine[] | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly adds = new Set<Promise<void>>();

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
   * Puts one unit of `product` in the cart: a new line of 1 at the product's sale price (of less when the
   * stock is a fraction below 1), or one more unit on its line up to the stock of the `product` passed in, never
   * past it. A product of stock 0 or less enters the cart once, at 1. The line keeps the product (and the
   * price) it has.
   */
  addUnit(product: MobileProduct): AddOutcome {
    const line = this.byProduct.get(product.id);
    if (line === undefined) {
      const noStock = product.quantity <= 0;
      this.put(new CartLine(product, noStock ? 1 : Math.min(1, product.quantity), product.salePrice));
      return noStock ? 'noStock' : 'added';
    }
    if (line.quantity >= product.quantity) return 'atStock';
    this.put(new CartLine(line.product, oneMore(line.quantity, product.quantity), line.salePrice));
    return 'increased';
  }

  /** The line editor's minus: down to 1, never below (removing is its own action, a fraction is typed). */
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
    if (line && this.canDecrease(productId)) this.put(new CartLine(line.product, oneLess(line.quantity), line.salePrice));
  }

  increase(productId: string): void {
    const line = this.byProduct.get(productId);
    if (line && this.canIncrease(productId)) this.put(new CartLine(line.product, oneMore(line.quantity, line.product.quantity), line.salePrice));
  }

  /** A unit price already checked by the caller (a finite number of 0 or more). */
  setPrice(productId: string, salePrice: number): void {
    const line = this.byProduct.get(productId);
    if (line && line.salePrice !== salePrice) this.put(new CartLine(line.product, line.quantity, salePrice));
  }

  /**
   * The unit price as typed on the line: a price replaces the line's; anything else (a letter, an empty
   * field, a price above what the service takes) is kept as the line's unreadable price, which blocks the
   * sale until it is corrected: a kept sale would otherwise be refused only when it arrives.
   */
  setPriceText(productId: string, text: string): void {
    const line = this.byProduct.get(productId);
    if (!line) return;
    const price = parseAmountText(text);
    if (price === null || price > maxUnitPrice) {
      if (this.unreadablePrices.get(productId) === text) return;
      this.unreadablePrices.set(productId, text);
      this.changed();
      return;
    }
    const wasUnreadable = this.unreadablePrices.delete(productId);
    if (line.salePrice !== price) this.setPrice(productId, price);
    else if (wasUnreadable) this.changed();
  }

  /** The text typed on the line that is not a price, or undefined while its price is readable. */
  unreadablePrice(productId: string): string | undefined {
    return this.unreadablePrices.get(productId);
  }

  /** True while any line's typed price cannot be read: nothing may be sent from this cart then. */
  get hasUnreadablePrice(): boolean {
    return this.unreadablePrices.size > 0;
  }

  /**
   * The total as the cart bar and the confirmation show it: while a typed price cannot be read the sum of the
   * last prices would be a total nobody is charged, so it says that there is none.
   */
  get totalLabel(): string {
    return this.hasUnreadablePrice ? totalUnknown : formatMoney(this.total);
  }

  remove(productId: string): void {
    this.unreadablePrices.delete(productId);
    if (this.byProduct.delete(productId)) this.changed();
  }

  clear(): void {
    if (this.byProduct.size === 0) return;
    this.byProduct.clear();
    this.unreadablePrices.clear();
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

  /** Everything the cart holds, to be put aside (a parked cart, a quote) and brought back as it was. */
  content(): CartContent {
    return { lines: this.lines, saleKeys: this.saleKey.entries(), checkout: this.choices as unknown as JsonValue | null };
  }

  /** In place of all it held: another cart's lines, its sale keys and its choices; empty content starts a new sale. */
  replaceContent(content: CartContent): void {
    this.byProduct.clear();
    this.unreadablePrices.clear();
    for (const line of content.lines) this.byProduct.set(line.product.id, line);
    this.saleKey.replace(content.saleKeys);
    const choices = readCheckoutChoices(content.checkout ?? undefined);
    this.choices = choices;
    this.changed();
    // After the change: an open checkout that wrote its old choices back on hearing it then takes these.
    for (const listener of [...this.replacedListeners]) listener(choices);
  }

  /** Hears when the cart holds another cart's content (parked, taken back): an open checkout takes its choices. */
  readonly subscribeReplaced = (listener: (choices: CheckoutChoices | null) => void): (() => void) => {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  };

  /** Lines of products already in the cart, each in its old line's place (the service's new figures). */
  replaceLines(lines: readonly CartLine[]): void {
    let changed = false;
    for (const line of lines) {
      if (!this.byProduct.has(line.product.id)) continue;
      this.byProduct.set(line.product.id, line);
      changed = true;
    }
    if (changed) this.changed();
  }

  /**
   * `notice` says where else units of a part are held (another parked cart), or null; `subscribe` hears when
   * what it says may have changed.
   */
  setHeldNotice(notice: ((productId: string) => string | null) | null, subscribe: ((listener: Listener) => () => void) | null = null): void {
    this.heldNoticeOf = notice;
    this.heldSubscribe = subscribe;
  }

  readonly subscribeHeld = (listener: Listener): (() => void) => this.heldSubscribe?.(listener) ?? (() => undefined);

  heldNotice(productId: string): string | null {
    return this.heldNoticeOf?.(productId) ?? null;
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

  /** A scanned code being looked up, whose part is on its way into this cart: a confirmation waits for it. */
  expectAdd(adding: Promise<unknown>): void {
    const settled = adding.then(
      () => undefined,
      () => undefined,
    );
    this.adds.add(settled);
    void settled.then(() => this.adds.delete(settled));
  }

  /** Settles once every add expected so far has, found or not; null when none is on its way. */
  pendingAdds(): Promise<void> | null {
    return this.adds.size === 0 ? null : Promise.all(this.adds).then(() => undefined);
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

/** A warning must be read, not glimpsed between two scans. */
const warningMessageMs = 3000;

/** What the cashier is told of one add; `added` is the confirmation for a new line or one more unit. */
export function addOutcomeMessage(outcome: AddOutcome, product: MobileProduct, added: string): { text: string; warning: boolean } {
  switch (outcome) {
    case 'atStock':
      return { text: `الكمية المتوفرة كلها في السلة (${product.reference})`, warning: true };
    case 'noStock':
      return { text: `أُضيف ${product.reference} إلى السلة ومخزونه ${formatQuantity(product.quantity)}: تأكد من وجوده`, warning: true };
    default:
      return { text: added, warning: false };
  }
}

/** The add rule of the quick sale and the shell: the unit, then what it did. It replaces any message. */
export function addProduct(cart: Cart, product: MobileProduct, context: AddProductContext): AddOutcome {
  const outcome = cart.addUnit(product);
  if (!context.isShown()) return outcome;
  const message = addOutcomeMessage(outcome, product, `تمت إضافة ${product.reference} إلى السلة`);
  const held = cart.heldNotice(product.id);
  if (held !== null) {
    // Units set aside for a customer who stepped out are not on the shelf for this one.
    message.text = `${message.text} · ${held}`;
    message.warning = true;
  }
  context.host.showMessage(
    message.text,
    message.warning ? { durationMs: warningMessageMs, backgroundColor: colors.warningMessage } : { durationMs: addedMessageMs },
  );
  return outcome;
}
