import type { ReactNode } from 'react';
import { CartLine } from '../api/cart_line';
import { contentClientName, contentTruckText, type CartContent } from '../counter/cart_content';
import { parkedCartLimit, parkedCartWarnFrom, type ParkedCart, type ParkedCarts } from '../counter/parked_carts';
import { checkPrices, type LineChange, type ProductLookup } from '../counter/price_check';
import type { Close, Host } from '../ui/host';
import { formatQuantity } from '../ui/quantity';
import { colors } from '../ui/theme';
import type { Cart } from './cart';
import { OneAtATime } from '../ui/one_at_a_time';

export const parkTexts = {
  park: 'تعليق السلة',
  emptyCart: 'السلة فارغة: لا شيء لتعليقه.',
  full: `لا يمكن تعليق أكثر من ${parkedCartLimit} سلة: استرجع سلة معلقة أو أفرغها أولاً.`,
  failed: 'تعذر حفظ السلة المعلقة على الجهاز: بقيت السلة كما هي.',
  gone: 'هذه السلة المعلقة لم تعد موجودة (استُرجعت في نافذة أخرى؟).',
  old: 'أكثر من يوم',
  unchanged: 'الأسعار والمخزون لم تتغير.',
} as const;

/** A label typed in French keeps its own order inside an Arabic sentence. */
const isolated = (label: string) => `«\u2068${label}\u2069»`;

export const parkedLabel = (label: string) => `عُلّقت السلة ${isolated(label)}`;
export const takenBackLabel = (label: string) => `استُرجعت السلة ${isolated(label)}`;

