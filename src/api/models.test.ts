/*
 * Feeds small JSON texts through the fromJson of the records in models.ts and checks what is kept,
 * defaulted or refused. The cases fall into three kinds: absent or null members that get a
 * default, members of an odd shape that are ignored because no record reads them, and wrong types
 * that must fail the whole read with ApiFormatException. Expectations mostly use toMatchObject,
 * which compares only the listed properties, so a member left out of an expectation is not being
 * tested there.
 */
import { ApiFormatException, JsonObject, parseJsonText } from './json_reading';
import {
  MobileClient,
  MobileDashboardData,
  MobileProduct,
  MobileSale,
  MobileSaleDetail,
  MobileSessionData,
  MobileUser,
} from './models';

/**
 * The cast checks nothing at run time, so the texts passed here have to be JSON objects at the top
 * level.
 */
const json = (text: string) => parseJsonText(text) as JsonObject;
/**
 * Built from local date parts because the fallback date is local midnight; a UTC epoch would
 * differ outside the UTC zone.
 */
const epoch = new Date(1970, 0, 1, 0, 0, 0, 0);

describe('session records', () => {
  // Blankness is judged on the trimmed name, yet a name that passes is kept untrimmed, as the
  // first row shows. With neither member present the fallback itself reads as empty text, so the
  // result is '' and not an error.
  test.each([
    ['a name', '{"name":"  Salma ","email":"s@x.ma"}', '  Salma '],
    ['a blank name falls back to the email', '{"name":"   ","email":"s@x.ma"}', 's@x.ma'],
    ['a null name falls back to the email', '{"name":null,"email":"s@x.ma"}', 's@x.ma'],
    ['neither name nor email', '{}', ''],
  ])('user: %s', (_name, text, expected) => {
    expect(MobileUser.fromJson(json(text)).name).toBe(expected);
  });

  test('a full session', () => {
    const session = MobileSessionData.fromJson(
      json('{"token":"t","user":{"id":1,"email":"a@x.ma","role":"ADMIN","planCode":"ENTERPRISE","isSuperAdmin":true},"tenant":{"id":2,"name":"Atlas"}}'),
    );
    // The user has no name, so its email appears twice. The ids of user and tenant are in the JSON
    // but no record keeps them.
    expect(session).toMatchObject({
      token: 't',
      user: { name: 'a@x.ma', email: 'a@x.ma', role: 'ADMIN', planCode: 'ENTERPRISE', isSuperAdmin: true },
      tenant: { name: 'Atlas' },
    });
    expect(Object.isFrozen(session)).toBe(true);
  });

  // User and tenant are required objects, unlike the dashboard blocks, which read as empty when
  // absent.
  test.each([
    ['no tenant', '{"user":{}}'],
    ['a user that is a string', '{"user":"x","tenant":{}}'],
  ])('a session with %s does not read', (_name, text) => {
    expect(() => MobileSessionData.fromJson(json(text))).toThrow(ApiFormatException);
  });
});

describe('catalogue records', () => {
  // Company and unit have shapes nobody checks, so they do no harm. The stray "x" among the
  // compatibilities is skipped, which leaves one entry, and the null yearTo passes the number
  // check.
  test('a product with a null name takes its reference, and an integer price widens', () => {
    const product = MobileProduct.fromJson(
      json('{"id":"p1","productCode":"6111","reference":"BRK-1042","name":null,"quantity":2.5,"salePrice":120,"company":{"x":1},"unit":7,"compatibilities":[{"brand":"Dacia","model":"Logan","yearFrom":2012,"yearTo":null},"x"]}'),
    );
    expect(product).toMatchObject({ id: 'p1', productCode: '6111', reference: 'BRK-1042', name: 'BRK-1042', quantity: 2.5, salePrice: 120 });
    expect(product.compatibilities).toEqual([expect.objectContaining({ brand: 'Dacia', model: 'Logan' })]);
  });

  // The second row shows that a bad year deep in a list still fails the product, although the year
  // is never kept.
  test.each([
    ['a quantity as a string', '{"quantity":"3"}'],
    ['a compatibility year as a string', '{"compatibilities":[{"brand":"Dacia","yearFrom":"2012"}]}'],
    ['compatibilities as an object', '{"compatibilities":{}}'],
  ])('a product with %s does not read', (_name, text) => {
    expect(() => MobileProduct.fromJson(json(text))).toThrow(ApiFormatException);
  });

  // The phone is an object here and still causes no error, because fromJson does not read that
  // key. The numeric id 7 becomes the text '7'.
  test('a client ignores its phone', () => {
    expect(MobileClient.fromJson(json('{"id":7,"name":"Garage Nour","phone":{"x":1}}'))).toMatchObject({ id: '7', name: 'Garage Nour' });
  });
});

