/*
 * Turns parsed JSON objects from the service into frozen, typed records. A fromJson takes plain
 * members through the readers of json_reading and passes nested objects and lists on to the
 * fromJson of smaller records, so a session or a dashboard is built from the inside out. An
 * ApiFormatException raised at any depth leaves through the outermost fromJson, and no half-filled
 * record is returned. Absent or null numbers become 0, while absent texts become '' or null
 * depending on the reader chosen. There is no shared state, and the constructors take positional
 * arguments, so their order must match the reads.
 */
import {
  defaultedObject,
  JsonObject,
  readDate,
  readDefaulted,
  readFlag,
  readInteger,
  readList,
  readNested,
  readNumber,
  readOptionalInteger,
  readOptionalText,
  readText,
  readTextWithFallback,
} from './json_reading';

// Records read from the service. Each is built only by its `fromJson`, which reads every member it keeps and
// checks the numeric members it drops, so that a wrong type fails the whole read instead of passing silently.

export class MobileUser {
  /**
   * The private constructor leaves fromJson as the one way in, so a user cannot exist with
   * unchecked members.
   */
  private constructor(
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly planCode: string,
    readonly isSuperAdmin: boolean,
  ) {
    // Parameter properties are assigned before the body runs, so the freeze comes after the last
    // field is set. A field assigned later would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileUser {
    return new MobileUser(
      readTextWithFallback(json, 'name', 'email'),
      readText(json, 'email'),
      readText(json, 'role'),
      readText(json, 'planCode'),
      readFlag(json, 'isSuperAdmin'),
    );
  }
}

/**
 * Keeps the name alone; an empty object is a valid tenant with the name ''.
 */
export class MobileTenant {
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileTenant {
    return new MobileTenant(readText(json, 'name'));
  }
}

/**
 * The token may be null without failing the read, so a caller has to check it before use. User and
 * tenant have no such default: if either is absent or is not an object, the read throws.
 */
