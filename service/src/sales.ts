/*
 * Turns a request for a sale, or for more lines on an existing one, into rows of sales,
 * sale_items, stock and the cash drawer, and reads sales back as JSON. Both writers follow one
 * path: readLines validates and prices the items, the payment is settled against the rounded
 * total, and only then do the writes start. Amounts arrive in dirhams, are compared as exact
 * fractions of a centime, stored as whole centimes, and turned back into dirhams on the way out.
 * The writers rely on the caller's transaction to keep sale, lines, stock and drawer in step.
 */
import { seesEverySale } from './auth';
import type { AuthUser, ServiceContext } from './context';
import { badRequest, messages, notFound, ServiceError } from './errors';
import type { Answer } from './idempotency';
import {
  allocateCentimes, compareExact, type Exact, exactCentimes, floorCentimes, lineExact, MAX_AMOUNT_CENTIMES,
  roundCentimes, subtractExact, toDirhams, wholeAt, wholeCentimes,
} from './money';
import type { Json, JsonObject } from './validation';
import { shopDate } from './shop_calendar';
import { isObject, optionalText, parseId, queryLimit, requireArray, requireChoice, requireNumber, requireObject } from './validation';

/**
 * Only FACTURE draws an invoice number; both types take a sale number.
 */
export const SALE_TYPES = ['SANS_FACTURE', 'FACTURE'] as const;
export const PAYMENT_METHODS = ['CASH', 'CARD', 'BANK'] as const;
/** A sale may grow while it is not cancelled and younger than this; after that its bon is considered closed. */
export const APPEND_WINDOW_DAYS = 7;
/**
 * 7 days come to 604,800,000 ms, the unit in which canAppendItems subtracts dates.
 */
const APPEND_WINDOW_MS = APPEND_WINDOW_DAYS * 24 * 60 * 60 * 1000;
export const MAX_SALE_LINES = 200;
export const MY_SALES_LIMIT_MAX = 100;
/**
 * The largest quantity times the largest price is 10^12 dirhams, far beyond the cap on a sale, so
 * these two bounds do not replace the amount checks in readLines and its callers.
 */
export const MAX_QUANTITY = 100_000;
export const MAX_UNIT_PRICE = 10_000_000;
/**
 * The cap in the unit of the request, for checking fields and for the error text; sums are checked
 * against the centime constant.
 */
const MAX_AMOUNT_DIRHAMS = MAX_AMOUNT_CENTIMES / 100;
/**
 * A payment within half a centime of the total is the total. The till sums floats, so its figure may sit a hair
 * beyond that half (a hundredth of a centime is far more than that noise, and far less than any real coin).
 */
const FULL_PAYMENT_TOLERANCE: Exact = { num: 51n, exp: 2 };

/**
 * One validated item, ready for insertLines. unitPrice, discount and total are whole centimes,
 * while exact keeps the unrounded amount, so unitPrice × quantity need not equal total.
 */
interface Line {
  productId: number;
  reference: string;
  name: string;
  quantity: number;
  /**
   * The quantity in the unit of the stock column: 2.5 sold is 2500 here.
   */
  thousandths: number;
  unitPrice: number;
  /**
   * Copied from the product when the line is read, so the sale line keeps the cost of that moment
   * whatever the product's cost becomes.
   */
  costPrice: number;
  discount: number;
  /** Set once the sale's lines are rounded together. */
  total: number;
  /** quantity × price − discount, exactly: the figure the till itself sums. */
  exact: Exact;
}

/**
 * A row as SALE_SELECT returns it. discount, total and paid are centimes, and total is already net
 * of discount.
 */
interface SaleRow {
  id: number;
  tenant_id: number;
  user_id: number;
  client_id: number | null;
  sale_number: string;
  document_number: string | null;
  sale_type: string;
  payment_method: string;
  truck_number: string | null;
  notes: string | null;
  discount: number;
  total: number;
  paid: number;
  is_cancelled: number;
  created_at: string;
  updated_at: string;
  client_name: string | null;
  client_phone: string | null;
  created_by: string;
  item_count: number;
}

/**
 * The LEFT JOIN keeps sales that have no client, whose name and phone then come back null.
 * item_count counts lines, not quantities. Readers append their own WHERE, so the text must end
 * where one can follow.
 */
const SALE_SELECT = `SELECT s.*, c.name AS client_name, c.phone AS client_phone, u.name AS created_by,
  (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS item_count
  FROM sales s JOIN users u ON u.id = s.user_id LEFT JOIN clients c ON c.id = s.client_id`;

