/*
 * Checks how a validity in days is read from typed text, and how making a quote goes from dialog
 * to stored quote. The second test uses the real quote list on fake storage and answers the dialog
 * twice, first with a refused validity and then with a good one, before comparing what was asked,
 * said, stored and left in the cart.
 */
import { Quotes } from '../counter/quotes';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { Cart } from './cart';
import { CartQuoting, quoteTexts, readValidityDays, type QuoteRequest } from './cart_quoting';

// Spaces around the number and Arabic-Indic digits are accepted. The upper bound is inclusive, 365
// passing and 366 not, while zero, negatives, fractions and empty text give null.
test.each([
  ['15', 15],
  [' 30 ', 30],
  ['١٥', 15],
  ['365', 365],
  ['0', null],
  ['366', null],
  ['', null],
  ['7.5', null],
  ['-3', null],
])('validity "%s" reads as %p days', (text, days) => {
  expect(readValidityDays(text)).toBe(days);
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

test('a validity out of range asks again with what was typed; the quote keeps the cart unless asked to empty it', async () => {
  const host = new FakeHost();
  const quotes = new Quotes({ storage: new FakeDeviceStorage(), lock: new FakeExclusiveLock(), random: new FakeSecureRandom(), log: new FakePlatformLog(), owner: { email: 's', shop: 'x' } });
  const cart = new Cart();
  cart.addUnit(productFixture({ id: 'a' }));
  const asked: QuoteRequest[] = [];
  const made: string[] = [];
  const quoting = new CartQuoting({
    cart,
    quotes,
    host,
    // The comma expression records the defaults and still returns null as the rendered node. It
    // runs only on render, so `answer` renders each dialog before closing it.
    renderQuoteDialog: (defaults) => (asked.push(defaults), null),
    onMade: (quote) => made.push(quote.number),
  });
  const making = quoting.makeQuote();
  const answer = async (request: QuoteRequest) => {
    for (let i = 0; i < 20 && host.top === undefined; i++) await flush();
    host.top!.render(() => undefined);
    host.closeTop(request);
  };
  await answer({ customer: 'Karim', validDaysText: '400', emptyCart: false });
  await answer({ customer: 'Karim', validDaysText: '30', emptyCart: false });
  await making;
  // The first dialog offers 15; the second brings back the refused 400, so the typed text can be
  // corrected instead of retyped.
  expect(asked.map((request) => request.validDaysText)).toEqual(['15', '400']);
  expect(host.messages.map((message) => message.text)).toContain(quoteTexts.badValidity);
  expect(quotes.quotes.map((quote) => [quote.customer, quote.validDays])).toEqual([['Karim', 30]]);
  expect(made).toEqual([quotes.quotes[0].number]);
  expect(cart.lineCount).toBe(1);
  host.hideMessage();
});
