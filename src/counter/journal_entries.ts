import { isPaymentMethod, type PaymentMethod } from '../api/sale_choices';

// What the day's journal holds, and its text form on the device. Amounts are whole centimes.

export type { PaymentMethod };

/**
 * recorded: the service has it (under `saleNumber`); kept: on the device, not yet sent; cancelled: seen
 * cancelled in "مبيعاتي"; withdrawn: a kept sale the cashier deleted or took back into the cart.
 */
export type SaleState = 'recorded' | 'kept' | 'cancelled' | 'withdrawn';

/** One sale this device recorded or kept. */
export interface JournalSale {
  readonly kind: 'sale';
  /** The sale's idempotency key: a kept sale is found by it when it is sent. */
  readonly key: string;
  /** When it was recorded or kept, on this device's clock. */
  readonly at: Date;
  /** Null until the service has given one. */
  readonly saleNumber: string | null;
  readonly saleId: string | null;
  readonly method: PaymentMethod;
  readonly totalCentimes: number;
  /** Paid now; the rest is left on credit. */
  readonly paidCentimes: number;
  readonly invoiced: boolean;
  readonly state: SaleState;
  /** A kept sale carried over from a closed day: the Z report that closed it. */
  readonly carriedFrom: string | null;
}

/** A payment taken when items were added to a recorded sale (of any day). */
export interface JournalPayment {
  readonly kind: 'payment';
  readonly key: string;
  readonly at: Date;
  readonly saleNumber: string;
  readonly saleId: string;
  readonly method: PaymentMethod;
  /** The added lines' value. */
  readonly addedCentimes: number;
  readonly paidCentimes: number;
  /** The sale it was added to was later seen cancelled. */
  readonly cancelled: boolean;
}

export type JournalEntry = JournalSale | JournalPayment;

export const creditOf = (sale: JournalSale): number => Math.max(0, sale.totalCentimes - sale.paidCentimes);

/** The drawer counted piece by piece: centimes of the note or coin → how many. */
export type DrawerCount = Readonly<Record<number, number>>;

/** The day of one user and shop on this device, from its first sale (or its opening amount) to its close. */
export interface JournalDay {
  /** Tells this day from the next: a close interrupted by a crash is finished, never made twice. */
  readonly id: string;
  readonly openedAt: Date;
  /** The cash in the drawer when the day began, as the cashier typed it; null until typed. */
  readonly openingCentimes: number | null;
  readonly entries: readonly JournalEntry[];
  /** The drawer count under way, kept so that a reload does not lose it. */
  readonly count: DrawerCount;
  readonly note: string;
}

export interface JournalState {
  /** None between a close and the next sale. */
  readonly day: JournalDay | null;
  /** Kept sales of closed days, until the next close after they arrive. */
  readonly carried: readonly JournalSale[];
}

export const emptyJournal: JournalState = Object.freeze({ day: null, carried: Object.freeze([]) });

const formatVersion = 1;

function saleJson(sale: JournalSale): unknown {
  return { ...sale, at: sale.at.toISOString() };
}

function entryJson(entry: JournalEntry): unknown {
  return entry.kind === 'sale' ? saleJson(entry) : { ...entry, at: entry.at.toISOString() };
}

export function journalText(state: JournalState): string {
  const day = state.day && { ...state.day, openedAt: state.day.openedAt.toISOString(), entries: state.day.entries.map(entryJson) };
  return JSON.stringify({ version: formatVersion, day, carried: state.carried.map(saleJson) });
}

/** The journal kept on the device could not be read: it is never written over, and the report says so. */
export class UnreadableJournal extends Error {
  constructor() {
    super('the day journal could not be read');
    this.name = 'UnreadableJournal';
  }
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isCentimes = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const saleStates: readonly unknown[] = ['recorded', 'kept', 'cancelled', 'withdrawn'];

function dateOf(value: unknown): Date {
  const date = isText(value) ? new Date(value) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new UnreadableJournal();
  return date;
}

function need(condition: boolean): void {
  if (!condition) throw new UnreadableJournal();
}

function readSale(json: unknown): JournalSale {
  need(isObject(json));
  const o = json as Loose;
  need(o.kind === 'sale' && isText(o.key) && isPaymentMethod(o.method) && isCentimes(o.totalCentimes) && isCentimes(o.paidCentimes));
  need((o.saleNumber === null || isText(o.saleNumber)) && (o.saleId === null || isText(o.saleId)) && typeof o.invoiced === 'boolean');
  need(saleStates.includes(o.state) && (o.carriedFrom === null || isText(o.carriedFrom)));
  return Object.freeze({ ...(o as unknown as JournalSale), at: dateOf(o.at) });
}

function readEntry(json: unknown): JournalEntry {
  if (isObject(json) && json.kind === 'payment') {
    const o = json;
    need(isText(o.key) && isText(o.saleNumber) && isText(o.saleId) && isPaymentMethod(o.method) && isCentimes(o.addedCentimes) && isCentimes(o.paidCentimes));
    need(typeof o.cancelled === 'boolean');
    return Object.freeze({ ...(o as unknown as JournalPayment), at: dateOf(o.at) });
  }
  return readSale(json);
}

function readCount(json: unknown): DrawerCount {
  need(isObject(json));
  const count: Record<number, number> = {};
  for (const [piece, pieces] of Object.entries(json as Loose)) {
    need(/^[1-9]\d*$/.test(piece) && isCentimes(pieces));
    count[Number(piece)] = pieces as number;
  }
  return Object.freeze(count);
}

function readDay(json: unknown): JournalDay | null {
  if (json === null) return null;
  need(isObject(json));
  const o = json as Loose;
  need(isText(o.id) && (o.openingCentimes === null || isCentimes(o.openingCentimes)) && Array.isArray(o.entries) && isText(o.note));
  return Object.freeze({
    id: o.id as string,
    openedAt: dateOf(o.openedAt),
    openingCentimes: o.openingCentimes as number | null,
    entries: Object.freeze((o.entries as unknown[]).map(readEntry)),
    count: readCount(o.count),
    note: o.note as string,
  });
}

/** The journal as kept; none kept is an empty one; anything else throws `UnreadableJournal`. */
export function readJournal(text: string | null): JournalState {
  if (text === null) return emptyJournal;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UnreadableJournal();
  }
  need(isObject(json) && (json as Loose).version === formatVersion && Array.isArray((json as Loose).carried));
  const o = json as Loose;
  return Object.freeze({ day: readDay(o.day), carried: Object.freeze((o.carried as unknown[]).map(readSale)) });
}
