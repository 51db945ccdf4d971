/*
 * Exercises parking a cart, taking it back and rechecking it, with the real parked-cart list over
 * fake storage, lock and service. A device builds the shared fakes and makes tabs on them, each
 * tab with its own cart, host and parking. A test starts an action, waits for the dialog it opens,
 * closes that with an answer and then reads the cart, the parked list and the messages. Taking a
 * cart back settles before its price check does, so tests that look at the check's outcome give
 * the event loop extra turns first.
 */
import { CartLine } from '../api/cart_line';
import { ParkedCarts, parkedCartLimit } from '../counter/parked_carts';
import type { ProductLookup } from '../counter/price_check';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { FakeStorageChanges } from '../platform/storage_changes/fake';
import { FakeHost } from '../ui/fake_host';
import { productFixture } from '../test_support/records';
import { colors } from '../ui/theme';
import { addProduct, Cart } from './cart';
import { CartLineEditorState } from './cart_line_editor_state';
import { CartParking } from './cart_parking';
import { CartStore } from './cart_store';
import { linesFingerprint } from './sale_key';

// Parking and taking back against the real parked-cart list on an in-memory device, two tabs sharing it.

const owner = { email: 'seller@demo.test', shop: 'Atlas Pièces Auto' };
const hosts: FakeHost[] = [];
// splice(0) empties the list while handing over its hosts, so a host is cleaned up after its own
// test and not again after later ones.
afterEach(() => hosts.splice(0).forEach((host) => host.hideMessage()));
/**
 * setImmediate fires after the promise callbacks already queued, so one flush lets a chain of
 * settled awaits run on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const part = (id: string, quantity = 5, salePrice = 10) => productFixture({ id, quantity, salePrice });
const lineIds = (cart: Cart) => cart.lines.map((line) => line.product.id);

/** One device: its storage, lock and change events shared by every tab made on it. */
function device() {
  const storage = new FakeDeviceStorage();
  const lock = new FakeExclusiveLock();
  const changes = new FakeStorageChanges();
  const random = new FakeSecureRandom();
  const log = new FakePlatformLog();
  /** The service's catalogue as the check sees it; none answers while `down`, and none before `answered` settles. */
  const service = { products: new Map<string, ReturnType<typeof part>>(), down: false, answered: Promise.resolve() };
  // Matches on the reference, not the id, so a part missing from the map gives an empty list
  // rather than an error. `down` is read only after `answered` settles, which lets a test hold the
  // answer back and decide the outcome later.
  const lookup: ProductLookup = async (query) => {
    await service.answered;
    if (service.down) throw new Error('unreachable');
    return [...service.products.values()].filter((product) => product.reference === query);
  };
  async function tab(now = () => new Date(2027, 0, 3, 16, 5)) {
    // The same clock goes to the parked list and to the parking, so the time a cart was parked,
    // its age and its default label agree.
    const parked = new ParkedCarts({ storage, lock, changes, log, random, owner, now: () => now().getTime() });
    await parked.start();
    const host = new FakeHost();
    hosts.push(host);
    const cart = new Cart();
    /** What each changes dialog listed. */
    const listed: string[][] = [];
    // Records only when a test renders the open dialog; opening it alone leaves `listed` empty.
    const renderChangesDialog = (changes: readonly { text: string }[]) => {
      listed.push(changes.map((change) => change.text));
      return null;
    };
    const parking = new CartParking({ cart, parked, host, lookup, renderLabelDialog: () => null, renderChangesDialog, now });
    return { parked, host, cart, parking, listed };
  }
  return { storage, changes, service, tab };
}

/** Answers the dialog the action opens (a label, a yes), once it is open. */
async function answer(host: FakeHost, value: unknown, action: Promise<void>): Promise<void> {
  // The dialog opens some turns after the action starts, since parking first waits for pending
  // adds. The wait is capped at 50 turns so that a dialog that never opens cannot hang the loop.
  // The action is awaited only after the closing, because a park cannot settle while its label is
  // unanswered.
  for (let i = 0; i < 50 && host.top === undefined; i++) await flush();
  host.closeTop(value);
  await action;
}

async function fill(cart: Cart, ...ids: string[]) {
  for (const id of ids) cart.addUnit(part(id));
  // A sale attempt that timed out gave this cart a key: taken back, the same lines must carry it again.
  cart.saleKey.forAttempt(linesFingerprint(cart.lines));
}

type Case = [name: string, before: { parked: number; inHand: string[] }, act: 'park' | 'takeOldest', after: { parked: number; inHand: string[]; message: RegExp }];

