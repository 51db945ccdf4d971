/*
 * Checks cart edits directly, then checks what survives when a cart's content goes through a store
 * and back. In the second group `keptCart` ties a cart to in-memory storage, edits reach that
 * storage asynchronously, and a second, empty cart restored from it plays the part of the app
 * after a restart. A test therefore has to let the writes finish before it reads, alters or
 * restores the stored text.
 */
import { CartLine } from '../api/cart_line';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { productFixture } from '../test_support/records';
import { Cart } from './cart';
import { CartStore } from './cart_store';

// The cart's rules that keep money and sales right across edits and restarts.

const owner = { email: 'seller@demo.test', shop: 'Atlas Pièces Auto' };
/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * An array of triples, so an expectation checks the order of the lines along with their quantities
 * and prices.
 */
const lines = (cart: Cart) => cart.lines.map((l) => [l.product.id, l.quantity, l.salePrice]);
/**
 * `quantity` is the product's stock, not the amount in the cart: with 5 in stock, one `addUnit`
 * makes a line of min(1, 5) = 1 at price 10.
 */
const part = (id: string, quantity = 5, salePrice = 10) => productFixture({ id, quantity, salePrice });

describe('the cart', () => {
  test('an unreadable price corrected back to the line’s own price unblocks the sale and tells its followers', () => {
    const cart = new Cart([new CartLine(part('a'), 1, 42)]);
    // The last character is the letter O, not a zero, so the text is held as unreadable while the
    // line stays at 42.
    cart.setPriceText('a', '42O');
    expect(cart.hasUnreadablePrice).toBe(true);
    // Subscribed after the bad text, so the count covers the correction alone.
    const changed = jest.fn();
    cart.subscribe(changed);
    // Reads as 42, the price the line already has, so `setPrice` is skipped and the one
    // notification comes from clearing the unreadable text.
    cart.setPriceText('a', '42.00');
    expect(cart.hasUnreadablePrice).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test('a line added while the kept cart is being restored is not lost', () => {
    const cart = new Cart();
    cart.addUnit(part('scanned'));
    // The kept line goes first although it arrives second; the scanned one follows with its
    // quantity of 1.
    cart.restore([new CartLine(part('kept'), 2, 10)], [], null);
    expect(lines(cart)).toEqual([['kept', 2, 10], ['scanned', 1, 10]]);
  });
});

/** A cart kept on an in-memory device storage for `owner`. */
function keptCart() {
  const storage = new FakeDeviceStorage();
  const store = new CartStore(storage, new FakePlatformLog());
  const cart = new Cart();
  const stop = store.keep(cart, owner);
  return { storage, store, cart, stop };
}

describe('the kept cart', () => {
  test('the same user typed in another case or with spaces finds the same cart', async () => {
    const { store, cart } = keptCart();
    cart.addUnit(part('a'));
    await flush();
    const again = new Cart();
    await store.restore(again, { ...owner, email: '  Seller@Demo.TEST ' });
    expect(lines(again)).toEqual([['a', 1, 10]]);
  });

  test('a cart emptied after an attempt keeps its sale key: the same lines again after a restart reuse it', async () => {
    const { store, cart } = keptCart();
    cart.addUnit(part('a'));
    const key = cart.saleKey.forAttempt('lines of the attempt');
    // Removes the line but not the sale key, so a cart with no lines still has something worth
    // keeping.
    cart.remove('a');
    await flush();
    const again = new Cart();
    await store.restore(again, owner);
    expect(again.saleKey.forAttempt('lines of the attempt')).toBe(key);
  });

  test('a key made before the kept ones are read stays: its attempt may have been recorded under it', async () => {
    const { store, cart } = keptCart();
    cart.addUnit(part('a'));
    const kept = cart.saleKey.forAttempt('lines of the attempt');
    await flush();
    const again = new Cart();
    const made = again.saleKey.forAttempt('lines of the attempt');
    await store.restore(again, owner);
    // Shows the two keys differ, so the next expectation can tell which one survived.
    expect(made).not.toBe(kept);
    expect(again.saleKey.forAttempt('lines of the attempt')).toBe(made);
  });

  test('nothing kept: nothing dropped, nothing logged', async () => {
    const log = new FakePlatformLog();
    await expect(new CartStore(new FakeDeviceStorage(), log).restore(new Cart(), owner)).resolves.toBe(0);
    expect(log.lines).toEqual([]);
  });

  test('a kept cart the device cannot read is left in place, logged, and nothing is said dropped', async () => {
    const { storage, cart } = keptCart();
    cart.addUnit(part('a'));
    await flush();
    // Set after the write has landed: one text is in storage, and the size of 1 below shows that
    // the failed read did not remove it.
    storage.failReads = true;
    const log = new FakePlatformLog();
    const again = new Cart();
    await expect(new CartStore(storage, log).restore(again, owner)).resolves.toBe(0);
    expect([again.isEmpty, storage.texts.size, log.lines]).toEqual([true, 1, ['cart store: the kept cart could not be read']]);
  });

  test('kept sale keys of the wrong shape are dropped, the others come back', async () => {
    const { storage, store, cart } = keptCart();
    cart.addUnit(part('a'));
    await flush();
    const [name, text] = [...storage.texts][0];
    const kept = JSON.parse(text);
    // Only arrays of exactly two strings count as keys. The last good pair comes after the bad
    // ones, showing that a bad entry does not end the reading.
    kept.saleKeys = [['good', 'k1'], ['short'], [1, 'k2'], ['three', 'k3', 'x'], 'loose', ['mixed', 7], ['also good', 'k4']];
    storage.texts.set(name, JSON.stringify(kept));
    const again = new Cart();
    await store.restore(again, owner);
    expect(again.saleKey.entries()).toEqual([['good', 'k1'], ['also good', 'k4']]);

    // A kept cart with no list of keys at all still brings its lines back, with no keys.
    delete kept.saleKeys;
    storage.texts.set(name, JSON.stringify(kept));
    const noKeys = new Cart();
    await store.restore(noKeys, owner);
    expect([lines(noKeys), noKeys.saleKey.entries()]).toEqual([[['a', 1, 10]], []]);
  });

  test('once the keeping is stopped (logout), changes are no longer written', async () => {
    const { storage, store, cart, stop } = keptCart();
    cart.addUnit(part('a'));
    await flush();
    stop();
    await store.forget(owner);
    // A new line and a new sale key are both kept content; neither may bring back the entry just
    // forgotten.
    cart.addUnit(part('b'));
    cart.saleKey.forAttempt('x');
    await flush();
    expect(storage.texts.size).toBe(0);
    expect(cart.pendingKeep()).toBeNull();
  });

  test('writes land in order even when the storage would finish a later one first', async () => {
    // The first write is slow; a second one must wait for it, or the older cart would be what stays.
    const finished: string[] = [];
    let releaseFirst!: () => void;
    const storage = new FakeDeviceStorage();
    const slowFirst = {
      read: (name: string) => storage.read(name),
      remove: (name: string) => storage.remove(name),
      async write(name: string, text: string) {
        // Only the first call waits: once it has set `releaseFirst`, a second write started
        // alongside it would finish at once, ahead of it.
        if (finished.length === 0 && releaseFirst === undefined) await new Promise<void>((resolve) => (releaseFirst = resolve));
        finished.push(text);
        await storage.write(name, text);
      },
    };
    const store = new CartStore(slowFirst, new FakePlatformLog());
    const cart = new Cart();
    store.keep(cart, owner);
    cart.addUnit(part('a'));
    cart.addUnit(part('b'));
    // Lets the first write get as far as setting `releaseFirst`, which is undefined until then.
    await flush();
    releaseFirst();
    await cart.pendingKeep();
    await flush();
    const again = new Cart();
    await store.restore(again, owner);
    // The first write may hold only 'a'; if it landed last, 'b' would be missing here.
    expect(lines(again)).toEqual([['a', 1, 10], ['b', 1, 10]]);
  });
});
