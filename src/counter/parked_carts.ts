import { isJsonObject, type JsonValue } from '../api/json_reading';
import { keptNumber } from './cart_content';
import {
  cartContentJson, readCartContent, type CartContent } from './cart_content';
import type { CounterInputs } from './counter_owner';
import { CounterRecords } from './shared_list';

/** A counter holds a few customers at once; past this many the parked carts are a list nobody reads. */
export const parkedCartLimit = 20;
/** From this many on, parking says how many places are left. */
export const parkedCartWarnFrom = parkedCartLimit - 3;
/** A cart parked longer than this is most likely a customer who did not come back. */
export const parkedCartOldMs = 24 * 60 * 60 * 1000;

export interface ParkedCart {
  readonly id: string;
  readonly label: string;
  /** Epoch ms. */
  readonly parkedAt: number;
  readonly content: CartContent;
}

export type ParkOutcome = { kind: 'parked'; cart: ParkedCart; count: number } | { kind: 'full' };

/** Units of a part held in another parked cart. */
export interface HeldUnits {
  readonly label: string;
  readonly quantity: number;
}

function readParkedCart(json: JsonValue): ParkedCart | null {
  if (!isJsonObject(json)) return null;
  const { id, label } = json;
  const parkedAt = keptNumber(json.parkedAt);
  if (typeof id !== 'string' || typeof label !== 'string' || parkedAt === null) return null;
  const { content, dropped } = readCartContent(json);
  // A cart with a line this build cannot read is kept as it is rather than parked without that line.
  if (dropped > 0) return null;
  return { id, label, parkedAt, content };
}

function parkedCartJson(cart: ParkedCart): unknown {
  return { id: cart.id, label: cart.label, parkedAt: cart.parkedAt, ...(cartContentJson(cart.content) as object) };
}

/**
 * The carts put aside on this device for one user and shop, oldest first, shared by every tab. Parking
 * never drops a cart: at the limit it is refused, and the places left are said before that.
 */
export class ParkedCarts extends CounterRecords<ParkedCart> {
  private readonly now: () => number;

  constructor(private readonly inputs: CounterInputs) {
    super(inputs, 'parked', readParkedCart, parkedCartJson);
    this.now = inputs.now ?? Date.now;
  }

  /** Oldest first: Alt+1 is the customer who has waited longest. */
  get carts(): readonly ParkedCart[] {
    return this.list.items;
  }

  /**
   * Parks `content` under `label`. `exchange` is a park on the way to taking another cart back, which frees a
   * place right after: it is taken even at the limit.
   */
  park(content: CartContent, label: string, { exchange = false } = {}): Promise<ParkOutcome> {
    const cart: ParkedCart = { id: this.newId(), label: label.trim(), parkedAt: this.now(), content };
    return this.list.update((items) => {
      if (!exchange && items.length >= parkedCartLimit) return { items, result: { kind: 'full' } as ParkOutcome };
      const next = [...items, cart];
      return { items: next, result: { kind: 'parked', cart, count: next.length } };
    });
  }

  /**
   * The cart as kept now, read afresh: another tab may have taken it back since this one last heard. (Two tabs
   * taking one cart in the same instant both get it, with its one sale key: the service records it once.)
   */
  async current(id: string): Promise<ParkedCart | undefined> {
    await this.list.reload();
    return this.find(id);
  }

  isOld(cart: ParkedCart): boolean {
    return this.now() - cart.parkedAt > parkedCartOldMs;
  }

  /** The units of `productId` in each parked cart, but the one of id `except`. */
  heldUnits(productId: string, except?: string): HeldUnits[] {
    const held: HeldUnits[] = [];
    for (const cart of this.list.items) {
      if (cart.id === except) continue;
      const line = cart.content.lines.find((candidate) => candidate.product.id === productId);
      if (line) held.push({ label: cart.label, quantity: line.quantity });
    }
    return held;
  }

  private newId(): string {
    return Array.from(this.inputs.random.bytes(8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