// The limit is 20, as the refusal message shows. With 17 parked, one more makes 18 and the notice
// says 2 places are left; with 19, it makes 20 and says none is. At 20 a plain park is refused,
// while taking one back with lines in hand goes briefly to 21 and ends at 20 once the taken cart
// is removed.
test.each<Case>([
  ['park: the cart goes aside and a new one starts', { parked: 0, inHand: ['a'] }, 'park', { parked: 1, inHand: [], message: /^عُلّقت السلة «\u2068Karim\u2069»$/ }],
  ['park an empty cart: nothing to park', { parked: 0, inHand: [] }, 'park', { parked: 0, inHand: [], message: /^السلة فارغة/ }],
  ['take back into an empty cart', { parked: 2, inHand: [] }, 'takeOldest', { parked: 1, inHand: ['old0'], message: /^استُرجعت السلة «\u2068first\u2069»/ }],
  ['take back with lines: the cart in hand is parked first', { parked: 2, inHand: ['b'] }, 'takeOldest', { parked: 2, inHand: ['old0'], message: /^استُرجعت السلة/ }],
  ['the places left are said before the limit', { parked: parkedCartLimit - 3, inHand: ['a'] }, 'park', { parked: parkedCartLimit - 2, inHand: [], message: /بقي مكان لـ 2 سلال معلقة\.$/ }],
  ['the last place: said that none is left', { parked: parkedCartLimit - 1, inHand: ['a'] }, 'park', { parked: parkedCartLimit, inHand: [], message: /لا مكان لأخرى/ }],
  ['at the limit a park is refused and the cart stays', { parked: parkedCartLimit, inHand: ['a'] }, 'park', { parked: parkedCartLimit, inHand: ['a'], message: /^لا يمكن تعليق أكثر من 20 سلة/ }],
  ['at the limit a cart can still be taken back with lines', { parked: parkedCartLimit, inHand: ['a'] }, 'takeOldest', { parked: parkedCartLimit, inHand: ['old0'], message: /^استُرجعت السلة/ }],
])('%s', async (_name, before, act, after) => {
  const { tab, service } = device();
  const { cart, parked, parking, host } = await tab();
  // Parked straight into the list, without the label dialog. The first one is the oldest, and the
  // service gets the same part at the same price and stock, so the check after taking it back
  // finds no change to ask about.
  for (let i = 0; i < before.parked; i++) {
    service.products.set(`old${i}`, part(`old${i}`));
    await parked.park({ lines: [new CartLine(part(`old${i}`), 1, 10)], saleKeys: [[`lines${i}`, `key${i}`]], checkout: null }, i === 0 ? 'first' : `cart ${i}`);
  }
  await fill(cart, ...before.inHand);
  const inHandKeys = cart.saleKey.entries();
  if (act === 'park') {
    const parking$ = parking.park();
    // An empty cart and a full list are both refused before the label is asked for, so there is a
    // dialog to answer only when neither holds.
    if (before.inHand.length > 0 && before.parked < parkedCartLimit) await answer(host, 'Karim', parking$);
    else await parking$;
  } else {
    await parking.takeBackAt(1);
  }
  expect(parked.carts.length).toBe(after.parked);
  expect(lineIds(cart)).toEqual(after.inHand);
  // Searches through the messages instead of reading the last one: the unawaited price check may
  // or may not have added its own message by now.
  expect(host.messages.map((message) => message.text).find((text) => after.message.test(text))).toBeDefined();
  if (act === 'takeOldest') {
    // Its own sale key came back with it; the cart it replaced kept its key where it was parked.
    expect(cart.saleKey.entries()).toEqual([['lines0', 'key0']]);
    // New carts go to the end of the list, so the last entry is the cart that was in hand.
    if (before.inHand.length > 0) expect(parked.carts.at(-1)!.content.saleKeys).toEqual(inHandKeys);
  }
  if (act === 'park' && after.inHand.length === 0 && before.inHand.length > 0) {
    expect(parked.carts.at(-1)!.content.saleKeys).toEqual(inHandKeys);
    expect(cart.saleKey.entries()).toEqual([]);
  }
});