/**
 * The comparison is strict: at exactly seven days the sale is closed. An unparsable date gives
 * NaN, which compares false and closes it too.
 */
export function canAppendItems(sale: { is_cancelled: number; created_at: string }, now: Date): boolean {
  return sale.is_cancelled === 0 && now.getTime() - Date.parse(sale.created_at) < APPEND_WINDOW_MS;
}

/**
 * The order of the tests matters. Cancelled wins over any payment, and a free sale (total 0, paid
 * 0) is PAID because 0 >= 0 is tested before UNPAID.
 */
function paymentStatus(sale: SaleRow): string {
  if (sale.is_cancelled) return 'CANCELLED';
  if (sale.paid >= sale.total) return 'PAID';
  return sale.paid > 0 ? 'PARTIAL' : 'UNPAID';
}

/**
 * The caller passes now so that all sales of one list are judged against the same instant.
 */
function saleJson(sale: SaleRow, now: Date) {
  return {
    id: String(sale.id),
    saleNumber: sale.sale_number,
    documentNumber: sale.document_number,
    saleType: sale.sale_type,
    paymentMethod: sale.payment_method,
    paymentStatus: paymentStatus(sale),
    isCancelled: sale.is_cancelled === 1,
    canAppendItems: canAppendItems(sale, now),
    totalAmount: toDirhams(sale.total),
    paidAmount: toDirhams(sale.paid),
    remainingAmount: toDirhams(sale.total - sale.paid),
    discountAmount: toDirhams(sale.discount),
    itemCount: sale.item_count,
    clientId: sale.client_id === null ? null : String(sale.client_id),
    clientName: sale.client_name,
    clientPhone: sale.client_phone,
    truckNumber: sale.truck_number,
    createdBy: sale.created_by,
    createdAt: sale.created_at,
    updatedAt: sale.updated_at,
  };
}

/**
 * Validates and prices the items without writing anything, so a bad line stops the request before
 * any number is drawn or stock moved. The caller must still check the sum, since the cap here is
 * applied line by line.
 */
function readLines(ctx: ServiceContext, user: AuthUser, body: JsonObject): Line[] {
  const lines = requireArray(body, 'items', 1, MAX_SALE_LINES).map((raw: Json): Line => {
    if (!isObject(raw)) throw badRequest('كل سطر في "السلع" يجب أن يكون كائناً.');
    const productId = parseId(optionalText(raw, 'productId', 40) ?? '');
    const quantity = requireNumber(raw, 'quantity', 0.001, MAX_QUANTITY);
    // Stock is kept in thousandths: a finer quantity could not be taken from it exactly.
    const thousandths = wholeAt(quantity, 3);
    if (thousandths === undefined) throw badRequest('الحقل "الكمية" يقبل ثلاثة أرقام بعد الفاصلة على الأكثر.');
    const salePrice = requireNumber(raw, 'salePrice', 0, MAX_UNIT_PRICE);
    // The tenant is part of the lookup, so a product of another shop gets the same answer as one
    // that does not exist.
    const product = productId === undefined
      ? undefined
      : (ctx.db
          .prepare('SELECT id, reference, name, cost_price, for_sale FROM products WHERE id = ? AND tenant_id = ?')
          .get(productId, user.tenantId) as { id: number; reference: string; name: string; cost_price: number; for_sale: number } | undefined);
    if (!product) throw badRequest(messages.productNotFound);
    if (product.for_sale !== 1) throw badRequest(messages.productNotForSale);
    // The line is priced at the unit price as sent, not at its centime rounding (10 × 12.345 is 123.45, not 123.50).
    const gross = lineExact(thousandths, salePrice);
    const discountAmount = requireNumber(raw, 'discountAmount', 0, MAX_AMOUNT_DIRHAMS, 0);
    const discount = exactCentimes(discountAmount);
    // Compared before rounding: on 2 × 50, a discount of 100 makes the line free, while 100.004 is
    // refused although it would round to 100.00.
    if (compareExact(discount, gross) > 0) throw badRequest('قيمة الحقل "الخصم" أكبر من مبلغ السطر.');
    const exact = subtractExact(gross, discount);
    if (compareExact(exact, wholeCentimes(MAX_AMOUNT_CENTIMES)) > 0) throw tooLarge();
    // The unit price is rounded for storage only. For 10 × 12.345 the row holds 1235 centimes as
    // its price, yet its amount comes from exact. total stays 0 until the lines are rounded
    // together below.
    return {
      productId: product.id,
      reference: product.reference,
      name: product.name,
      quantity: Number(thousandths) / 1000,
      thousandths: Number(thousandths),
      unitPrice: Number(roundCentimes(exactCentimes(salePrice))),
      costPrice: product.cost_price,
      discount: Number(roundCentimes(discount)),
      total: 0,
      exact,
    };
  });
  // Rounded together: the lines add up to the rounded sum of what the till summed, never a centime apart.
  allocateCentimes(lines.map((line) => line.exact)).forEach((total, i) => (lines[i].total = Number(total)));
  return lines;
}

