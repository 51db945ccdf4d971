import type { CartLine } from '../api/cart_line';
import { cartLineJson, readCartLineJson } from '../api/cart_line_json';
import { isJsonNumber, isJsonObject, type JsonValue } from '../api/json_reading';

/**
 * What a cart holds, apart from the cart: its lines (with their prices and products as the service sent them),
 * the keys of the sale being made from it, and the checkout's choices as the selling screens keep them.
 */
export interface CartContent {
  readonly lines: readonly CartLine[];
  readonly saleKeys: readonly (readonly [lines: string, key: string])[];
  /** The checkout's choices as JSON; the cart reads them back with its own rules. */
  readonly checkout: JsonValue | null;
}

export function cartContentJson(content: CartContent): unknown {
  return { lines: content.lines.map(cartLineJson), saleKeys: content.saleKeys, checkout: content.checkout };
}

function readSaleKeys(json: JsonValue | undefined): [string, string][] {
  if (!Array.isArray(json)) return [];
  return json.filter(
    (entry): entry is [string, string] => Array.isArray(entry) && entry.length === 2 && entry.every((part) => typeof part === 'string'),
  );
}

/** Read back; lines that cannot be read are counted, not kept. */
export function readCartContent(json: { lines?: JsonValue; saleKeys?: JsonValue; checkout?: JsonValue }): { content: CartContent; dropped: number } {
  const kept = Array.isArray(json.lines) ? json.lines.map(readCartLineJson) : [];
  const lines = kept.filter((line): line is CartLine => line !== null);
  return {
    content: { lines, saleKeys: readSaleKeys(json.saleKeys), checkout: json.checkout ?? null },
    dropped: kept.length - lines.length,
  };
}

/** The customer chosen at the checkout, by the name kept with the choices; null for the walk-in customer. */
export function contentClientName(content: CartContent): string | null {
  const checkout = content.checkout;
  if (!isJsonObject(checkout)) return null;
  const name = checkout.clientName;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

export function contentTruckText(content: CartContent): string | null {
  const checkout = content.checkout;
  if (!isJsonObject(checkout)) return null;
  const truck = checkout.truckText;
  return typeof truck === 'string' && truck.trim() !== '' ? truck.trim() : null;
}

export function contentTotal(content: CartContent): number {
  let total = 0.0;
  for (const line of content.lines) total += line.amount;
  return total;
}

/** A finite number kept on the device, or null. */
export function keptNumber(json: JsonValue | undefined): number | null {
  if (!isJsonNumber(json)) return null;
  const value = Number(json);
  return Number.isFinite(value) ? value : null;
}
