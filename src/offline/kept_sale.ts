import type { CreateSaleRequest } from '../api/api_client';
import type { CartLine } from '../api/cart_line';
import { cartLineJson, readCartLineJson } from '../api/cart_line_json';
import { isJsonNumber, isJsonObject, parseJsonText, readNumber, type JsonObject, type JsonValue } from '../api/json_reading';
import { isPaymentMethod, isSaleType } from '../api/sale_choices';
import { readMobileSaleDetail, type MobileSaleDetail } from '../api/sales_records';
import { awaitingSend } from './outage_texts';

/** Whose kept sales: one outbox per signed-in user and shop (by its id: a shop may be renamed) on a shared device. */
export interface OutboxOwner {
  email: string;
  shopId: string;
  /** The outbox of earlier builds was named after it: read once to move its sales over. */
  shopName: string;
}

/** The request of a kept sale, as the checkout confirmed it, with the customer's name for the lists. */
export interface KeptSaleRequest extends CreateSaleRequest {
  readonly items: readonly CartLine[];
  readonly clientName: string | null;
}

/**
 * Waiting to be sent; refused by the service with its message; in doubt: set aside after meeting no answer
 * again and again while the service answered other requests; unconfirmed: its answer was lost more than a day
 * ago, it was not found among the recorded sales, and only the cashier may send it again. In every state but
 * waiting the cashier decides what next.
 */
export type KeptSaleState = 'waiting' | 'refused' | 'doubt' | 'unconfirmed';

const states: readonly string[] = ['waiting', 'refused', 'doubt', 'unconfirmed'];

/** A confirmed sale the service has not recorded yet, as far as this device knows. */
export interface KeptSale {
  readonly kind: 'sale';
  /** Its own id on the device (two entries may carry one key and still be two). */
  readonly id: string;
  /** Its Idempotency-Key, sent with every attempt. */
  readonly key: string;
  /** When the cashier confirmed it, on this device's clock. */
  readonly keptAt: Date;
  readonly request: KeptSaleRequest;
  readonly state: KeptSaleState;
  readonly refusal: string | null;
  /** Sends that met no answer so far. */
  readonly attempts: number;
  readonly firstTriedAt: Date | null;
  readonly lastTriedAt: Date | null;
  /** What the last send that met no answer met, in the client's words. */
  readonly lastError: string | null;
  /** Of the attempts, those that met no answer while the service answered other requests. */
  readonly failuresWhileAnswering: number;
  /** When the cashier last said to send it although it could not be found among the recorded sales. */
  readonly confirmedAt: Date | null;
}

/** An entry of the outbox that cannot be read: kept as it is, byte for byte, shown as such, never sent. */
export interface UnreadableKeptSale {
  readonly kind: 'unreadable';
  readonly id: string;
  /** Its key when one could be read, else ''. */
  readonly key: string;
  /** The kept text, exactly. */
  readonly raw: string;
}

export type OutboxEntry = KeptSale | UnreadableKeptSale;

const dateText = (date: Date | null) => (date === null ? null : date.toISOString());

/** A kept sale's text as the device keeps it. */
export function keptSaleText(sale: KeptSale): string {
  return JSON.stringify(keptSaleJson(sale));
}

function keptSaleJson(sale: KeptSale): unknown {
  const { request } = sale;
  return {
    key: sale.key,
    keptAt: sale.keptAt.toISOString(),
    state: sale.state,
    refusal: sale.refusal,
    attempts: sale.attempts,
    firstTriedAt: dateText(sale.firstTriedAt),
    lastTriedAt: dateText(sale.lastTriedAt),
    lastError: sale.lastError,
    failuresWhileAnswering: sale.failuresWhileAnswering,
    confirmedAt: dateText(sale.confirmedAt),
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

/** An optional time: absent or null is none; anything else must be a time. */
function optionalTime(value: JsonValue | undefined): Date | null | undefined {
  if (value === undefined || value === null) return null;
  const time = text(value) ? new Date(value) : new Date(NaN);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

function countOf(object: JsonObject, name: string): number | undefined {
  if (object[name] === undefined) return 0;
  const value = amountOf(object, name);
  return value !== null && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** A kept entry read back from its text: the sale when every part of it reads, else the text as it is, marked unreadable. */
export function readKeptSaleText(id: string, raw: string): OutboxEntry {
  let json: JsonValue;
  try {
    json = parseJsonText(raw);
  } catch {
    json = null;
  }
  return readKeptSaleJson(id, raw, json);
}

function readKeptSaleJson(id: string, raw: string, json: JsonValue): OutboxEntry {
  const unreadable = (key?: unknown): UnreadableKeptSale => ({ kind: 'unreadable', id, key: text(key) ? key : '', raw });
  if (!isJsonObject(json)) return unreadable();
  const { key, keptAt, state, refusal, request, lastError } = json as Record<string, JsonValue>;
  if (!text(key) || !/^[\x21-\x7e]{1,200}$/.test(key)) return unreadable();
  const keptTime = text(keptAt) ? new Date(keptAt) : new Date(NaN);
  if (Number.isNaN(keptTime.getTime()) || !text(state) || !states.includes(state) || (refusal !== null && !text(refusal))) return unreadable(key);
  const attempts = countOf(json, 'attempts');
  const failuresWhileAnswering = countOf(json, 'failuresWhileAnswering');
  const firstTriedAt = optionalTime(json.firstTriedAt);
  const lastTriedAt = optionalTime(json.lastTriedAt);
  const confirmedAt = optionalTime(json.confirmedAt);
  if (attempts === undefined || failuresWhileAnswering === undefined || firstTriedAt === undefined || lastTriedAt === undefined || confirmedAt === undefined) {
    return unreadable(key);
  }
  if (lastError !== undefined && lastError !== null && !text(lastError)) return unreadable(key);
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
    id,
    key,
    keptAt: keptTime,
    state: state as KeptSaleState,
    refusal: refusal as string | null,
    attempts,
    firstTriedAt,
    lastTriedAt,
    lastError: (lastError ?? null) as string | null,
    failuresWhileAnswering,
    confirmedAt,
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
