/*
 * Pins down the cart's rules by what can be observed from outside: quantities, order, prices,
 * totals, messages and notifications. Adds go through `addProduct`, which changes the cart and
 * then tells the host what happened if the asking screen is still shown. The later groups build
 * carts straight from lines and call their edit methods, which allows starting points that adding
 * could not produce. Subscribers must hear of real changes only, and the edit tests check that
 * through the listener, the snapshot version and the identity of the `lines` array.
 */
import { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { formatAmount, formatMoney } from '../ui/money';
import { colors } from '../ui/theme';
import { addProduct, Cart, totalUnknown } from './cart';

function setUp() {
  const cart = new Cart();
  const host = new FakeHost();
  // An object, so that the caller sees later increments; a bare number would be copied into the
  // result as 0.
  const changes = { count: 0 };
  cart.subscribe(() => changes.count++);
  // Read by `isShown` at the time of the call, so `close` affects adds made after it without
  // rebuilding the context.
  let shown = true;
  const context = { host, isShown: () => shown };
  return {
    cart,
    host,
    changes,
    add: (p: MobileProduct) => addProduct(cart, p, context),
    close: () => (shown = false),
  };
}

const quantities = (cart: Cart) => cart.lines.map((line) => line.quantity);

describe('addProduct', () => {
  // Each row lists the products added in turn and the quantities left, in cart order. With a stock
  // of 2.5 the four adds give 1, 2, 2.5 and 2.5: the last step is cut to the stock. In the row
  // with two stocks, the line made at stock 1 still grows to 2, because the second add brings a
  // stock of 3.
  test.each([
    ['a new product: one line of 1', [productFixture({ id: 'a', quantity: 5 })], [1]],
    ['the same product twice: one line of 2', [productFixture({ id: 'a', quantity: 5 }), productFixture({ id: 'a', quantity: 5 })], [2]],
    ['stock 0 can still be added once', [productFixture({ id: 'a', quantity: 0 }), productFixture({ id: 'a', quantity: 0 })], [1]],
    ['a line at the stock stays', [productFixture({ id: 'a', quantity: 2 }), productFixture({ id: 'a', quantity: 2 }), productFixture({ id: 'a', quantity: 2 })], [2]],
    ['a fractional stock is reached exactly, never passed', [productFixture({ id: 'a', quantity: 2.5 }), productFixture({ id: 'a', quantity: 2.5 }), productFixture({ id: 'a', quantity: 2.5 }), productFixture({ id: 'a', quantity: 2.5 })], [2.5]],
    ['a stock below one unit is the whole line', [productFixture({ id: 'a', quantity: 0.75 }), productFixture({ id: 'a', quantity: 0.75 })], [0.75]],
    ['a negative stock enters once, at 1', [productFixture({ id: 'a', quantity: -2 }), productFixture({ id: 'a', quantity: -2 })], [1]],
    ['the stock of the product passed in counts', [productFixture({ id: 'a', quantity: 1 }), productFixture({ id: 'a', quantity: 3 })], [2]],
    ['new lines go to the end', [productFixture({ id: 'b', quantity: 5 }), productFixture({ id: 'a', quantity: 5 }), productFixture({ id: 'b', quantity: 5 })], [2, 1]],
  ])('%s', (_name, adds, expected) => {
    const s = setUp();
    for (const p of adds) s.add(p);
    expect(quantities(s.cart)).toEqual(expected);
    // A Set keeps the order of first insertion, so adding b, a, b must leave b before a.
    expect(s.cart.lines.map((line) => line.product.id)).toEqual([...new Set(adds.map((p) => p.id))]);
  });

  test('a new line takes the sale price; later adds keep its place, its product and an edited price', () => {
    const s = setUp();
    const first = productFixture({ id: 'a', quantity: 1, salePrice: 12.5 });
    s.add(first);
    s.add(productFixture({ id: 'b', quantity: 1 }));
    expect(s.cart.line('a')!.salePrice).toBe(12.5);
    s.cart.setPrice('a', 9);
    // The same id comes back with stock 9 and price 99. Only the stock is used, to allow the
    // second unit; the line keeps its first product record and the edited price of 9.
    s.add(productFixture({ id: 'a', quantity: 9, salePrice: 99 }));
    expect(s.cart.lines[0]).toMatchObject({ product: first, quantity: 2, salePrice: 9 });
  });

  test('each add says what it did: added, the whole stock already in the cart, or added without stock', () => {
    const s = setUp();
    s.host.showMessage('previous');
    const full = productFixture({ id: 'a', quantity: 1, salePrice: 10, reference: 'BRK-1042' });
    const none = productFixture({ id: 'b', quantity: 0, reference: 'ELC-7001' });
    // The four adds run from left to right against one cart, so each product's second add meets
    // the line made by its first.
    expect([s.add(full), s.add(full), s.add(none), s.add(none)]).toEqual(['added', 'atStock', 'noStock', 'atStock']);
    expect(quantities(s.cart)).toEqual([1, 1]);
    // Four adds but two notifications: an add refused at the stock changes nothing and must not
    // redraw the subscribers.
    expect(s.changes.count).toBe(2);
    const warning = { durationMs: 3000, backgroundColor: colors.warningMessage };
    // Drops the "previous" message. A plain add is shown for one second, while the warnings stay
    // for three.
    expect(s.host.messages.slice(1)).toEqual([
      { text: 'تمت إضافة BRK-1042 إلى السلة', durationMs: 1000, backgroundColor: undefined },
      { text: 'الكمية المتوفرة كلها في السلة (BRK-1042)', ...warning },
      { text: 'أُضيف ELC-7001 إلى السلة ومخزونه 0: تأكد من وجوده', ...warning },
      { text: 'الكمية المتوفرة كلها في السلة (ELC-7001)', ...warning },
    ]);
    // Installed before this add, so that its message expires on the fake clock: still there at 999
    // ms, gone at 1000.
    jest.useFakeTimers();
    try {
      s.add(productFixture({ id: 'c', quantity: 5, reference: 'FLT-1034' }));
      jest.advanceTimersByTime(999);
      expect(s.host.current?.text).toBe('تمت إضافة FLT-1034 إلى السلة');
      jest.advanceTimersByTime(1);
      expect(s.host.current).toBeUndefined();
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake clock on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test('once the asking screen is gone the cart still changes, but nothing is shown', () => {
    const s = setUp();
    // Only the messages depend on the screen; the add still reaches the cart and its subscriber.
    s.close();
    s.add(productFixture({ id: 'a', quantity: 5 }));
    expect(quantities(s.cart)).toEqual([1]);
    expect(s.changes.count).toBe(1);
    expect(s.host.messages).toEqual([]);
  });

});

describe('cart total and count', () => {
  // Ids come from the position, so that lines stay distinct, and the stock of 99 is above the
  // quantities used, so it plays no part in these totals.
  function cartOf(...lines: Array<[quantity: number, price: number]>): Cart {
    return new Cart(lines.map(([quantity, price], i) => new CartLine(productFixture({ id: `p${i}`, quantity: 99 }), quantity, price)));
  }

  // The first row is 20 + 5.5, shown with two decimals. The count is of lines, not units: three
  // units at price 0 are one line, and that cart is not empty.
  test.each([
    ['2 × 10 and 1 × 5.5', cartOf([2, 10], [1, 5.5]), '25.50', 2],
    ['an empty cart', cartOf(), '0.00', 0],
    ['a free line', cartOf([3, 0]), '0.00', 1],
  ])('%s', (_name, cart, total, count) => {
    expect(formatAmount(cart.total)).toBe(total);
    expect([cart.lineCount, cart.isEmpty]).toEqual([count, count === 0]);
  });

  test('the sum runs in cart order', () => {
    // Double addition is not associative: 0.1 + 0.2 + 0.3 and 0.3 + 0.2 + 0.1 differ in the last bit.
    expect(cartOf([1, 0.1], [1, 0.2], [1, 0.3]).total).toBe(0.1 + 0.2 + 0.3);
    expect(cartOf([1, 0.3], [1, 0.2], [1, 0.1]).total).toBe(0.3 + 0.2 + 0.1);
  });
});

test('while a typed price is not a price the total says there is none', () => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5 }), 2, 10)]);
  expect(cart.totalLabel).toBe(formatMoney(20));
  // The last character is the letter O, not a zero, so the text is no price. Typing "42"
  // afterwards brings the total back, as 2 × 42 = 84.
  cart.setPriceText('a', '42O');
  expect(cart.totalLabel).toBe(totalUnknown);
  cart.setPriceText('a', '42');
  expect(cart.totalLabel).toBe(formatMoney(84));
});

