import type { CreateSaleRequest } from '../api/api_client';
import { isPaymentMethod } from '../api/sale_choices';
import type { CartLine } from '../api/cart_line';
import type { MobileSale } from '../api/sales_records';
import type { OutboxEntry } from '../offline/kept_sale';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import type { PlatformLog } from '../platform/platform_log/types';
import { linesCentimes, paidCentimes } from './centimes';
import { countedCentimes, dayFigures, type DayFigures } from './day_figures';
import {
  emptyJournal, journalText, readJournal, type DrawerCount, type JournalDay, type JournalEntry,
  type JournalSale, type JournalState, type PaymentMethod,
} from './journal_entries';
import { zLabel, type ZReport, type ZReports } from './z_reports';

/** Whose day: one journal per signed-in user and shop on a shared counter device. */
export interface JournalOwner {
  email: string;
  shop: string;
  /** Printed on the Z report. */
  userName: string;
}

export interface DayJournalInputs {
  storage: DeviceStorage;
  lock: ExclusiveLock;
  owner: JournalOwner;
  zReports: ZReports;
  log: PlatformLog;
  now?: () => Date;
}

type Change = (state: JournalState, now: Date) => JournalState | Promise<JournalState>;
type Listener = () => void;

/** The day was closed meanwhile (another tab), or none is open: nothing to close. */
export class NoDayToClose extends Error {
  constructor() {
    super('no open day to close');
    this.name = 'NoDayToClose';
  }
}

function methodOf(text: string): PaymentMethod {
  return isPaymentMethod(text) ? text : 'CASH';
}

function nameOf(owner: JournalOwner): string {
  return `day-journal.${encodeURIComponent(owner.shop)}.${encodeURIComponent(owner.email.trim().toLowerCase())}`;
}

function saleOf(key: string, request: CreateSaleRequest, at: Date, state: 'recorded' | 'kept', saleNumber: string | null, saleId: string | null): JournalSale {
  const totalCentimes = linesCentimes(request.items);
  return Object.freeze({
    kind: 'sale',
    key,
    at,
    saleNumber,
    saleId,
    method: methodOf(request.paymentMethod),
    totalCentimes,
    paidCentimes: Math.min(totalCentimes, paidCentimes(request.paidAmount, totalCentimes)),
    invoiced: request.saleType === 'FACTURE',
    state,
    carriedFrom: null,
  });
}

/** A fresh day when none is open. */
function withDay(state: JournalState, owner: JournalOwner, now: Date): JournalDay {
  return state.day ?? { id: `${owner.shop}|${owner.email}|${now.toISOString()}`, openedAt: now, openingCentimes: null, entries: [], count: {}, note: '' };
}

/** Puts `entry` in the open day, in place of an entry of the same key (a retry is the same sale). */
function withEntry(state: JournalState, owner: JournalOwner, now: Date, entry: JournalEntry): JournalState {
  const day = withDay(state, owner, now);
  const at = day.entries.findIndex((kept) => kept.key === entry.key && kept.kind === entry.kind);
  const entries = at < 0 ? [...day.entries, entry] : day.entries.map((kept, i) => (i === at ? entry : kept));
  return { ...state, day: { ...day, entries } };
}

/** Applies `change` to every sale, of the day and carried over. */
function mapSales(state: JournalState, change: (sale: JournalSale) => JournalSale): JournalState {
  const day = state.day && { ...state.day, entries: state.day.entries.map((entry) => (entry.kind === 'sale' ? change(entry) : entry)) };
  return { day, carried: state.carried.map(change) };
}

/**
 * The journal of this device's day for one user and shop: every sale recorded or kept here, each payment on
 * added items, with their amounts in centimes, kept on the device (never sent anywhere) and closed by a Z report.
 * Every change reads the kept text again under a lock shared with other tabs; a change that could not be
 * written stays in memory and goes with the next write, and the report says so meanwhile.
 */
export class DayJournal {
  private current: JournalState = emptyJournal;
  private unsaved: Change[] = [];
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly name: string;

  constructor(private readonly inputs: DayJournalInputs) {
    this.name = nameOf(inputs.owner);
  }

  get owner(): JournalOwner {
    return this.inputs.owner;
  }

  /** The device's Z reports, which this journal's closes write. */
  get zReports(): ZReports {
    return this.inputs.zReports;
  }

  get state(): JournalState {
    return this.current;
  }

  /** Changes this tab made that the device does not hold yet (its storage refused them). */
  get unsavedCount(): number {
    return this.unsaved.length;
  }

  get figures(): DayFigures {
    return dayFigures(this.current.day, this.current.carried);
  }

  /** Reads the journal again: another tab may have changed it. Rejects with `UnreadableJournal`. */
  load(): Promise<JournalState> {
    return this.update(null);
  }

