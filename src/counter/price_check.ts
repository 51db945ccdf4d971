import { ApiException } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import { formatAmount } from '../ui/money';
import { formatStock } from '../ui/quantity';
import type { CartContent } from './cart_content';

/** Asks the service itself, not what the device keeps: a check against the kept catalogue would check nothing. */
export type ProductLookup = (query: string) => Promise<MobileProduct[]>;

/** One line whose part changed on the service since the cart was put aside. */
export interface LineChange {
  readonly productId: string;
  /** As the cashier reads it: "BRK-1042: 350.00 → 370.00 د.م", "FLT-1034: المخزون 1 فقط". */
  readonly text: string;
}

export type PriceCheck =
  | { kind: 'checked'; changes: readonly LineChange[]; lines: readonly CartLine[] }
  | { kind: 'unchecked'; message: string };

export const priceCheckUnavailable = 'تعذر التحقق من الأسعار والمخزون الآن: الأسعار كما حُفظت.';

/** At most this many lookups at once: a long cart must not fill the service's queue. */
const lookupsAtOnce = 4;

/**
 * Looks every line's part up again and tells what changed: its catalogue price (the line takes the new one
 * unless the cashier had typed a price of their own, which stays), a stock below the line's quantity, a part
 * no longer found. `lines` are the lines as they would be with the service's figures, for the cashier to take.
 */
export async function checkPrices(content: CartContent, lookup: ProductLookup): Promise<PriceCheck> {
  const found = new Map<string, MobileProduct | null>();
  const queue = [...content.lines];
  try {
    await Promise.all(
      Array.from({ length: Math.min(lookupsAtOnce, queue.length) }, async () => {
        for (let line = queue.shift(); line !== undefined; line = queue.shift()) {
          const products = await lookup(line.product.reference);
          const id = line.product.id;
          found.set(id, products.find((product) => product.id === id) ?? null);
        }
      }),
    );
  } catch (error) {
    return { kind: 'unchecked', message: error instanceof ApiException ? `${priceCheckUnavailable} (${error.message})` : priceCheckUnavailable };
  }
  const changes: LineChange[] = [];
  const lines = content.lines.map((line) => {
    const fresh = found.get(line.product.id) ?? null;
    const reference = line.product.reference;
    if (fresh === null) {
      changes.push({ productId: line.product.id, text: `${reference}: لم يعد موجوداً في الكتالوج` });
      return line;
    }
    let price = line.salePrice;
    if (fresh.salePrice !== line.product.salePrice) {
      const typed = line.salePrice !== line.product.salePrice;
      const kept = typed ? ` (يبقى السعر المكتوب ${formatAmount(line.salePrice)})` : '';
      changes.push({ productId: fresh.id, text: `${reference}: ${formatAmount(line.product.salePrice)} → ${formatAmount(fresh.salePrice)} د.م${kept}` });
      if (!typed) price = fresh.salePrice;
    }
    if (fresh.quantity < line.quantity) {
      changes.push({ productId: fresh.id, text: `${reference}: المخزون ${formatStock(Math.max(fresh.quantity, 0))} فقط` });
    }
    return new CartLine(fresh, line.quantity, price);
  });
  return { kind: 'checked', changes, lines };
}