test('the label taken with Enter alone is the checkout’s customer, else the truck, else the time', async () => {
  const { tab } = device();
  const { cart, parked, parking, host } = await tab();
  const choices = { clientId: null, clientName: null, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', credit: false, downPaymentText: '', receivedText: '' } as const;
  // Each round removes one source for the label: the first has a customer and a truck, the second
  // only the truck, the third neither, which leaves the tab's fixed time of 16:05.
  for (const [clientId, clientName, truckText] of [['c1', 'Garage Atlas', '12345-ب-7'], [null, null, '12345-ب-7'], [null, null, '']]) {
    cart.addUnit(part('a'));
    cart.setCheckoutChoices({ ...choices, clientId, clientName, truckText: truckText! });
    // An empty answer means Enter alone and takes the default label; only undefined would cancel
    // the park.
    await answer(host, '', parking.park());
  }
  expect(parked.carts.map((c) => c.label)).toEqual(['Garage Atlas', '12345-ب-7', 'سلة 16:05']);
});

test('two tabs share the parked carts, and a cart taken back in one tab cannot be taken again in the other', async () => {
  const { tab, changes, storage, service } = device();
  service.products.set('a', part('a'));
  const first = await tab();
  const second = await tab();
  await fill(first.cart, 'a');
  await answer(first.host, 'Karim', first.parking.park());
  // The other tab hears of it (the browser's storage event) and lists it.
  changes.changed([...storage.texts.keys()].find((name) => name.startsWith('parked.'))!);
  await flush();
  expect(second.parked.carts.map((c) => c.label)).toEqual(['Karim']);

  const id = second.parked.carts[0].id;
  await second.parking.takeBack(id);
  expect(lineIds(second.cart)).toEqual(['a']);
  // The first tab has not heard yet: its attempt finds the cart gone and leaves its own cart as it was.
  await first.parking.takeBack(id);
  // Empty because this tab parked its own lines earlier; a cart that is gone stops the move before
  // the cart in hand is touched.
  expect(lineIds(first.cart)).toEqual([]);
  expect(first.host.messages.at(-1)!.text).toMatch(/لم تعد موجودة/);
});

test('two tabs parking at once both keep their carts', async () => {
  const { tab } = device();
  const [first, second] = [await tab(), await tab()];
  await fill(first.cart, 'a');
  await fill(second.cart, 'b');
  await Promise.all([answer(first.host, 'one', first.parking.park()), answer(second.host, 'two', second.parking.park())]);
  // The test announces no storage change here, so starting again makes the first tab read what
  // both wrote. The labels are then sorted, as either tab may have written first.
  await first.parked.start();
  expect(first.parked.carts.map((c) => c.label).sort()).toEqual(['one', 'two']);
});

test('taken back, the prices and stock are checked with the service and every change is listed before it is taken', async () => {
  const { tab, service } = device();
  const { cart, parked, parking, host, listed } = await tab();
  cart.addUnit(part('a', 5, 350));
  cart.addUnit(part('b', 5, 65));
  // Two units of b against a new stock of 1 below, and a typed 60 against a catalogue price of 65:
  // one line gives both a price change and a stock change.
  cart.increase('b');
  cart.setPrice('b', 60);
  await answer(host, 'Karim', parking.park());
  service.products.set('a', part('a', 5, 370));
  service.products.set('b', part('b', 1, 70));
  const taking = parking.takeBack(parked.carts[0].id);
  for (let i = 0; i < 50 && host.top === undefined; i++) await flush();
  // The lines are in the cart already, at the prices they were parked with, while the cashier reads.
  expect(cart.lines.map((line) => line.salePrice)).toEqual([350, 60]);
  // Rendering is what fills `listed`; the callback does nothing, since the answer comes from
  // closeTop.
  host.top!.render(() => undefined);
  expect(listed).toEqual([['REF-a: 350.00 → 370.00 د.م', 'REF-b: 65.00 → 70.00 د.م (يبقى السعر المكتوب 60.00)', 'REF-b: المخزون 1 فقط']]);
  // Accepting moves a from 350 to 370, as its price was the catalogue's. Line b keeps its typed 60
  // and its quantity of 2, although its product now reports a stock of 1: the check updates the
  // figures and leaves the quantity to the cashier.
  host.closeTop(true);
  await taking;
  // The catalogue price is taken where the line had it; a price the cashier typed stays.
  expect(cart.lines.map((line) => [line.product.id, line.quantity, line.salePrice, line.product.quantity])).toEqual([
    ['a', 1, 370, 5],
    ['b', 2, 60, 1],
  ]);
});

test('taken back while the service cannot be reached: the cart as parked, and said so', async () => {
  const { tab, service } = device();
  const { cart, parked, parking, host } = await tab();
  await fill(cart, 'a');
  await answer(host, 'x', parking.park());
  service.down = true;
  await parking.takeBack(parked.carts[0].id);
  expect(lineIds(cart)).toEqual(['a']);
  // takeBack has returned without waiting for the check; this turn lets the failed lookup come
  // back as a message.
  await flush();
  expect(host.messages.at(-1)!.text).toMatch(/تعذر التحقق من الأسعار/);
});

test('a scan of a part held in a parked cart says where its units are, and so does its line while parks change', async () => {
  const { tab } = device();
  const { cart, parking, host } = await tab();
  cart.addUnit(part('a'));
  cart.increase('a');
  await answer(host, 'Karim', parking.park());
  addProduct(cart, part('a'), { host, isShown: () => true });
  const notice = 'محجوز في سلة معلقة: «\u2068Karim\u2069» (2)';
  expect(host.messages.at(-1)).toEqual({ text: `تمت إضافة REF-a إلى السلة · ${notice}`, durationMs: 3000, backgroundColor: colors.warningMessage });
  expect(cart.heldNotice('other')).toBeNull();
  // The line's notice follows the parked carts while it is open, and stops hearing them once closed.
  const line = new CartLineEditorState(cart, 'a');
  // The editor asks the cart, which asks the parking through the function its constructor
  // registered, so the line and the add message share one wording.
  expect(line.heldNotice).toBe(notice);
  const heard = jest.fn();
  const stop = cart.subscribeHeld(heard);
  await answer(host, 'Samir', parking.park());
  expect(heard).toHaveBeenCalled();
  stop();
  // Forgets the calls from Samir's park, so that the last check counts only what comes after
  // stop().
  heard.mockClear();
  cart.addUnit(part('b'));
  await answer(host, 'Omar', parking.park());
  expect(heard).not.toHaveBeenCalled();
  // A cart without parked carts beside it (the page adding to a recorded sale): nothing held, nothing to hear.
  const alone = new Cart();
  expect(alone.heldNotice('a')).toBeNull();
  alone.subscribeHeld(heard)();
});

test('each tab keeps its own cart on the device; the first tab keeps the name carts always had', async () => {
  const storage = new FakeDeviceStorage();
  const store = new CartStore(storage, new FakePlatformLog());
  const [first, second] = [new Cart(), new Cart()];
  store.keep(first, { ...owner, tab: 0 });
  store.keep(second, { ...owner, tab: 1 });
  first.addUnit(part('a'));
  second.addUnit(part('b'));
  // Keeping a cart writes after its changes without the caller awaiting it; the writes need a turn
  // before another cart can be restored from them.
  await flush();
  const reloaded = new Cart();
  await store.restore(reloaded, { ...owner, tab: 1 });
  expect(lineIds(reloaded)).toEqual(['b']);
  expect([...storage.texts.keys()].sort()).toEqual(['cart.Atlas%20Pi%C3%A8ces%20Auto.seller%40demo.test', 'cart.Atlas%20Pi%C3%A8ces%20Auto.seller%40demo.test.tab1']);
});

test('a cart parked more than a day ago is marked; one parked this morning is not', async () => {
  const { tab } = device();
  let now = new Date(2027, 0, 3, 9, 0);
  const { cart, parked, parking, host } = await tab(() => now);
  await fill(cart, 'a');
  await answer(host, 'x', parking.park());
  // 23 hours 59 minutes after the park, still within the day; the next time set is 24 hours and 1
  // minute after it. The tab's clock reads this variable at each call, so assigning it is enough
  // to move time.
  now = new Date(2027, 0, 4, 8, 59);
  expect(parking.isOld(parked.carts[0])).toBe(false);
  now = new Date(2027, 0, 4, 9, 1);
  expect(parking.isOld(parked.carts[0])).toBe(true);
});

test('a check that answers after the cart in hand was parked again is dropped, not applied to the next cart', async () => {
  const { tab, service } = device();
  const { cart, parked, parking, host, listed } = await tab();
  cart.addUnit(part('a', 5, 350));
  await answer(host, 'first', parking.park());
  service.products.set('a', part('a', 5, 370));
  let answerLookup!: () => void;
  service.answered = new Promise<void>((resolve) => (answerLookup = resolve));
  // Settles although the lookup is still held, because the check runs outside the one-at-a-time
  // guard. Were it inside, the park that follows could not go ahead.
  await parking.takeBack(parked.carts[0].id);
  // The customer steps out again before the service answers; the next one buys the same part.
  await answer(host, 'again', parking.park());
  // Same part and same price as the cart that was checked, so a late result applied by mistake
  // would match this line and turn 350 into 370. The check began at move 2 and the second park
  // made it 3, which is why it is dropped.
  cart.addUnit(part('a', 5, 350));
  answerLookup();
  for (let i = 0; i < 10; i++) await flush();
  expect(host.top).toBeUndefined();
  expect(listed).toEqual([]);
  expect(cart.lines.map((line) => line.salePrice)).toEqual([350]);
});
