/*
 * Exercises quotes over a fake storage, lock and random source, covering numbering, validity,
 * search and damaged texts. Several `Quotes` built over one device share its texts, so a second
 * object can stand for another user or for the app started again. What one object writes reaches
 * another only through storage, which is why a fresh one is started before its list is compared.
 * Time comes from a clock the test can move.
 */
import { CartLine } from '../api/cart_line';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { productFixture } from '../test_support/records';
import { quoteExpiresAt, Quotes } from './quotes';

/**
 * Holds a sale key on purpose: the quotes made from it must come out with none.
 */
const content = { lines: [new CartLine(productFixture({ id: 'a', salePrice: 350 }), 2, 350)], saleKeys: [['x', 'key']] as [string, string][], checkout: null };

function device() {
  const storage = new FakeDeviceStorage();
  const lock = new FakeExclusiveLock();
  const random = new FakeSecureRandom();
  // Months count from 0, so this is 3 January, 16:05 local time. The `now` closure reads the
  // variable at each call, so `setNow` also moves time for `Quotes` already built.
  let now = new Date(2027, 0, 3, 16, 5).getTime();
  const quotesOf = (email: string) =>
    new Quotes({ storage, lock, random, log: new FakePlatformLog(), owner: { email, shop: 'Atlas Pièces Auto' }, now: () => now });
  return { storage, quotesOf, setNow: (at: Date) => (now = at.getTime()) };
}

test('numbers are this device’s: one code, then a count shared by every user, never given twice even after a delete', async () => {
  const { quotesOf } = device();
  const seller = quotesOf('seller@demo.test');
  const manager = quotesOf('manager@demo.test');
  const first = await seller.make(content, { customer: 'Garage Atlas', validDays: 15 });
  // The count lives in a text apart from the list, so removing quote 0001 does not free its
  // number: the manager's next one is 0002.
  await seller.remove(first.id);
  const second = await manager.make(content, { customer: null, validDays: 15 });
  const third = await seller.make(content, { customer: '  ', validDays: 15 });
  expect([first.number, second.number, third.number]).toEqual([
    expect.stringMatching(/^DV-[A-HJ-NP-Z2-9]{4}-0001$/),
    first.number.replace(/0001$/, '0002'),
    first.number.replace(/0001$/, '0003'),
  ]);
  // Each user sees their own; a blank customer is none; a quote is no sale, so it carries no sale key.
  expect(seller.quotes.map((quote) => quote.number)).toEqual([third.number]);
  expect(third.customer).toBeNull();
  expect(third.content.saleKeys).toEqual([]);
});

// The end is 23:59:59.999 on 3 + 15 = 18 January and only a later time is expired, so midnight of
// the 19th, one millisecond on, is the first expired moment.
test.each([
  ['the day it is made', new Date(2027, 0, 3, 18, 0), false],
  ['the last valid day, late in the evening', new Date(2027, 0, 18, 23, 59), false],
  ['the day after the last', new Date(2027, 0, 19, 0, 0), true],
])('a quote of 15 days made on 3 January: %s', async (_name, at, expired) => {
  const { quotesOf, setNow } = device();
  const quotes = quotesOf('seller@demo.test');
  const quote = await quotes.make(content, { customer: null, validDays: 15 });
  expect(new Date(quoteExpiresAt(quote)).getDate()).toBe(18);
  setNow(at);
  expect(quotes.isExpired(quote)).toBe(expired);
});

test('searched by any part of the customer or the number, case and spaces aside; kept across a restart', async () => {
  const { quotesOf } = device();
  const quotes = quotesOf('seller@demo.test');
  // The double space is kept as typed, since only the ends are trimmed; the search folds it on
  // both sides.
  const atlas = await quotes.make(content, { customer: 'Garage  Atlas Pièces', validDays: 15 });
  const rif = await quotes.make(content, { customer: 'Karim', validDays: 30 });
  const later = quotesOf('seller@demo.test');
  await later.start();
  expect(later.quotes.map((quote) => [quote.number, quote.customer, quote.validDays, quote.content.lines[0].amount])).toEqual([
    [rif.number, 'Karim', 30, 700],
    [atlas.number, 'Garage  Atlas Pièces', 15, 700],
  ]);
  expect(later.search('atlas pièces').map((q) => q.id)).toEqual([atlas.id]);
  expect(later.search(rif.number.slice(-4)).map((q) => q.id)).toEqual([rif.id]);
  expect(later.search('zzz')).toEqual([]);
  expect(later.search(' ').length).toBe(2);
});

test('a kept list that cannot be read is put aside, never written over; a record this build cannot read is written back', async () => {
  const { storage, quotesOf } = device();
  const name = 'quotes.Atlas%20Pi%C3%A8ces%20Auto.seller%40demo.test';
  // JSON cut short: the text must move whole to the `.unreadable` name.
  storage.texts.set(name, '{"version":1,"items":[');
  const quotes = quotesOf('seller@demo.test');
  await quotes.start();
  expect(quotes.quotes).toEqual([]);
  expect(storage.texts.get(`${name}.unreadable`)).toBe('{"version":1,"items":[');

  // Now the outer shape is sound but the record has no `customer`, so `readQuote` refuses it.
  // `make` reads storage afresh and writes it back after the readable quotes.
  storage.texts.set(name, '{"version":1,"items":[{"id":"future","number":"DV-X","lines":"a newer shape"}]}');
  await quotes.make(content, { customer: null, validDays: 15 });
  const kept = JSON.parse(storage.texts.get(name)!) as { items: { id: string }[] };
  expect(kept.items.map((item) => item.id)).toEqual([quotes.quotes[0].id, 'future']);
});
