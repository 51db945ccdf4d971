import { readMobileProduct } from '../api/catalogue_records';
import { CartLine } from '../api/cart_line';
import { isJsonObject, parseJsonText, readText, type JsonObject } from '../api/json_reading';
import { Cart } from './cart';
import { SaleKey } from './sale_key';

// A cart as text, to hand across the reload that brings a newer web build. It names its owner (shop and user)
// so that nobody else's sign-in in the same tab gets it. Products are written as their records, whose member
// names are the service's JSON keys, and read back through the same reader.

interface KeptCart {
  owner: string;
  lines: { product: unknown; quantity: number; salePrice: number }[];
  saleKeys: (readonly [string, string])[];
}

export function keptCartText(cart: Cart, owner: string): string | null {
  if (cart.isEmpty) return null;
  const kept: KeptCart = {
    owner,
    lines: cart.lines.map((line) => ({ product: line.product, quantity: line.quantity, salePrice: line.salePrice })),
    saleKeys: [...cart.saleKey.tried],
  };
  return JSON.stringify(kept);
}

const finite = (value: number) => Number.isFinite(value);

/** The cart handed over for `owner`, or null: another owner's, or text that does not read back whole. */
export function readKeptCart(text: string, owner: string): Cart | null {
  try {
    const json = parseJsonText(text);
    if (!isJsonObject(json) || readText(json, 'owner') !== owner) return null;
    const lines = (json.lines as JsonObject[]).map((line) => {
      const quantity = Number(String(line.quantity));
      const salePrice = Number(String(line.salePrice));
      if (!finite(quantity) || quantity < 1 || !finite(salePrice) || salePrice < 0) throw new Error('line');
      return new CartLine(readMobileProduct(line.product as JsonObject), quantity, salePrice);
    });
    const saleKeys = (json.saleKeys as unknown[][]).map(([lines, key]) => {
      if (typeof lines !== 'string' || typeof key !== 'string') throw new Error('key');
      return [lines, key] as const;
    });
    return new Cart(lines, new SaleKey(saleKeys));
  } catch {
    return null;
  }
}
