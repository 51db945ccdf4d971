/*
 * Turns the service's dashboard answer into one typed record. Small readers for a profit period,
 * the all-time totals, stock, people, cash and recent documents are built with `record`, and
 * `readMobileDashboardData` combines them. The exported types are derived from their readers
 * through `RecordOf`, so a change to a field list changes the type as well. Keys under `checked`
 * are left out of the result but must still have the right type, or the whole read fails.
 */
import {
  anyObject,
  defaulted,
  flag,
  integer,
  listOf,
  number,
  optionalInteger,
  optionalText,
  record,
  RecordOf,
  text,
  within,
} from './record_reader';

/**
 * Serves months and years alike: a period sent without "month" gets null there, while its absent
 * figures become 0.
 */
export const readMobileProfitPeriod = record(
  {
    year: integer,
    month: optionalInteger,
    salesCount: integer,
    salesTotal: number,
    grossProfit: number,
    expenses: number,
    netProfit: number,
  },
  { checked: { paid: number, remaining: number, purchases: number, purchaseCount: integer } },
);
export type MobileProfitPeriod = RecordOf<typeof readMobileProfitPeriod>;

export const readMobileDashboardAllTime = record(
  {
    salesCount: integer,
    salesTotal: number,
    salesPaid: number,
    clientDebt: number,
    grossProfit: number,
    expenses: number,
    expenseCount: integer,
    netProfit: number,
    purchaseCount: integer,
    purchases: number,
    supplierDebt: number,
    returnCount: integer,
    returns: number,
    refunds: number,
  },
  { checked: { purchasePaid: number } },
);
export type MobileDashboardAllTime = RecordOf<typeof readMobileDashboardAllTime>;

/**
 * Counts are integers and lose any fraction, but `totalQuantity` is a plain number because stock
 * can be fractional, such as 12.5.
 */
export const readMobileDashboardInventory = record({
  productCount: integer,
  totalQuantity: number,
  purchaseValue: number,
  saleValue: number,
  potentialMargin: number,
  lowStockCount: integer,
  outOfStockCount: integer,
});
export type MobileDashboardInventory = RecordOf<typeof readMobileDashboardInventory>;

export const readMobileDashboardPeople = record({ clientCount: integer, supplierCount: integer, activeUserCount: integer });
export type MobileDashboardPeople = RecordOf<typeof readMobileDashboardPeople>;

// "openedAt" is a date, which never fails, so only the amount needs checking.
export const readMobileDashboardCash = record({ netFlow: number, hasOpenSession: flag }, { checked: { openingAmount: number } });
export type MobileDashboardCash = RecordOf<typeof readMobileDashboardCash>;

/**
 * `clientName` is optional text, so a sale without a client gives null, whereas `supplierName` in
 * the purchase reader below falls back to an empty string.
 */
export const readMobileDashboardRecentSale = record({
  saleNumber: text,
  totalAmount: number,
  createdBy: text,
  clientName: optionalText,
});
export type MobileDashboardRecentSale = RecordOf<typeof readMobileDashboardRecentSale>;

export const readMobileDashboardRecentPurchase = record({
  purchaseNumber: text,
  totalAmount: number,
  remainingAmount: number,
  supplierName: text,
});
export type MobileDashboardRecentPurchase = RecordOf<typeof readMobileDashboardRecentPurchase>;

/**
 * `within('profits', ...)` lifts members out of the nested object: `currentMonth` here comes from
 * "currentMonth" inside "profits". A `defaulted` section that is absent or null is read as an
 * empty object, which yields zeros. So `{"profits":null}` still gives a complete record, while
 * `{"profits":[]}` fails.
 */
export const readMobileDashboardData = record(
  {
    allTime: defaulted(readMobileDashboardAllTime),
    inventory: defaulted(readMobileDashboardInventory),
    people: defaulted(readMobileDashboardPeople),
    cash: defaulted(readMobileDashboardCash),
    currentMonth: within('profits', defaulted(readMobileProfitPeriod)),
    currentYear: within('profits', defaulted(readMobileProfitPeriod)),
    monthly: within('profits', listOf(readMobileProfitPeriod)),
    yearly: within('profits', listOf(readMobileProfitPeriod)),
    recentSales: listOf(readMobileDashboardRecentSale),
    recentPurchases: listOf(readMobileDashboardRecentPurchase),
  },
  {
    // The unshown figures of "sales", and "openDebt".
    checked: {
      sales: anyObject,
      profits: anyObject,
      count: within('sales', integer),
      total: within('sales', number),
      paid: within('sales', number),
      remaining: within('sales', number),
      grossProfit: within('sales', number),
      openDebt: number,
    },
  },
);
export type MobileDashboardData = RecordOf<typeof readMobileDashboardData>;
