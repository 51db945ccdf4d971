import { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { formatMoney } from '../ui/money';
import { addProduct, addUnitToCart, type Cart, cartLineCount, cartTotal } from './cart';

function setUp() {
  const cart: Cart = new Map();
  const host = new FakeHost();
  const changes = { count: 0 };
  let shown = true;
  const context = { onCartChanged: () => changes.count++, host, isShown: () => shown };
  return {
    cart,
    host,
    changes,
    add: (p: MobileProduct) => addProduct(cart, p, context),
    close: () => (shown = false),
  };
}

const quantities = (cart: Cart) => [...cart.values()].map((line) => line.quantity);

describe('addProduct', () => {
  test.each([
    ['a new product: one line of 1', [productFixture({ id: 'a', quantity: 5 })], [1]],
    ['the same product twice: one line of 2', [productFixture({ id: 'a', quantity: 5 }), productFixture({ id: 'a', quantity: 5 })], [2]],
    ['stock 0 can still be added once', [productFixture({ id: 'a', quantity: 0 }), productFixture({ id: 'a', quantity: 0 })], [1]],
    ['a line at the stock stays', [productFixture({ id: 'a', quantity: 2 }), productFixture({ id: 'a', quantity: 2 }), productFixture({ id: 'a', quantity: 2 })], [2]],
    ['a fractional stock allows the unit that passes it', [productFixture({ id: 'a', quantity: 1.5 }), productFixture({ id: 'a', quantity: 1.5 }), productFixture({ id: 'a', quantity: 1.5 })], [2]],
    ['the stock of the product passed in counts', [productFixture({ id: 'a', quantity: 1 }), productFixture({ id: 'a', quantity: 3 })], [2]],
    ['new lines go to the end', [productFixture({ id: 'b', quantity: 5 }), productFixture({ id: 'a', quantity: 5 }), productFixture({ id: 'b', quantity: 5 })], [2, 1]],
  ])('%s', (_name, adds, expected) => {
    const s = setUp();
    for (const p of adds) s.add(p);
    expect(quantities(s.cart)).toEqual(expected);
    expect([...s.cart.keys()]).toEqual([...new Set(adds.map((p) => p.id))]);
  });

  test('a new line takes the sale price; later adds keep the line, its product and an edited price', () => {
    const s = setUp();
    const first = productFixture({ id: 'a', quantity: 1, salePrice: 12.5 });
    s.add(first);
    const line = s.cart.get('a')!;
    expect(line.salePrice).toBe(12.5);
    line.salePrice = 9;
    s.add(productFixture({ id: 'a', quantity: 9, salePrice: 99 }));
    expect(s.cart.get('a')).toBe(line);
    expect(line).toMatchObject({ product: first, quantity: 2, salePrice: 9 });
  });

  test('every add notifies and shows the one-second confirmation, also when nothing changed', () => {
    const s = setUp();
    s.host.showMessage('previous');
    const full = productFixture({ id: 'a', quantity: 1, salePrice: 10, reference: 'BRK-1042' });
    s.add(full);
    s.add(full);
    expect(quantities(s.cart)).toEqual([1]);
    expect(s.changes.count).toBe(2);
    expect(s.host.messages.slice(1)).toEqual([
      { text: 'تمت إضافة BRK-1042 إلى السلة', durationMs: 1000, backgroundColor: undefined },
      { text: 'تمت إضافة BRK-1042 إلى السلة', durationMs: 1000, backgroundColor: undefined },
    ]);
    jest.useFakeTimers();
    try {
      s.add(full);
      jest.advanceTimersByTime(999);
      expect(s.host.current?.text).toBe('تمت إضافة BRK-1042 إلى السلة');
      jest.advanceTimersByTime(1);
      expect(s.host.current).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('once the asking screen is gone the cart still changes, but nothing is shown', () => {
    const s = setUp();
    s.close();
    s.add(productFixture({ id: 'a', quantity: 5 }));
    expect(quantities(s.cart)).toEqual([1]);
    expect(s.changes.count).toBe(1);
    expect(s.host.messages).toEqual([]);
  });

  test('addUnitToCart applies the unit rule without notices', () => {
    const cart: Cart = new Map();
    addUnitToCart(cart, productFixture({ id: 'a', quantity: 1 }));
    addUnitToCart(cart, productFixture({ id: 'a', quantity: 1 }));
    expect(quantities(cart)).toEqual([1]);
  });
});

describe('cart total and count', () => {
  function cartOf(...lines: Array<[quantity: number, price: number]>): Cart {
    return new Map(lines.map(([quantity, price], i) => [`p${i}`, new CartLine(productFixture({ id: `p${i}`, quantity: 99 }), quantity, price)]));
  }

  test.each([
    ['2 × 10 and 1 × 5.5', cartOf([2, 10], [1, 5.5]), '25.50 د.م', 2],
    ['an empty cart', cartOf(), '0.00 د.م', 0],
    ['a free line', cartOf([3, 0]), '0.00 د.م', 1],
  ])('%s', (_name, cart, total, count) => {
    expect(formatMoney(cartTotal(cart))).toBe(total);
    expect(cartLineCount(cart)).toBe(count);
  });

  test('the sum runs in cart order', () => {
    // Double addition is not associative: 0.1 + 0.2 + 0.3 and 0.3 + 0.2 + 0.1 differ in the last bit.
    expect(cartTotal(cartOf([1, 0.1], [1, 0.2], [1, 0.3]))).toBe(0.1 + 0.2 + 0.3);
    expect(cartTotal(cartOf([1, 0.3], [1, 0.2], [1, 0.1]))).toBe(0.3 + 0.2 + 0.1);
  });
});
