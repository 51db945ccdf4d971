import type { CreateSaleRequest } from '../api/api_client';
import type { CartLine } from '../api/cart_line';
import { cartLineJson, readCartLineJson } from '../api/cart_line_json';
import { isJsonNumber, isJsonObject, readNumber, type JsonObject, type JsonValue } from '../api/json_reading';
import { isPaymentMethod, isSaleType } from '../api/sale_choices';
import { readMobileSaleDetail, type MobileSaleDetail } from '../api/sales_records';
import { awaitingSend } from './outage_texts';

/** Whose kept sales: one outbox per signed-in user and shop on a shared counter device. */
export interface OutboxOwner {
  email: string;
  shop: string;
}

/** The request of a kept sale, as the checkout confirmed it, with the customer's name for the lists. */
export interface KeptSaleRequest extends CreateSaleRequest {
  readonly items: readonly CartLine[];
  readonly clientName: string | null;
}

/** Waiting to be sent, or refused by the service with its message (the cashier decides what next). */
export type KeptSaleState = 'waiting' | 'refused';

/** A confirmed sale the service has not recorded yet, as far as this device knows. */
export interface KeptSale {
  readonly kind: 'sale';
  /** Its Idempotency-Key, sent with every attempt: also its id in the outbox. */
  readonly key: string;
  /** When the cashier confirmed it, on this device's clock. */
  readonly keptAt: Date;
  readonly request: KeptSaleRequest;
  readonly state: KeptSaleState;
  readonly refusal: string | null;
}

/** An entry of the outbox that cannot be read: kept as it is, shown as such, never sent. */
export interface UnreadableKeptSale {
  readonly kind: 'unreadable';
  readonly key: string;
  readonly raw: JsonValue;
}

export type OutboxEntry = KeptSale | UnreadableKeptSale;


export function keptSaleJson(sale: KeptSale): unknown {
  const { request } = sale;
  return {
    key: sale.key,
    keptAt: sale.keptAt.toISOString(),
    state: sale.state,
    refusal: sale.refusal,
    request: {
      clientId: request.clientId ?? null,
      clientName: request.clientName,
      items: request.items.map(cartLineJson),
      paidAmount: request.paidAmount,
      paymentMethod: request.paymentMethod,
      saleType: request.saleType,
      truckNumber: request.truckNumber ?? '',
    },
  };
}

const text = (value: unknown): value is string => typeof value === 'string';

function amountOf(object: JsonObject, key: string): number | null {
  if (!isJsonNumber(object[key])) return null;
  const value = readNumber(object, key);
  return Number.isFinite(value) ? value : null;
}

/** A kept entry read back: the sale when every part of it reads, else the entry as it is, marked unreadable. */
export function readOutboxEntry(json: JsonValue, position: number): OutboxEntry {
  const unreadable = (key?: unknown): UnreadableKeptSale => ({
    kind: 'unreadable',
    key: text(key) && key !== '' ? key : `unreadable-${position}`,
    raw: json,
  });
  if (!isJsonObject(json)) return unreadable();
  const { key, keptAt, state, refusal, request } = json as Record<string, JsonValue>;
  if (!text(key) || !/^[\x21-\x7e]{1,200}$/.test(key)) return unreadable();
  const keptTime = text(keptAt) ? new Date(keptAt) : new Date(NaN);
  if (Number.isNaN(keptTime.getTime()) || (state !== 'waiting' && state !== 'refused') || (refusal !== null && !text(refusal))) return unreadable(key);
  if (!isJsonObject(request)) return unreadable(key);
  const { clientId, clientName, items, paymentMethod, saleType, truckNumber } = request as Record<string, JsonValue>;
  const lines = Array.isArray(items) ? items.map(readCartLineJson) : [];
  const paid = amountOf(request, 'paidAmount');
  if (
    lines.length === 0 || lines.some((line) => line === null) ||
    paid === null || paid < 0 ||
    (clientId !== null && !text(clientId)) || (clientName !== null && !text(clientName)) ||
    !isPaymentMethod(paymentMethod) ||
    !isSaleType(saleType) ||
    !text(truckNumber)
  ) {
    return unreadable(key);
  }
  return Object.freeze({
    kind: 'sale',
    key,
    keptAt: keptTime,
    state,
    refusal: refusal as string | null,
    request: Object.freeze({
      clientId: clientId as string | null,
      clientName: clientName as string | null,
      items: Object.freeze(lines as CartLine[]),
      paidAmount: paid,
      paymentMethod,
      saleType,
      truckNumber,
    }),
  });
}

/** The sum of a kept sale's lines. */
export function keptSaleTotal(sale: KeptSale): number {
  let total = 0.0;
  for (const line of sale.request.items) total += line.amount;
  return total;
}

/** A kept sale as a sale's page and its receipt show one: its number is "في انتظار الإرسال". */
export function keptSaleDetail(sale: KeptSale, createdBy: string): MobileSaleDetail {
  const { request } = sale;
  const total = keptSaleTotal(sale);
  return readMobileSaleDetail({
    saleNumber: awaitingSend,
    documentNumber: null,
    paymentMethod: request.paymentMethod,
    totalAmount: total,
    paidAmount: request.paidAmount,
    remainingAmount: Math.max(0, total - request.paidAmount),
    isCancelled: false,
    clientName: request.clientName,
    truckNumber: request.truckNumber?.trim() || null,
    createdBy,
    createdAt: sale.keptAt.toISOString(),
    canAppendItems: false,
    items: request.items.map((line) => ({
      reference: line.product.reference,
      name: line.product.name,
      quantity: line.quantity,
      salePrice: line.salePrice,
      total: line.amount,
    })),
  });
}