/**
 * Builds the error without throwing it. readLines can use it although it is defined further down,
 * because it is only called once the module has loaded.
 */
const tooLarge = () => badRequest(`مجموع "السلع" يتجاوز الحد الأقصى للبون (${MAX_AMOUNT_DIRHAMS} د.م).`);

/**
 * Adds whole centimes, so no float error creeps in: 200 lines at the cap are about 2 × 10^13, well
 * below the largest integer a number holds exactly.
 */
const linesTotal = (lines: Line[]): number => lines.reduce((sum, line) => sum + line.total, 0);

/** A payment within half a centime of what is due is the amount due: the rounded total is what was asked for. */
function paysInFull(paidAmount: number, dueCentimes: number): boolean {
  const difference = subtractExact(exactCentimes(paidAmount), wholeCentimes(dueCentimes));
  // Math.abs does not accept a BigInt, so the sign is turned by hand. The distance counts both
  // ways: a payment slightly above the amount due is also taken as that amount.
  const distance = difference.num < 0n ? { num: -difference.num, exp: difference.exp } : difference;
  return compareExact(distance, FULL_PAYMENT_TOLERANCE) <= 0;
}

/** What was actually handed over, in centimes, never rounded up. */
const paidCentimes = (paidAmount: number): number => Number(floorCentimes(exactCentimes(paidAmount)));

/**
 * Used for a new sale and for an append alike; at is the time of that write, so appended lines
 * carry their own date.
 */
function insertLines(ctx: ServiceContext, user: AuthUser, saleId: number, lines: Line[], at: string): void {
  const insert = ctx.db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, reference, name, quantity, sale_price, cost_price, discount, total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stock may go below zero: the counter sells what is physically there even when the books lag behind.
  const decrement = ctx.db.prepare('UPDATE products SET stock_thousandths = stock_thousandths - ? WHERE id = ? AND tenant_id = ?');
  for (const line of lines) {
    // The sale line keeps the decimal quantity, the stock update below takes the thousandths. A
    // product listed on two lines is taken from stock twice, once per line.
    insert.run(saleId, line.productId, line.reference, line.name, line.quantity, line.unitPrice, line.costPrice, line.discount, line.total, at);
    decrement.run(line.thousandths, line.productId, user.tenantId);
  }
}

/** Cash taken for a sale goes into the open drawer, when there is one. */
function recordCash(ctx: ServiceContext, user: AuthUser, method: string, amount: number, label: string, at: string): void {
  // A payment of 0 would otherwise leave an empty entry in the drawer.
  if (method !== 'CASH' || amount <= 0) return;
  const session = ctx.db
    .prepare('SELECT id FROM cash_sessions WHERE tenant_id = ? AND closed_at IS NULL ORDER BY opened_at DESC LIMIT 1')
    .get(user.tenantId) as { id: number } | undefined;
  // With no open session the sale still goes through, and no movement is written.
  if (!session) return;
  ctx.db
    .prepare("INSERT INTO cash_movements (session_id, direction, amount, label, created_at) VALUES (?, 'IN', ?, ?, ?)")
    .run(session.id, amount, label, at);
}

/**
 * Takes the number and advances the counter in one statement: a stored 42 becomes 43 and 42 is
 * returned. Inside the caller's transaction a rollback also gives the number back. The two
 * statements are written out because a column name cannot be a bound parameter.
 */
function nextNumber(ctx: ServiceContext, tenantId: number, column: 'next_sale_seq' | 'next_invoice_seq'): number {
  const sql = column === 'next_sale_seq'
    ? 'UPDATE tenants SET next_sale_seq = next_sale_seq + 1 WHERE id = ? RETURNING next_sale_seq - 1 AS seq'
    : 'UPDATE tenants SET next_invoice_seq = next_invoice_seq + 1 WHERE id = ? RETURNING next_invoice_seq - 1 AS seq';
  return (ctx.db.prepare(sql).get(tenantId) as { seq: number }).seq;
}