export class MobileSessionData {
  private constructor(
    readonly token: string | null,
    readonly user: MobileUser,
    readonly tenant: MobileTenant,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileSessionData {
    return new MobileSessionData(
      readOptionalText(json, 'token'),
      readNested(json, 'user', MobileUser.fromJson),
      readNested(json, 'tenant', MobileTenant.fromJson),
    );
  }
}

/**
 * The years are validated but not kept, so a compatibility can be shown by brand and model only.
 */
export class ProductCompatibility {
  private constructor(
    readonly brand: string,
    readonly model: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProductCompatibility {
    // Called for the exception alone: null passes, "2012" as a string throws and takes the whole
    // product with it.
    readNumber(json, 'yearFrom');
    readNumber(json, 'yearTo');
    return new ProductCompatibility(readText(json, 'brand'), readText(json, 'model'));
  }
}

/**
 * Quantity is a plain number, not a count, so 2.5 stays 2.5. The compatibilities are a frozen
 * list, empty when the member is absent or null.
 */
export class MobileProduct {
  private constructor(
    readonly id: string,
    readonly productCode: string,
    readonly reference: string,
    readonly name: string,
    readonly quantity: number,
    readonly salePrice: number,
    readonly compatibilities: readonly ProductCompatibility[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileProduct {
    return new MobileProduct(
      readText(json, 'id'),
      readText(json, 'productCode'),
      readText(json, 'reference'),
      readTextWithFallback(json, 'name', 'reference'),
      readNumber(json, 'quantity'),
      readNumber(json, 'salePrice'),
      readList(json, 'compatibilities', ProductCompatibility.fromJson),
    );
  }
}

/**
 * Other members, such as a phone, are not looked at, so their shape cannot fail the read.
 */
export class MobileClient {
  private constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileClient {
    return new MobileClient(readText(json, 'id'), readText(json, 'name'));
  }
}

/**
 * The summary of a sale, without its items. Client, truck and creator are null when absent, and a
 * missing or unreadable date becomes 1 January 1970 local time, so that date stands for "unknown".
 */
export class MobileSale {
  private constructor(
    readonly id: string,
    readonly saleNumber: string,
    readonly totalAmount: number,
    readonly remainingAmount: number,
    readonly itemCount: number,
    readonly clientName: string | null,
    readonly truckNumber: string | null,
    readonly createdBy: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileSale {
    // The paid amount is not part of the summary, but "10" as a string must still fail the read.
    // MobileSaleDetail does keep it.
    readNumber(json, 'paidAmount');
    return new MobileSale(
      readText(json, 'id'),
      readText(json, 'saleNumber'),
      readNumber(json, 'totalAmount'),
      readNumber(json, 'remainingAmount'),
      readInteger(json, 'itemCount'),
      readOptionalText(json, 'clientName'),
      readOptionalText(json, 'truckNumber'),
      readOptionalText(json, 'createdBy'),
      readDate(json, 'createdAt'),
    );
  }
}

/**
 * The total is taken as sent and is not recomputed from quantity and price, which matters when a
 * discount applies.
 */
export class MobileSaleItem {
  private constructor(
    readonly reference: string,
    readonly name: string,
    readonly quantity: number,
    readonly salePrice: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileSaleItem {
    // Dropped after the check; thrown errors pass through the list reader and fail the whole
    // detail.
    readNumber(json, 'discountAmount');
    return new MobileSaleItem(
      readText(json, 'reference'),
      readText(json, 'name'),
      readNumber(json, 'quantity'),
      readNumber(json, 'salePrice'),
      readNumber(json, 'total'),
    );
  }
}

/**
 * One sale with its items. Here the creator is '' when absent, while client, truck and document
 * number are null. Both flags are true only for the JSON literal true, so a missing canAppendItems
 * means that items may not be appended.
 */
export class MobileSaleDetail {
  private constructor(
    readonly saleNumber: string,
    readonly documentNumber: string | null,
    readonly totalAmount: number,
    readonly paidAmount: number,
    readonly remainingAmount: number,
    readonly isCancelled: boolean,
    readonly clientName: string | null,
    readonly truckNumber: string | null,
    readonly createdBy: string,
    readonly createdAt: Date,
    readonly canAppendItems: boolean,
    readonly items: readonly MobileSaleItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileSaleDetail {
    // Checked before the kept members, so a wrong discount is the error reported even when another
    // member is wrong too.
    readNumber(json, 'discountAmount');
    return new MobileSaleDetail(
      readText(json, 'saleNumber'),
      readOptionalText(json, 'documentNumber'),
      readNumber(json, 'totalAmount'),
      readNumber(json, 'paidAmount'),
      readNumber(json, 'remainingAmount'),
      readFlag(json, 'isCancelled'),
      readOptionalText(json, 'clientName'),
      readOptionalText(json, 'truckNumber'),
      readText(json, 'createdBy'),
      readDate(json, 'createdAt'),
      readFlag(json, 'canAppendItems'),
      readList(json, 'items', MobileSaleItem.fromJson),
    );
  }
}

// --- Dashboard ------------------------------------------------------------------------------------------------

export class MobileProfitPeriod {
  /**
   * Serves both months and years: the month is null for a yearly period, and 0 is never used to
   * mean "no month".
   */
  private constructor(
    readonly year: number,
    readonly month: number | null,
    readonly salesCount: number,
    readonly salesTotal: number,
    readonly grossProfit: number,
    readonly expenses: number,
    readonly netProfit: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileProfitPeriod {
    // These four are in the answer but not in the record. They run for each period, including
    // those in the monthly and yearly lists, so one bad figure in any period fails the dashboard.
    readNumber(json, 'paid');
    readNumber(json, 'remaining');
    readNumber(json, 'purchases');
    readInteger(json, 'purchaseCount');
    return new MobileProfitPeriod(
      readInteger(json, 'year'),
      readOptionalInteger(json, 'month'),
      readInteger(json, 'salesCount'),
      readNumber(json, 'salesTotal'),
      readNumber(json, 'grossProfit'),
      readNumber(json, 'expenses'),
      readNumber(json, 'netProfit'),
    );
  }
}

/**
 * Counts go through readInteger and lose their fraction (12.9 becomes 12); amounts go through
 * readNumber and keep it. With fourteen numbers in a row the compiler cannot notice a swap, so the
 * constructor and the reads must be changed together.
 */
export class MobileDashboardAllTime {
  private constructor(
    readonly salesCount: number,
    readonly salesTotal: number,
    readonly salesPaid: number,
    readonly clientDebt: number,
    readonly grossProfit: number,
    readonly expenses: number,
    readonly expenseCount: number,
    readonly netProfit: number,
    readonly purchaseCount: number,
    readonly purchases: number,
    readonly supplierDebt: number,
    readonly returnCount: number,
    readonly returns: number,
    readonly refunds: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileDashboardAllTime {
    readNumber(json, 'purchasePaid');
    return new MobileDashboardAllTime(
      readInteger(json, 'salesCount'),
      readNumber(json, 'salesTotal'),
      readNumber(json, 'salesPaid'),
      readNumber(json, 'clientDebt'),
      readNumber(json, 'grossProfit'),
      readNumber(json, 'expenses'),
      readInteger(json, 'expenseCount'),
      readNumber(json, 'netProfit'),
      readInteger(json, 'purchaseCount'),
      readNumber(json, 'purchases'),
      readNumber(json, 'supplierDebt'),
      readInteger(json, 'returnCount'),
      readNumber(json, 'returns'),
      readNumber(json, 'refunds'),
    );
  }
}

/**
 * Total quantity keeps its fraction, 12.5 for instance, because stock can be held in parts; the
 * three counts are truncated.
 */
export class MobileDashboardInventory {
  private constructor(
    readonly productCount: number,
    readonly totalQuantity: number,
    readonly purchaseValue: number,
    readonly saleValue: number,
    readonly potentialMargin: number,
    readonly lowStockCount: number,
    readonly outOfStockCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileDashboardInventory {
    return new MobileDashboardInventory(
      readInteger(json, 'productCount'),
      readNumber(json, 'totalQuantity'),
      readNumber(json, 'purchaseValue'),
      readNumber(json, 'saleValue'),
      readNumber(json, 'potentialMargin'),
      readInteger(json, 'lowStockCount'),
      readInteger(json, 'outOfStockCount'),
    );
  }
}

/**
 * All three are counts, 0 when absent, so "none" and "not sent" look the same.
 */
export class MobileDashboardPeople {
  private constructor(
    readonly clientCount: number,
    readonly supplierCount: number,
    readonly activeUserCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileDashboardPeople {
    return new MobileDashboardPeople(
      readInteger(json, 'clientCount'),
      readInteger(json, 'supplierCount'),
      readInteger(json, 'activeUserCount'),
    );
  }
}

export class MobileDashboardCash {
  private constructor(
    readonly netFlow: number,
    readonly hasOpenSession: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileDashboardCash {
    // "openedAt" is a date, which never fails, so only the amount needs checking.
    readNumber(json, 'openingAmount');
    // The net flow may be negative, and -20.25 is kept as it is. A flag sent as "true" or 1 reads
    // as false instead of failing.
    return new MobileDashboardCash(readNumber(json, 'netFlow'), readFlag(json, 'hasOpenSession'));
  }
}

/**
 * The creator is '' when absent but the client is null, so a sale without a client can be told
 * from one whose client name is empty. A sale number sent as 1042 is kept as '1042'.
 */
export class MobileDashboardRecentSale {
  private constructor(
    readonly saleNumber: string,
    readonly totalAmount: number,
    readonly createdBy: string,
    readonly clientName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileDashboardRecentSale {
    return new MobileDashboardRecentSale(
      readText(json, 'saleNumber'),
      readNumber(json, 'totalAmount'),
      readText(json, 'createdBy'),
      readOptionalText(json, 'clientName'),
    );
  }
}

/**
 * An absent supplier reads as '', unlike the client of a recent sale, which reads as null.
 */
export class MobileDashboardRecentPurchase {
  private constructor(
    readonly purchaseNumber: string,
    readonly totalAmount: number,
    readonly remainingAmount: number,
    readonly supplierName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileDashboardRecentPurchase {
    return new MobileDashboardRecentPurchase(
      readText(json, 'purchaseNumber'),
      readNumber(json, 'totalAmount'),
      readNumber(json, 'remainingAmount'),
      readText(json, 'supplierName'),
    );
  }
}

/**
 * The root of the dashboard read. Periods sit under "profits" in the JSON but are lifted to the
 * top level here.
 */
export class MobileDashboardData {
  private constructor(
    readonly allTime: MobileDashboardAllTime,
    readonly inventory: MobileDashboardInventory,
    readonly people: MobileDashboardPeople,
    readonly cash: MobileDashboardCash,
    readonly currentMonth: MobileProfitPeriod,
    readonly currentYear: MobileProfitPeriod,
    readonly monthly: readonly MobileProfitPeriod[],
    readonly yearly: readonly MobileProfitPeriod[],
    readonly recentSales: readonly MobileDashboardRecentSale[],
    readonly recentPurchases: readonly MobileDashboardRecentPurchase[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MobileDashboardData {
    // Nothing of "sales" is kept. The object is fetched to check its shape and its figures; absent
    // or null it reads as empty and all the checks below pass.
    const sales = defaultedObject(json, 'sales');
    // One default covers all four period members: with "profits" null, both periods come out with
    // zeros and a null month, and both lists are empty.
    const profits = defaultedObject(json, 'profits');
    readInteger(sales, 'count');
    // A string in any of these, such as "remaining":"1", stops the read before a single block is
    // built.
    for (const key of ['total', 'paid', 'remaining', 'grossProfit']) readNumber(sales, key);
    readNumber(json, 'openDebt');
    // Arguments are evaluated from top to bottom, so the first faulty block decides which error is
    // seen. A missing block gives zeros, while one of the wrong type, such as "cash":"open",
    // throws.
    return new MobileDashboardData(
      readDefaulted(json, 'allTime', MobileDashboardAllTime.fromJson),
      readDefaulted(json, 'inventory', MobileDashboardInventory.fromJson),
      readDefaulted(json, 'people', MobileDashboardPeople.fromJson),
      readDefaulted(json, 'cash', MobileDashboardCash.fromJson),
      readDefaulted(profits, 'currentMonth', MobileProfitPeriod.fromJson),
      readDefaulted(profits, 'currentYear', MobileProfitPeriod.fromJson),
      readList(profits, 'monthly', MobileProfitPeriod.fromJson),
      readList(profits, 'yearly', MobileProfitPeriod.fromJson),
      readList(json, 'recentSales', MobileDashboardRecentSale.fromJson),
      readList(json, 'recentPurchases', MobileDashboardRecentPurchase.fromJson),
    );
  }
}