  /** A sale the service has just recorded; before its success message is shown. No number: its answer could not be read. */
  noteRecorded(request: CreateSaleRequest, key: string, saleNumber: string | null, saleId: string | null): Promise<JournalState> {
    return this.update((state, now) => {
      const kept = state.day?.entries.find((entry) => entry.key === key && entry.kind === 'sale');
      // The same key is the same sale (a retry answered with the first result): its first time stays.
      return withEntry(state, this.owner, now, saleOf(key, request, kept?.at ?? now, 'recorded', saleNumber || null, saleId));
    });
  }

  /** A sale kept on the device for later sending, under its key. */
  noteKept(request: CreateSaleRequest, key: string, keptAt: Date): Promise<JournalState> {
    return this.update((state, now) => {
      // Kept again after its keeping failed (withdrawn then): kept after all.
      const revived = mapSales(state, (sale) => (sale.key === key && sale.state === 'withdrawn' ? { ...sale, state: 'kept' } : sale));
      if (state.day?.entries.some((entry) => entry.key === key) || state.carried.some((sale) => sale.key === key)) return revived;
      return withEntry(state, this.owner, now, saleOf(key, request, keptAt, 'kept', null, null));
    });
  }

  /** A kept sale the service has recorded, of this day or an earlier one: it takes its number. */
  noteSent(key: string, saleNumber: string | null): Promise<JournalState> {
    return this.update((state) =>
      mapSales(state, (sale) => (sale.key === key && sale.state !== 'cancelled' ? { ...sale, state: 'recorded', saleNumber: saleNumber || sale.saleNumber } : sale)),
    );
  }

  /** A kept sale the cashier deleted, or took back into the cart to confirm again as a new sale. */
  noteWithdrawn(key: string): Promise<JournalState> {
    return this.update((state) => mapSales(state, (sale) => (sale.key === key && sale.state === 'kept' ? { ...sale, state: 'withdrawn' } : sale)));
  }

  /** A payment taken for items added to a recorded sale. */
  noteAppended(appended: { key: string; saleId: string; saleNumber: string; method: string | null; lines: readonly CartLine[]; paidAmount: number }): Promise<JournalState> {
    return this.update((state, now) => {
      const ofSale = [...(state.day?.entries ?? []), ...state.carried].find((entry) => entry.saleId === appended.saleId);
      const addedCentimes = linesCentimes(appended.lines);
      return withEntry(state, this.owner, now, Object.freeze({
        kind: 'payment',
        key: appended.key,
        at: now,
        saleNumber: appended.saleNumber,
        saleId: appended.saleId,
        method: ofSale?.method ?? methodOf(appended.method ?? 'CASH'),
        addedCentimes,
        paidCentimes: paidCentimes(appended.paidAmount, addedCentimes),
        cancelled: false,
      }));
    });
  }

  /** The user's sales as "مبيعاتي" shows them: those cancelled on the service are marked so here. */
  noteSalesSeen(sales: readonly Pick<MobileSale, 'id' | 'saleNumber' | 'isCancelled'>[]): Promise<JournalState> | null {
    const cancelled = sales.filter((sale) => sale.isCancelled);
    const ids = new Set(cancelled.map((sale) => sale.id));
    const numbers = new Set(cancelled.map((sale) => sale.saleNumber).filter((number) => number !== ''));
    const isCancelled = (entry: { saleId: string | null; saleNumber: string | null }) =>
      (entry.saleId !== null && ids.has(entry.saleId)) || (entry.saleNumber !== null && numbers.has(entry.saleNumber));
    const marks = (entry: JournalEntry) => isCancelled(entry) && (entry.kind === 'sale' ? entry.state === 'recorded' : !entry.cancelled);
    // Nothing cancelled, nothing to read: this runs at every load of the list.
    if (cancelled.length === 0) return null;
    return this.update((state) => {
      // Read again, as another tab may have recorded the sale; left as it is when nothing changes.
      if (![...(state.day?.entries ?? []), ...state.carried].some(marks)) return state;
      const marked = mapSales(state, (sale) => (sale.state === 'recorded' && isCancelled(sale) ? { ...sale, state: 'cancelled' } : sale));
      if (marked.day === null) return marked;
      const entries = marked.day.entries.map((entry) => (entry.kind === 'payment' && isCancelled(entry) ? { ...entry, cancelled: true } : entry));
      return { ...marked, day: { ...marked.day, entries } };
    });
  }