describe('sale records', () => {
  // 3.7 items become 3, and the three optional texts stay null rather than ''. The odd saleType
  // and isCancelled pass because this record does not read them; only the detail reads
  // isCancelled.
  test('a sale without a date gets 1 January 1970 and a fractional item count is truncated', () => {
    const sale = MobileSale.fromJson(json('{"id":"s1","saleNumber":"V-1","itemCount":3.7,"saleType":{},"isCancelled":"no"}'));
    expect(sale).toMatchObject({ id: 's1', itemCount: 3, clientName: null, truckNumber: null, createdBy: null, createdAt: epoch });
  });

  test('a sale with a paid amount that is not a number does not read', () => {
    expect(() => MobileSale.fromJson(json('{"paidAmount":"10"}'))).toThrow(ApiFormatException);
  });

  // An absent creator is '' in a detail but null in a MobileSale, so the two records must not
  // share one empty check.
  test('a detail without items has none, and its creator is empty text', () => {
    const detail = MobileSaleDetail.fromJson(json('{"saleNumber":"V-2","isCancelled":true,"documentNumber":"F-9","notes":[1]}'));
    expect(detail).toMatchObject({ saleNumber: 'V-2', documentNumber: 'F-9', isCancelled: true, createdBy: '', items: [] });
  });

  // The first two rows cover discounts that are checked and then dropped; the third covers a total
  // that is kept. A flag is no number either, so true is not taken as 1.
  test.each([
    ['its discount as a string', '{"discountAmount":"0"}'],
    ['an item discount as a string', '{"items":[{"discountAmount":"0"}]}'],
    ['an item total as a flag', '{"items":[{"total":true}]}'],
  ])('a detail with %s does not read', (_name, text) => {
    expect(() => MobileSaleDetail.fromJson(json(text))).toThrow(ApiFormatException);
  });

  // A sale item keeps its empty name, whereas a MobileProduct with a blank name would show its
  // reference.
  test('item names do not fall back to the reference', () => {
    const detail = MobileSaleDetail.fromJson(json('{"items":[{"reference":"R1","name":"","salePrice":10,"quantity":2,"total":20}]}'));
    expect(detail.items[0]).toMatchObject({ reference: 'R1', name: '', salePrice: 10, quantity: 2, total: 20 });
  });
});