describe('the step buttons', () => {
  // [case, quantity, stock, presses, quantity after, minus enabled after, plus enabled after]
  test.each<[string, number, number, ('−' | '+')[], number, boolean, boolean]>([
    ['minus on a whole line', 3, 5, ['−'], 2, true, true],
    ['minus stops at 1 on a whole line', 2, 5, ['−', '−'], 1, false, true],
    ['minus on a fraction steps one unit', 2.5, 5, ['−'], 1.5, true, true],
    ['minus from 1.5 goes to 1, not 0.5', 1.5, 5, ['−'], 1, false, true],
    ['minus from 2.5 to the floor and no further', 2.5, 5, ['−', '−', '−'], 1, false, true],
    ['a typed quantity below 1 has no minus', 0.5, 5, ['−'], 0.5, false, true],
    ['plus reaches a fractional stock exactly', 1.5, 2.5, ['+', '+'], 2.5, true, false],
    ['plus then minus on a fraction', 1.25, 4, ['+', '+', '−'], 2.25, true, true],
    // The stock fell after the line was made: plus leaves the line alone rather than cutting it to the stock.
    ['plus on a line above the stock it now has', 4, 3, ['+'], 4, true, false],
  ])('%s', (_case, quantity, stock, presses, after, canDecrease, canIncrease) => {
    // The line is built directly, not added, so it can start above its stock (4 with 3 left) or
    // below one unit.
    const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: stock }), quantity, 10)]);
    // Presses run in order on one line: 1.25 with stock 4 goes to 2.25, then 3.25, and back to
    // 2.25. From 1.5, minus lands on 1, and from there it does nothing.
    for (const press of presses) if (press === '−') cart.decrease('a'); else cart.increase('a');
    expect([cart.line('a')!.quantity, cart.canDecrease('a'), cart.canIncrease('a')]).toEqual([after, canDecrease, canIncrease]);
  });

  test('a product not in the cart (removed in another tab) has neither button', () => {
    const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5 }), 2, 10)]);
    // Both questions must answer false for an id without a line rather than throw.
    expect([cart.canDecrease('z'), cart.canIncrease('z')]).toEqual([false, false]);
  });
});