  /**
   * Kept sales in the outbox that the journal lacks (kept before this version) join it: in the open day when
   * kept since it opened, else among the sales of earlier days.
   */
  reconcileKept(outbox: readonly OutboxEntry[]): Promise<JournalState> | null {
    const known = new Set([...(this.current.day?.entries ?? []), ...this.current.carried].map((entry) => entry.key));
    const missing = outbox.filter((entry) => entry.kind === 'sale' && !known.has(entry.key));
    if (missing.length === 0) return null;
    return this.update((state, now) => {
      let next = state;
      for (const entry of missing) {
        if (entry.kind !== 'sale') continue;
        if ([...(next.day?.entries ?? []), ...next.carried].some((kept) => kept.key === entry.key)) continue;
        const sale = saleOf(entry.key, entry.request, entry.keptAt, 'kept', null, null);
        next = next.day !== null && entry.keptAt >= next.day.openedAt ? withEntry(next, this.owner, now, sale) : { ...next, carried: [...next.carried, sale] };
      }
      return next;
    });
  }

  private clock(): Date {
    return (this.inputs.now ?? (() => new Date()))();
  }

  /** The cash in the drawer when the day began; opens the day when none is open. */
  setOpening(centimes: number): Promise<JournalState> {
    return this.update((state, now) => ({ ...state, day: { ...withDay(state, this.owner, now), openingCentimes: centimes } }));
  }

  /** The drawer count under way and its note, kept with the day; nothing while no day is open. */
  setCount(count: DrawerCount, note: string): Promise<JournalState> {
    return this.update((state) => (state.day === null ? state : { ...state, day: { ...state.day, count, note } }));
  }

  /**
   * Closes the day `dayId` with its Z report: the figures, the count and its difference; kept sales still
   * waiting go on to the next day's "not yet sent", marked with this report. The next sale opens a new day.
   * Rejects with `NoDayToClose` when that day is not the one open (closed meanwhile in another tab).
   * A stop after the report and before the journal's write is finished at the next read, from the report.
   */
  async close(dayId: string): Promise<ZReport> {
    let report: ZReport | null = null;
    await this.update(async (state, now) => {
      const day = state.day;
      // Closed meanwhile, in another tab or by a close a stop cut short (finished above): never a second report.
      if (day === null || day.id !== dayId) throw new NoDayToClose();
      report = await this.inputs.zReports.add(this.reportOf(state, day, now));
      return closed(state, day, zLabel(report.number));
      // Not replayed when its write fails: the report is written, and the next read closes the day from it.
    }, false);
    return report!;
  }

  private reportOf(state: JournalState, day: JournalDay, now: Date): Omit<ZReport, 'number'> {
    const figures = dayFigures(day, state.carried);
    const counted = countedCentimes(day.count);
    const waiting = [...state.carried, ...day.entries].filter((entry): entry is JournalSale => entry.kind === 'sale' && entry.state === 'kept');
    return {
      shop: this.owner.shop,
      email: this.owner.email,
      userName: this.owner.userName,
      dayId: day.id,
      openedAt: day.openedAt.toISOString(),
      closedAt: now.toISOString(),
      figures,
      count: day.count,
      countedCentimes: counted,
      differenceCentimes: counted - figures.expectedCashCentimes,
      note: day.note,
      waiting: waiting.map((sale) => ({
        at: sale.at.toISOString(),
        method: sale.method,
        totalCentimes: sale.totalCentimes,
        paidCentimes: sale.paidCentimes,
        carriedFrom: sale.carriedFrom,
      })),
    };
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /**
   * Reads the journal, applies what is still unsaved and then `change`, and writes the result, under the
   * journal's lock. A day whose Z report was written by a close that stopped before its end is closed first.
   */
  private update(change: Change | null, replayWhenUnsaved = true): Promise<JournalState> {
    return this.inputs.lock.run(`zelvaro.${this.name}`, async () => {
      const now = this.clock();
      const text = await this.inputs.storage.read(this.name);
      const kept = readJournal(text);
      let state = kept;
      if (state.day !== null) {
        const closing = await this.inputs.zReports.closing(state.day.id);
        if (closing !== null) state = closed(state, state.day, zLabel(closing.number));
      }
      for (const unsaved of this.unsaved) state = await unsaved(state, now);
      const next = change === null ? state : await change(state, now);
      if (next !== kept) {
        try {
          await this.inputs.storage.write(this.name, journalText(next));
          this.unsaved = [];
        } catch (error) {
          this.inputs.log.warn('day journal: a change could not be written to the device');
          if (change !== null && replayWhenUnsaved) this.unsaved.push(change);
          this.show(next);
          throw error;
        }
      }
      this.show(next);
      return next;
    });
  }

  private show(state: JournalState): void {
    this.current = state;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The journal after `day` closed under `label`: its kept sales carried over, those of earlier days that arrived let go. */
function closed(state: JournalState, day: JournalDay, label: string): JournalState {
  const stillKept = state.carried.filter((sale) => sale.state === 'kept');
  const keptToday = day.entries.filter((entry): entry is JournalSale => entry.kind === 'sale' && entry.state === 'kept');
  return { day: null, carried: [...stillKept, ...keptToday.map((sale) => ({ ...sale, carriedFrom: label }))] };
}