/** Said from a few places before the limit on: a counter should know before a park is refused. */
export function placesLeftNotice(count: number): string | null {
  const left = parkedCartLimit - count;
  if (count < parkedCartWarnFrom) return null;
  if (left <= 0) return `وصلت إلى ${parkedCartLimit} سلة معلقة: لا مكان لأخرى قبل استرجاع واحدة.`;
  return left === 1 ? 'بقي مكان لسلة معلقة واحدة.' : `بقي مكان لـ ${left} سلال معلقة.`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The label taken with Enter: the customer, else the truck, else the time it was parked. */
export function defaultParkLabel(content: CartContent, now: Date): string {
  return contentClientName(content) ?? contentTruckText(content) ?? `سلة ${two(now.getHours())}:${two(now.getMinutes())}`;
}

export interface CartParkingInputs {
  cart: Cart;
  parked: ParkedCarts;
  host: Host;
  /** The service's own catalogue (not the device's), for the check of a cart taken back. */
  lookup: ProductLookup;
  /** Asks for the label; answers it, or undefined when the cashier cancels. */
  renderLabelDialog: (defaultLabel: string, close: Close<string>) => ReactNode;
  /** Lists what changed; answers true to take the service's figures. */
  renderChangesDialog: (changes: readonly LineChange[], close: Close<boolean>) => ReactNode;
  now?: () => Date;
}

const warning = { durationMs: 5000, backgroundColor: colors.warningMessage };

/**
 * Puts the shell's cart aside for a customer who stepped out and brings a parked cart (or a quote) back into
 * it. The cart keeps owning its lines; this moves what it holds to the device's parked carts and back, one
 * move at a time, writing before it empties, so that a crash at any point leaves a cart twice, never lost.
 */
export class CartParking {
  private readonly oneAtATime = new OneAtATime();
  /** Counts the carts put in hand: a check that comes back after another move is for a cart no longer here. */
  private moves = 0;

  constructor(private readonly inputs: CartParkingInputs) {
    inputs.cart.setHeldNotice((productId) => this.heldNotice(productId), inputs.parked.subscribe);
  }

  get carts(): readonly ParkedCart[] {
    return this.inputs.parked.carts;
  }

  readonly subscribe = (listener: () => void) => this.inputs.parked.subscribe(listener);
  readonly getSnapshot = () => this.inputs.parked.getSnapshot();

  isOld(cart: ParkedCart): boolean {
    return this.inputs.parked.isOld(cart);
  }

  private now(): Date {
    return this.inputs.now?.() ?? new Date();
  }

  /** "تعليق السلة": asks for the label, parks the cart under it and starts an empty one. */
  async park(): Promise<void> {
    const { cart, host, parked } = this.inputs;
    if (cart.isEmpty) {
      host.showMessage(parkTexts.emptyCart);
      return;
    }
    if (parked.carts.length >= parkedCartLimit) {
      host.showMessage(parkTexts.full, warning);
      return;
    }
    await this.oneAtATime.run(async () => {
      // A part still being looked up belongs to this customer's cart.
      await cart.pendingAdds();
      const fallback = defaultParkLabel(cart.content(), this.now());
      const typed = await host.openDialog<string>((close) => this.inputs.renderLabelDialog(fallback, close));
      if (typed === undefined) return;
      const label = typed.trim() === '' ? fallback : typed.trim();
      let outcome;
      try {
        outcome = await parked.park(cart.content(), label);
      } catch {
        host.showMessage(parkTexts.failed, warning);
        return;
      }
      if (outcome.kind === 'full') {
        host.showMessage(parkTexts.full, warning);
        return;
      }
      cart.replaceContent({ lines: [], saleKeys: [], checkout: null });
      this.moves++;
      const notice = placesLeftNotice(outcome.count);
      host.showMessage(notice === null ? parkedLabel(label) : `${parkedLabel(label)}. ${notice}`, notice === null ? {} : warning);
    });
  }

  /** Alt+1…9: the `position`th parked cart, 1 the oldest. */
  takeBackAt(position: number): Promise<void> {
    const cart = this.carts[position - 1];
    return cart === undefined ? Promise.resolve() : this.takeBack(cart.id);
  }

  /** Into the cart, the current one parked first when it has lines; then its prices and stock checked again. */
  async takeBack(id: string): Promise<void> {
    await this.oneAtATime.run(async () => {
      const target = await this.inputs.parked.current(id);
      if (target === undefined) {
        this.inputs.host.showMessage(parkTexts.gone);
        return;
      }
      if (!(await this.bring(target.content))) return;
      try {
        await this.inputs.parked.remove(id);
      } catch {
        // Still parked as well as in the cart: twice rather than lost.
      }
      // Not under the guard: a check on a line that swallows requests takes the client's whole time-out, and the
      // cashier may park again meanwhile.
      void this.recheck(target.content, takenBackLabel(target.label));
    });
  }

  /** A quote's lines and customer into the cart, the current cart parked first; answers whether they went in. */
  async bringIn(content: CartContent, doneText: string): Promise<boolean> {
    let brought = false;
    await this.oneAtATime.run(async () => {
      brought = await this.bring({ lines: content.lines, saleKeys: [], checkout: content.checkout });
    });
    if (brought) void this.recheck(content, doneText);
    return brought;
  }

  /** Units of the part in other parked carts, as the add message and the line say them. */
  heldNotice(productId: string): string | null {
    const held = this.inputs.parked.heldUnits(productId);
    if (held.length === 0) return null;
    return `محجوز في سلة معلقة: ${held.map((entry) => `${isolated(entry.label)} (${formatQuantity(entry.quantity)})`).join('، ')}`;
  }

  private async bring(content: CartContent): Promise<boolean> {
    const { cart, parked, host } = this.inputs;
    await cart.pendingAdds();
    if (!cart.isEmpty) {
      try {
        // Taking one back frees a place: this park is taken even at the limit.
        await parked.park(cart.content(), defaultParkLabel(cart.content(), this.now()), { exchange: true });
      } catch {
        host.showMessage(parkTexts.failed, warning);
        return false;
      }
    }
    cart.replaceContent(content);
    this.moves++;
    // On the device before the parked copy goes.
    await cart.pendingKeep();
    return true;
  }

  /** The lines against the service's figures now; every change listed for the cashier to take or leave. */
  private async recheck(content: CartContent, doneText: string): Promise<void> {
    const { cart, host } = this.inputs;
    host.showMessage(doneText);
    const move = this.moves;
    const check = await checkPrices(content, this.inputs.lookup);
    if (move !== this.moves) return;
    if (check.kind === 'unchecked') {
      host.showMessage(`${doneText}. ${check.message}`, warning);
      return;
    }
    if (check.changes.length === 0) {
      host.showMessage(`${doneText}. ${parkTexts.unchanged}`);
      return;
    }
    const take = await host.openDialog<boolean>((close) => this.inputs.renderChangesDialog(check.changes, close), { dismissible: false });
    if (take !== true || move !== this.moves) return;
    // Onto the lines as they are now: the cashier may have changed a quantity meanwhile.
    const byProduct = new Map(content.lines.map((line) => [line.product.id, line]));
    cart.replaceLines(
      check.lines.flatMap((fresh) => {
        const now = cart.line(fresh.product.id);
        const before = byProduct.get(fresh.product.id);
        if (now === undefined || before === undefined) return [];
        const price = now.salePrice === before.salePrice ? fresh.salePrice : now.salePrice;
        return [new CartLine(fresh.product, now.quantity, price)];
      }),
    );
  }
}