describe('dashboard', () => {
  const read = (text: string) => MobileDashboardData.fromJson(json(text));

  // Every block may be missing. Object.values also catches a field added without a zero default,
  // but the expected lengths 14 and 7 then have to grow with the class.
  test('an empty object gives zeros, no open session, empty periods and lists', () => {
    const data = read('{}');
    expect(Object.values(data.allTime)).toEqual(new Array(14).fill(0));
    expect(Object.values(data.inventory)).toEqual(new Array(7).fill(0));
    expect(data.people).toMatchObject({ clientCount: 0, supplierCount: 0, activeUserCount: 0 });
    expect(data.cash).toMatchObject({ netFlow: 0, hasOpenSession: false });
    for (const period of [data.currentMonth, data.currentYear]) {
      expect(period).toMatchObject({ year: 0, month: null, salesCount: 0, salesTotal: 0, netProfit: 0 });
    }
    expect([data.monthly, data.yearly, data.recentSales, data.recentPurchases]).toEqual([[], [], [], []]);
  });

  // One answer that mixes good values with shapes that must be tolerated: an object as openedAt, a
  // number as createdAt and non-objects inside "monthly".
  test('a full answer', () => {
    const data = read(`{
      "sales":{"count":3,"total":10.5},"openDebt":4,
      "allTime":{"salesCount":12.9,"salesTotal":1000,"returnCount":-2.5,"purchasePaid":3},
      "inventory":{"productCount":300,"totalQuantity":12.5},
      "people":{"clientCount":40},
      "cash":{"netFlow":-20.25,"hasOpenSession":true,"openingAmount":100,"openedAt":{"x":1}},
      "profits":{"currentMonth":{"year":2024,"month":3,"paid":1,"purchaseCount":2},"currentYear":{"year":2024},
        "monthly":[{"year":2024,"month":1},7,"x",null],"yearly":[{"year":2023},{"year":2024}]},
      "recentSales":[{"saleNumber":1042,"clientName":"","createdBy":"Salma","paymentStatus":{},"createdAt":5}],
      "recentPurchases":[{"purchaseNumber":"A-1","remainingAmount":50}]
    }`);
    // Counts are truncated toward zero, so 12.9 gives 12 and -2.5 gives -2, not -3.
    expect(data.allTime).toMatchObject({ salesCount: 12, salesTotal: 1000, returnCount: -2 });
    expect(data.inventory).toMatchObject({ productCount: 300, totalQuantity: 12.5 });
    expect(data.cash).toMatchObject({ netFlow: -20.25, hasOpenSession: true });
    expect(data.currentMonth).toMatchObject({ year: 2024, month: 3 });
    expect(data.currentYear).toMatchObject({ year: 2024, month: null });
    // Of the four entries 7, "x" and null are skipped, leaving the one period of month 1.
    expect(data.monthly.map((period) => period.month)).toEqual([1]);
    expect(data.yearly.map((period) => period.year)).toEqual([2023, 2024]);
    // The empty client name stays '' because only an absent or null one reads as null.
    expect(data.recentSales[0]).toMatchObject({ saleNumber: '1042', clientName: '', createdBy: 'Salma' });
    expect(data.recentPurchases[0]).toMatchObject({ purchaseNumber: 'A-1', remainingAmount: 50, supplierName: '' });
  });

  // A flag of the wrong type does not throw, unlike a number; anything but the literal true counts
  // as no open session.
  test.each([
    ['"true"', '"true"'],
    ['1', '1'],
  ])('an open session given as %s reads as false', (_name, value) => {
    expect(read(`{"cash":{"hasOpenSession":${value}}}`).cash.hasOpenSession).toBe(false);
  });

  test('a null "profits" gives empty periods and lists', () => {
    const data = read('{"profits":null}');
    expect(data.currentMonth.year).toBe(0);
    expect(data.monthly).toEqual([]);
  });

  // The "unshown" rows guard the reads in models.ts whose results are thrown away. Removing such a
  // read as useless would make its row fail, since nothing else looks at that member.
  test.each([
    ['a sales total as a string', '{"allTime":{"salesTotal":"10"}}'],
    ['an unshown open debt as a string', '{"openDebt":"10"}'],
    ['an unshown sales figure as a string', '{"sales":{"remaining":"1"}}'],
    ['"sales" as a list', '{"sales":[]}'],
    ['an unshown period figure as a string', '{"profits":{"yearly":[{"purchases":"1"}]}}'],
    ['an unshown opening amount as a string', '{"cash":{"openingAmount":"1"}}'],
    ['an unshown purchase total paid as a string', '{"allTime":{"purchasePaid":"1"}}'],
    ['"monthly" as an object', '{"profits":{"monthly":{}}}'],
    ['"profits" as a list', '{"profits":[]}'],
    ['"cash" as a string', '{"cash":"open"}'],
  ])('%s fails the whole read', (_name, text) => {
    expect(() => read(text)).toThrow(ApiFormatException);
  });
});
