/*
 * Checks what CartStore leaves in the storage and what it gives back, with fakes for the device
 * storage and the log. A filled cart is handed to keep and its writes are waited for; the outcome
 * is then read from a fresh Cart, the raw texts or the log. The jobs of one store share a single
 * queue, so the order of stop, forget and flush decides what remains.
 */
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { productFixture } from '../test_support/records';
import { Cart } from './cart';
import { CartStore, droppedLinesMessage } from './cart_store';

const owner = { email: 'seller@demo.test', shop: 'Atlas Pièces Auto' };
const choices = { clientId: 'c1', clientName: 'Garage Atlas', paymentMethod: 'CARD', saleType: 'FACTURE', credit: true, truckText: '12345 أ 6', downPaymentText: '100,5', receivedText: '' } as const;
const flush = () => new Promise((resolve) => setImmediate(resolve));
const lines = (cart: Cart) => cart.lines.map((l) => [l.product.id, l.quantity, l.salePrice]);

/**
 * Three lines: a at 2, b at 2.5 after steps of 1, 1 and 0.5, c at 1. The price set on b differs
 * from its product's 85, so a restore that took the product's price would show.
 */
function filledCart(): Cart {
  const cart = new Cart();
  cart.addUnit(productFixture({ id: 'a', quantity: 5, salePrice: 10 }));
  cart.addUnit(productFixture({ id: 'a', quantity: 5, salePrice: 10 }));
  // Litres of oil: the line is taken up to its fractional stock.
  for (let i = 0; i < 3; i++) cart.addUnit(productFixture({ id: 'b', quantity: 2.5, salePrice: 85 }));
  cart.addUnit(productFixture({ id: 'c', quantity: 1, salePrice: 540 }));
  cart.setPrice('b', 70.5);
  return cart;
}

test('lines, prices, sale keys and checkout choices come back after a restart, for the same user and shop only', async () => {
  const storage = new FakeDeviceStorage();
  const store = new CartStore(storage, new FakePlatformLog());
  const cart = filledCart();
  const stop = store.keep(cart, owner);
  cart.setCheckoutChoices(choices);
  const key = cart.saleKey.forAttempt('lines');
  await flush();
  stop();
  expect([...storage.texts.values()].join()).not.toMatch(/token/i);

  const again = new Cart();
  await expect(new CartStore(storage, new FakePlatformLog()).restore(again, owner)).resolves.toBe(0);
  expect(lines(again)).toEqual([['a', 2, 10], ['b', 2.5, 70.5], ['c', 1, 540]]);
  expect(again.lines[1].product).toEqual(cart.lines[1].product);
  expect(again.saleKey.forAttempt('lines')).toBe(key);
  expect(again.checkoutChoices).toEqual(choices);

  for (const other of [{ ...owner, shop: 'Rif' }, { ...owner, email: 'admin@demo.test' }]) {
    const elsewhere = new Cart();
    await store.restore(elsewhere, other);
    expect(elsewhere.isEmpty).toBe(true);
  }
});

test('a sale key is written before the write can be waited for, and an emptied cart leaves nothing kept', async () => {
  const storage = new FakeDeviceStorage();
  const store = new CartStore(storage, new FakePlatformLog());
  const cart = filledCart();
  store.keep(cart, owner);
  await flush();
  expect(cart.pendingKeep()).toBeNull();
  const key = cart.saleKey.forAttempt('x');
  // enqueue raises its count and sets its promise in the same call that made the key, so a caller
  // can wait for the write before using the key.
  const pending = cart.pendingKeep();
  expect(pending).not.toBeNull();
  await pending;
  expect([...storage.texts.values()][0]).toContain(key);
  // Both steps are needed: cartText gives null, and so a remove, only once keys, lines and choices
  // are all gone.
  cart.saleKey.renew();
  cart.clear();
  await flush();
  expect(storage.texts.size).toBe(0);
});

test('a corrupt product is dropped and counted; a text that is not a cart is dropped whole; neither throws', async () => {
  const storage = new FakeDeviceStorage();
  const store = new CartStore(storage, new FakePlatformLog());
  store.keep(filledCart(), owner);
  await flush();
  const [name, text] = [...storage.texts][0];
  const kept = JSON.parse(text);
  // This refuses line a, and the zero quantity below refuses c: 3 kept lines, 1 read, 2 reported.
  kept.lines[0].product.salePrice = 'ten';
  kept.lines[2].quantity = 0;
  storage.texts.set(name, JSON.stringify(kept));
  const cart = new Cart();
  await expect(store.restore(cart, owner)).resolves.toBe(2);
  expect(lines(cart)).toEqual([['b', 2.5, 70.5]]);

  // Cut-off JSON, an array, and an object with no version and a text for its lines. Each counts as
  // 1, and the store removes the text, so it is set again every turn.
  for (const broken of ['{"version":1,"lines":[', '[]', '{"lines":"x"}']) {
    storage.texts.set(name, broken);
    const empty = new Cart();
    await expect(store.restore(empty, owner)).resolves.toBe(1);
    expect(empty.isEmpty).toBe(true);
  }
  expect(droppedLinesMessage(2)).toBe('حُذفت من السلة 2 منتجات تعذرت قراءة بياناتها المحفوظة.');
});

test('forget waits for the writes asked before it, so none brings the cart back; a failing write is only logged', async () => {
  const storage = new FakeDeviceStorage();
  const log = new FakePlatformLog();
  const store = new CartStore(storage, log);
  const cart = filledCart();
  const stop = store.keep(cart, owner);
  // This write queues behind keep's own; stop does not cancel it, and forget's remove runs after
  // it.
  cart.increase('a');
  stop();
  await store.forget(owner);
  expect(storage.texts.size).toBe(0);

  storage.failWrites = true;
  // keep saves at once, so no edit is needed to meet the failure; it is caught inside the queue,
  // which can still run later writes.
  store.keep(cart, owner);
  await flush();
  expect(log.lines).toEqual(['cart store: the cart could not be written']);
});