/**
 * Pads to six digits but never cuts: 42 gives BN-000042, and 1,000,000 gives BN-1000000.
 */
export const formatSaleNumber = (seq: number): string => `BN-${String(seq).padStart(6, '0')}`;
/**
 * The year is only part of the text; nextNumber does not look at it when it advances the invoice
 * sequence.
 */
export const formatInvoiceNumber = (year: number, seq: number): string => `FA-${year}-${String(seq).padStart(4, '0')}`;

/** Must run inside a transaction (the caller's idempotency wrapper opens it). */
export function createSale(ctx: ServiceContext, user: AuthUser, rawBody: unknown): Answer {
  const body = requireObject(rawBody);
  const clientText = optionalText(body, 'clientId', 40) ?? '';
  let clientId: number | null = null;
  // No client id means a sale without a client, which must then be paid in full; an id that is
  // given but not found in this shop is an error.
  if (clientText !== '') {
    const id = parseId(clientText);
    const client = id === undefined ? undefined : ctx.db.prepare('SELECT id FROM clients WHERE id = ? AND tenant_id = ?').get(id, user.tenantId);
    if (!client) throw badRequest(messages.clientNotFound);
    clientId = id!;
  }
  const truckText = optionalText(body, 'truckNumber', 40);
  const truckNumber = truckText === undefined || truckText.trim() === '' ? null : truckText;
  const saleType = requireChoice(body, 'saleType', SALE_TYPES);
  const paymentMethod = requireChoice(body, 'paymentMethod', PAYMENT_METHODS);
  const paidAmount = requireNumber(body, 'paidAmount', 0, MAX_AMOUNT_DIRHAMS);
  const lines = readLines(ctx, user, body);
  const subtotal = linesTotal(lines);
  // Each line passed the cap alone, but two of 600,000,000 and 500,000,000 dirhams do not pass it
  // together.
  if (subtotal > MAX_AMOUNT_CENTIMES) throw tooLarge();
  // The upper bound is the rounded subtotal, so the total below cannot go under zero.
  const discountAmount = requireNumber(body, 'discountAmount', 0, toDirhams(subtotal), 0);
  const discount = Number(roundCentimes(exactCentimes(discountAmount)));
  const total = subtotal - discount;
  // Snapping to the total comes first, because rounding down alone would turn 109.999999 paid on
  // 110 into 109.99 and leave a centime of debt.
  const paid = paysInFull(paidAmount, total) ? total : paidCentimes(paidAmount);
  if (paid > total) throw badRequest(messages.overpaid);
  // What is left unpaid is a debt, and a debt needs a client to owe it.
  if (paid < total && clientId === null) throw new ServiceError(400, 'CLIENT_REQUIRED', messages.creditNeedsClient);

  const now = ctx.now();
  const at = now.toISOString();
  // Numbers are drawn after the last check on amounts and client, and one now serves the rows, the
  // invoice year and the drawer.
  const saleNumber = formatSaleNumber(nextNumber(ctx, user.tenantId, 'next_sale_seq'));
  const documentNumber = saleType === 'FACTURE' ? formatInvoiceNumber(shopDate(now).year, nextNumber(ctx, user.tenantId, 'next_invoice_seq')) : null;
  const saleId = Number(
    ctx.db
      .prepare(
        `INSERT INTO sales (tenant_id, user_id, client_id, sale_number, document_number, sale_type, payment_method,
           truck_number, subtotal, discount, total, paid, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.tenantId, user.userId, clientId, saleNumber, documentNumber, saleType, paymentMethod, truckNumber, subtotal, discount, total, paid, at, at)
      .lastInsertRowid,
  );
  insertLines(ctx, user, saleId, lines, at);
  recordCash(ctx, user, paymentMethod, paid, saleNumber, at);
  return { status: 201, data: { id: String(saleId), saleNumber } };
}

/** A sale the caller may see: of their shop, and their own unless they see every sale. Others' are not found. */
function findSale(ctx: ServiceContext, user: AuthUser, idText: string): SaleRow {
  const id = parseId(idText);
  const sale = id === undefined ? undefined : (ctx.db.prepare(`${SALE_SELECT} WHERE s.id = ? AND s.tenant_id = ?`).get(id, user.tenantId) as SaleRow | undefined);
  if (!sale || (sale.user_id !== user.userId && !seesEverySale(user))) throw notFound(messages.saleNotFound);
  return sale;
}

/** Must run inside a transaction (the caller's idempotency wrapper opens it). */
export function appendSaleItems(ctx: ServiceContext, user: AuthUser, idText: string, rawBody: unknown): Answer {
  const sale = findSale(ctx, user, idText);
  const now = ctx.now();
  // canAppendItems is false for a cancelled sale too; testing this first gives it its own error
  // code.
  if (sale.is_cancelled) throw new ServiceError(409, 'SALE_CANCELLED', messages.saleCancelled);
  if (!canAppendItems(sale, now)) throw new ServiceError(409, 'SALE_LOCKED', messages.saleLocked);
  const body = requireObject(rawBody);
  const additional = requireNumber(body, 'additionalPaidAmount', 0, MAX_AMOUNT_DIRHAMS);
  const lines = readLines(ctx, user, body);
  const added = linesTotal(lines);
  // The sale's discount is left alone. Total and subtotal both grow by added, which keeps total
  // equal to subtotal minus discount.
  const total = sale.total + added;
  if (total > MAX_AMOUNT_CENTIMES) throw tooLarge();
  // Paying what the new lines come to settles them, paying all that is left settles the sale.
  const paidNow = paysInFull(additional, added) ? added : paysInFull(additional, total - sale.paid) ? total - sale.paid : paidCentimes(additional);
  // On a sale of 100 with 40 paid, adding a line of 20 and paying 20 brings paid to 60, while
  // paying 80 brings it to 120 and settles the sale.
  const paid = sale.paid + paidNow;
  if (paid > total) throw badRequest(messages.overpaid);
  if (paid < total && sale.client_id === null) throw new ServiceError(400, 'CLIENT_REQUIRED', messages.creditNeedsClient);

  const at = now.toISOString();
  ctx.db
    .prepare('UPDATE sales SET subtotal = subtotal + ?, total = ?, paid = ?, updated_at = ? WHERE id = ?')
    .run(added, total, paid, at, sale.id);
  insertLines(ctx, user, sale.id, lines, at);
  // Only the new money is entered, under the sale's original payment method; the earlier payment
  // was handled at creation.
  recordCash(ctx, user, sale.payment_method, paidNow, sale.sale_number, at);
  return { status: 200, data: { id: String(sale.id), saleNumber: sale.sale_number } };
}

/**
 * Lists the caller's own sales, even for a user who may see every sale. The id breaks ties between
 * sales of the same instant.
 */
export function mySales(ctx: ServiceContext, user: AuthUser, query: unknown) {
  const limit = queryLimit(query, MY_SALES_LIMIT_MAX, MY_SALES_LIMIT_MAX);
  const rows = ctx.db
    .prepare(`${SALE_SELECT} WHERE s.user_id = ? AND s.tenant_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ?`)
    .all(user.userId, user.tenantId, limit) as SaleRow[];
  const now = ctx.now();
  return rows.map((row) => saleJson(row, now));
}

/**
 * Does no access check of its own: saleDetail passes an id that went through findSale, salesOfUser
 * one from its own query. Ordering by id keeps lines in the order they were added.
 */
export function saleItems(ctx: ServiceContext, saleId: number) {
  const rows = ctx.db
    .prepare('SELECT id, product_id, reference, name, quantity, sale_price, discount, total FROM sale_items WHERE sale_id = ? ORDER BY id')
    .all(saleId) as { id: number; product_id: number; reference: string; name: string; quantity: number; sale_price: number; discount: number; total: number }[];
  return rows.map((row) => ({
    id: String(row.id),
    productId: String(row.product_id),
    reference: row.reference,
    name: row.name,
    quantity: row.quantity,
    salePrice: toDirhams(row.sale_price),
    discountAmount: toDirhams(row.discount),
    total: toDirhams(row.total),
  }));
}

/**
 * Adds the notes and items, which mySales leaves out.
 */
export function saleDetail(ctx: ServiceContext, user: AuthUser, idText: string) {
  const sale = findSale(ctx, user, idText);
  return { ...saleJson(sale, ctx.now()), notes: sale.notes, items: saleItems(ctx, sale.id) };
}

/** Every sale of one user with its items, newest first; for the browser tests only. */
export function salesOfUser(ctx: ServiceContext, email: string) {
  const user = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!user) throw notFound();
  const rows = ctx.db.prepare(`${SALE_SELECT} WHERE s.user_id = ? ORDER BY s.created_at DESC, s.id DESC`).all(user.id) as SaleRow[];
  const now = ctx.now();
  return rows.map((row) => ({ ...saleJson(row, now), items: saleItems(ctx, row.id) }));
}
