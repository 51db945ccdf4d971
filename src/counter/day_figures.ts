import { paymentMethods } from '../api/sale_choices';
import { creditOf, type DrawerCount, type JournalDay, type JournalSale, type PaymentMethod } from './journal_entries';

/** A count of sales or payments and their sums, in centimes. */
export interface Tally {
  count: number;
  totalCentimes: number;
  paidCentimes: number;
}

export interface MethodTally extends Tally {
  method: PaymentMethod;
  /** Payments on added items taken by this method. */
  addedPaidCentimes: number;
}

/** The figures of a day so far (X), and of a closed day (Z). */
export interface DayFigures {
  /** Sales recorded or kept today that stand (not cancelled, not withdrawn), by payment method. */
  byMethod: MethodTally[];
  sales: Tally;
  invoicedCount: number;
  /** Sales left partly or wholly on credit: what was paid down, and what was given on credit. */
  credit: { count: number; downPaymentCentimes: number; creditCentimes: number };
  /** Payments taken on items added to recorded sales. */
  added: Tally;
  /** Kept today, not yet on the service (counted above: the cash is in the drawer). */
  notSent: Tally;
  /** Kept on an earlier day and still not sent (counted in that day's Z report, not here). */
  carriedNotSent: Tally;
  /** Kept on an earlier day, arrived since its close (counted in that day's Z report, not here). */
  carriedArrived: Tally;
  /** Seen cancelled in "مبيعاتي": left out of every figure above. */
  cancelled: Tally;
  /** Kept sales the cashier deleted or took back into the cart: left out too. */
  withdrawn: Tally;
  openingCentimes: number | null;
  /** Cash taken today: cash sales' payments now and cash payments on added items. */
  cashTakenCentimes: number;
  /** The opening amount (0 while none was typed) plus the cash taken. */
  expectedCashCentimes: number;
}

const noTally = (): Tally => ({ count: 0, totalCentimes: 0, paidCentimes: 0 });

function add(tally: Tally, totalCentimes: number, paidCentimes: number): void {
  tally.count++;
  tally.totalCentimes += totalCentimes;
  tally.paidCentimes += paidCentimes;
}

const stands = (sale: JournalSale): boolean => sale.state === 'recorded' || sale.state === 'kept';

export function dayFigures(day: JournalDay | null, carried: readonly JournalSale[]): DayFigures {
  const byMethod = new Map<PaymentMethod, MethodTally>(
    paymentMethods.map((method) => [method, { method, ...noTally(), addedPaidCentimes: 0 }]),
  );
  const figures: DayFigures = {
    byMethod: [...byMethod.values()],
    sales: noTally(),
    invoicedCount: 0,
    credit: { count: 0, downPaymentCentimes: 0, creditCentimes: 0 },
    added: noTally(),
    notSent: noTally(),
    carriedNotSent: noTally(),
    carriedArrived: noTally(),
    cancelled: noTally(),
    withdrawn: noTally(),
    openingCentimes: day?.openingCentimes ?? null,
    cashTakenCentimes: 0,
    expectedCashCentimes: 0,
  };
  for (const entry of day?.entries ?? []) {
    if (entry.kind === 'payment') {
      if (entry.cancelled) {
        add(figures.cancelled, entry.addedCentimes, entry.paidCentimes);
        continue;
      }
      add(figures.added, entry.addedCentimes, entry.paidCentimes);
      byMethod.get(entry.method)!.addedPaidCentimes += entry.paidCentimes;
      if (entry.method === 'CASH') figures.cashTakenCentimes += entry.paidCentimes;
      continue;
    }
    if (entry.state === 'cancelled') add(figures.cancelled, entry.totalCentimes, entry.paidCentimes);
    if (entry.state === 'withdrawn') add(figures.withdrawn, entry.totalCentimes, entry.paidCentimes);
    if (!stands(entry)) continue;
    add(figures.sales, entry.totalCentimes, entry.paidCentimes);
    add(byMethod.get(entry.method)!, entry.totalCentimes, entry.paidCentimes);
    if (entry.invoiced) figures.invoicedCount++;
    const credit = creditOf(entry);
    if (credit > 0) {
      figures.credit.count++;
      figures.credit.downPaymentCentimes += entry.paidCentimes;
      figures.credit.creditCentimes += credit;
    }
    if (entry.state === 'kept') add(figures.notSent, entry.totalCentimes, entry.paidCentimes);
    if (entry.method === 'CASH') figures.cashTakenCentimes += entry.paidCentimes;
  }
  for (const sale of carried) {
    if (sale.state === 'kept') add(figures.carriedNotSent, sale.totalCentimes, sale.paidCentimes);
    if (sale.state === 'recorded') add(figures.carriedArrived, sale.totalCentimes, sale.paidCentimes);
  }
  figures.expectedCashCentimes = (figures.openingCentimes ?? 0) + figures.cashTakenCentimes;
  return figures;
}

/** The Moroccan notes and coins a drawer is counted in, largest first, in centimes. */
export const drawerNotes: readonly number[] = [20000, 10000, 5000, 2000];
export const drawerCoins: readonly number[] = [1000, 500, 200, 100, 50, 20, 10];
export const drawerPieces: readonly number[] = [...drawerNotes, ...drawerCoins];

export function countedCentimes(count: DrawerCount): number {
  let total = 0;
  for (const piece of drawerPieces) total += piece * (count[piece] ?? 0);
  return total;
}