describe('edits and subscribers', () => {
  // With the default stock of 3, line "a" starts at 2, so one plus fills it and a second has no
  // effect.
  const line = (id: string, quantity: number, stock = 3) => new CartLine(productFixture({ id: id, quantity: stock }), quantity, 10);

  // The boolean says whether the whole edit changed anything. "Plus at the stock" presses twice
  // and still notifies, because the first press took the line from 2 to 3.
  test.each<[string, (cart: Cart) => void, [string, number, number][], boolean]>([
    ['minus', (cart) => cart.decrease('a'), [['a', 1, 10], ['b', 1, 10]], true],
    ['minus at 1', (cart) => cart.decrease('b'), [['a', 2, 10], ['b', 1, 10]], false],
    ['plus', (cart) => cart.increase('a'), [['a', 3, 10], ['b', 1, 10]], true],
    ['plus at the stock', (cart) => (cart.increase('a'), cart.increase('a')), [['a', 3, 10], ['b', 1, 10]], true],
    ['a price', (cart) => cart.setPrice('b', 7.5), [['a', 2, 10], ['b', 1, 7.5]], true],
    ['the same price', (cart) => cart.setPrice('b', 10), [['a', 2, 10], ['b', 1, 10]], false],
    ['a removal', (cart) => cart.remove('a'), [['b', 1, 10]], true],
    ['a removal of a product not in the cart', (cart) => cart.remove('z'), [['a', 2, 10], ['b', 1, 10]], false],
    ['clearing', (cart) => cart.clear(), [], true],
    ['an edit of a product not in the cart', (cart) => (cart.increase('z'), cart.decrease('z'), cart.setPrice('z', 1)), [['a', 2, 10], ['b', 1, 10]], false],
    // Typed into the editor of a line removed meanwhile: it must not block the sale as an unreadable price.
    ['a price typed for a product not in the cart', (cart) => (cart.setPriceText('z', 'x'), cart.setPriceText('z', '5')), [['a', 2, 10], ['b', 1, 10]], false],
  ])('%s', (_name, edit, expected, notifies) => {
    const cart = new Cart([line('a', 2), line('b', 1)]);
    // Taken before the edit, so that the version and the array itself can be compared afterwards.
    const before = { version: cart.getSnapshot(), lines: cart.lines };
    const listener = jest.fn();
    cart.subscribe(listener);
    edit(cart);
    expect(cart.lines.map((l) => [l.product.id, l.quantity, l.salePrice])).toEqual(expected);
    // Checks that the listener was called, not how often, since one row may change the cart in
    // more than one call.
    expect(listener.mock.calls.length > 0).toBe(notifies);
    expect(cart.getSnapshot() !== before.version).toBe(notifies);
    // Compared by identity: a change must bring a new array and an edit without effect must keep
    // the old one, so that a view can tell by reference whether to redraw.
    expect(cart.lines !== before.lines).toBe(notifies);
    // The append page sends nothing while this is true, so a flag left behind by a removed line
    // would block the sale with no field left to correct.
    expect(cart.hasUnreadablePrice).toBe(false);
  });

  test('an edit puts a new line in place of the old one and leaves the others as they are', () => {
    const cart = new Cart([line('a', 1), line('b', 1)]);
    const [a, b] = cart.lines;
    cart.increase('a');
    expect(cart.lines[0]).not.toBe(a);
    // The untouched line must be the same object, not an equal copy, so that its row can be
    // skipped when redrawing.
    expect(cart.lines[1]).toBe(b);
  });

  test('an unsubscribed listener hears nothing more; two carts are independent', () => {
    const first = new Cart();
    const second = new Cart();
    const listener = jest.fn();
    const unsubscribe = first.subscribe(listener);
    first.addUnit(productFixture({ id: 'a', quantity: 5 }));
    second.addUnit(productFixture({ id: 'a', quantity: 5 }));
    unsubscribe();
    first.addUnit(productFixture({ id: 'a', quantity: 5 }));
    // Of the three adds, only the first counts: the second went to the other cart and the third
    // came after unsubscribing, though it still raised the quantity to 2.
    expect(listener).toHaveBeenCalledTimes(1);
    expect([first.lines[0].quantity, second.lines[0].quantity]).toEqual([2, 1]);
    // Separate keys keep an attempt from one cart from being taken for a repeat of the other's.
    expect(first.saleKey).not.toBe(second.saleKey);
    // A dismissed checkout stops hearing parks and take-backs: otherwise the cart holds every sheet of the day.
    const replaced = jest.fn();
    // The second pair of parentheses calls the returned unsubscribe at once, so the replacement
    // below must reach nobody.
    first.subscribeReplaced(replaced)();
    first.replaceContent(second.content());
    expect(replaced).not.toHaveBeenCalled();
  });
});
