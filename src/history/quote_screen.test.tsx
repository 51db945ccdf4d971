/*
 * Walks one kept quote through its life on screen: made with a limited validity, found in the
 * section once it has run out, opened, moved to the cart and finally deleted. Storage, lock,
 * random source and log are fakes and the time comes from a variable, so the run needs no device
 * and no real clock. The steps share one `quotes` and one `host`, and each builds on the state
 * left by the one before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CartLine } from '../api/cart_line';
import { Quotes } from '../counter/quotes';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { withHost } from '../ui/test_support/with_host';
import { QuoteScreen } from './quote_screen';
import { QuotesSection } from './quotes_section';

const content = { lines: [new CartLine(productFixture({ id: 'a', reference: 'BRK-1042' }), 1, 350)], saleKeys: [], checkout: null };

test('an expired quote is marked in its section and says so on its page, which can still use it; deleting asks first', async () => {
  let now = new Date(2027, 0, 3, 16, 5).getTime();
  const quotes = new Quotes({
    storage: new FakeDeviceStorage(),
    lock: new FakeExclusiveLock(),
    random: new FakeSecureRandom(),
    log: new FakePlatformLog(),
    owner: { email: 'seller@demo.test', shop: 'Atlas' },
    now: () => now,
  });
  const quote = await quotes.make(content, { customer: 'Garage Atlas', validDays: 15 });
  // Made on 3 January with 15 valid days, the quote runs out on 18 January; the 20th is past that,
  // while the notice must still name 18/01/2027.
  now = new Date(2027, 0, 20).getTime();
  const host = new FakeHost();
  const moveToCart = jest.fn(async () => true);
  const close = jest.fn();
  render(
    withHost(host, <QuotesSection quotes={quotes} renderQuote={(id) => <QuoteScreen quotes={quotes} quoteId={id} close={close} print={jest.fn()} moveToCart={moveToCart} />} />),
  );
  expect(screen.getByText('عروض الأسعار')).toBeTruthy();
  expect(screen.getByText('منتهي الصلاحية')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('بحث في عروض الأسعار'), 'karim');
  expect(screen.getByText('لا يوجد عرض بهذا الاسم أو الرقم.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('بحث في عروض الأسعار'), 'GARAGE');
  await act(async () => fireEvent.press(screen.getByText(quote.number)));

  // Pressing the card only hands the page to the fake host, so the test has to draw it itself.
  const page = host.top!;
  render(withHost(host, page.render(page.close)));
  expect(screen.getByText(/^انتهت صلاحية هذا العرض في 18\/01\/2027/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('نقل إلى السلة')));
  expect(moveToCart).toHaveBeenCalledWith(quote);
  // This `close` is a mock that unmounts nothing, so the page stays up and its delete button can
  // still be pressed below.
  expect(close).toHaveBeenCalledTimes(1);

  await act(async () => fireEvent.press(screen.getByText('حذف العرض')));
  expect(host.top!.kind).toBe('dialog');
  expect(quotes.quotes).toHaveLength(1);
  await act(async () => host.closeTop(true));
  expect(quotes.quotes).toHaveLength(0);
  expect(host.messages.at(-1)!.text).toBe('حُذف عرض السعر.');
});
