/*
 * Checks the points where the checkout, the outbox sender and the kept-sale page report to the day
 * journal, using in-memory fakes and a stubbed service. device builds the shared parts of one
 * till, and checkout prepares a sale on it for a service that records, gives no answer or is
 * unreachable. The tests then interfere at one spot, such as a storage write or an outbox removal,
 * and look at the journal's entries and figures. A sale is followed by its key, so it must stay
 * one entry through failure and retry.
 */
import { ApiException, type CreateSaleRequest } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { KeptSaleScreenState } from '../history/kept_sale_screen_state';
import { Outbox } from '../offline/outbox';
import { OutboxSender } from '../offline/outbox_sender';
import { ServiceReachability } from '../offline/service_reachability';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakeNetworkReturn } from '../platform/network_return/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { Cart } from '../selling/cart';
import { CheckoutSheetState } from '../selling/checkout_sheet_state';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { DayJournal } from '../counter/day_journal';
import { ZReports } from '../counter/z_reports';

// Where the app tells the journal: what it holds at the moment the cashier is told, and what a stop between
// the journal and the outbox leaves.

const owner = { email: 'seller@demo.test', shop: 'Atlas', userName: 'Karim' };
const part = productFixture({ id: 'p1', reference: 'BRK-1042', quantity: 9 });

/**
 * Journal, Z reports and outbox share one lock, as on a single device. The storage is returned
 * too, so that a test can make its writes fail.
 */
function device() {
  const storage = new FakeDeviceStorage();
  const lock = new FakeExclusiveLock();
  const log = new FakePlatformLog();
  const journal = new DayJournal({ storage, lock, owner, zReports: new ZReports(storage, lock), log });
  const outbox = new Outbox({ store: new FakeKeptRecords(), lock, owner: { email: owner.email, shopId: '1', shopName: owner.shop }, log });
  return { storage, journal, outbox, log };
}

type Answer = 'recorded' | 'noAnswer' | 'offline';

/**
 * The cart holds two of one part at 12.50, so the tests expect 2 * 12.50 = 25.00, that is 2_500
 * centimes, paid in full.
 */
function checkout(d: ReturnType<typeof device>, answer: Answer) {
  const host = new FakeHost();
  // What the journal held when each message was shown.
  const heldAtMessage: string[][] = [];
  // The original method is bound and kept so the wrapper can still show the message. Reading the
  // journal before that call captures what it held as the cashier is told, not what it holds once
  // submit has finished.
  const show = host.showMessage.bind(host);
  host.showMessage = (text, options) => {
    heldAtMessage.push((d.journal.state.day?.entries ?? []).map((entry) => `${entry.key}:${entry.saleNumber ?? 'في انتظار الإرسال'}`));
    show(text, options);
  };
  const cart = new Cart([new CartLine(part, 2, 12.5)]);
  const createSale = async (_request: CreateSaleRequest, key?: string) => {
    // Only noAnswer fails here. The stub would answer an offline sale too, so a checkout that
    // called it while unreachable would get a number and fail the offline case.
    if (answer === 'noAnswer') throw new ApiException('انقطع الاتصال.', { code: 'NETWORK_TIMEOUT' });
    return { saleNumber: `BN-${key}`, saleId: '7' };
  };
  const state = new CheckoutSheetState({
    api: { clients: async () => [], createSale },
    host,
    cart,
    renderClientPicker: () => null,
    offline: { outbox: d.outbox, reachability: { unreachable: answer === 'offline', subscribe: () => () => undefined }, sellerName: owner.userName },
    journal: d.journal,
  });
  state.attach();
  return { state, host, heldAtMessage, cart };
}

test.each<[string, Answer, string]>([
  ['the service recorded', 'recorded', 'BN-'],
  ['whose request met no answer', 'noAnswer', 'في انتظار الإرسال'],
  ['confirmed while offline', 'offline', 'في انتظار الإرسال'],
])('a sale %s is in the journal before its message is shown', async (_case, answer, number) => {
  const d = device();
  const { state, host, heldAtMessage } = checkout(d, answer);
  await state.submit();
  // One message, and one entry at that moment: the sale is neither announced nor journalled twice.
  expect(heldAtMessage).toHaveLength(1);
  expect(heldAtMessage[0]).toHaveLength(1);
  expect(heldAtMessage[0][0]).toContain(number);
  expect(d.journal.figures.sales).toEqual({ count: 1, totalCentimes: 2_500, paidCentimes: 2_500 });
  host.hideMessage();
});

test('a journal the device cannot write does not stop the sale: it is recorded, said so, and the report warns', async () => {
  const d = device();
  const { state, host, cart } = checkout(d, 'recorded');
  // The cart keeps its key on the same device storage; only the journal's writes fail.
  const write = d.storage.write.bind(d.storage);
  // Replaced before submit, so the sale's first journal write already fails; names with another
  // prefix still reach the fake storage.
  d.storage.write = (name, text) => (name.startsWith('day-journal') ? Promise.reject(new Error('quota')) : write(name, text));
  await state.submit();
  // The key is read from the journal's state in memory, which holds the sale although its write
  // was rejected. unsavedCount tells that the stored copy is behind.
  expect([state.error, cart.isEmpty, host.messages[0].text]).toEqual(['', true, 'تم إنشاء البيع BN-' + d.journal.state.day!.entries[0].key + ' بنجاح']);
  expect(d.journal.unsavedCount).toBe(1);
  host.hideMessage();
});

test('a kept sale takes its number in the journal before it leaves the outbox; a stop in between is sent again under the same number', async () => {
  const d = device();
  const { state, host } = checkout(d, 'offline');
  await state.submit();
  host.hideMessage();
  const key = d.outbox.entries[0].key;
  const sends: string[] = [];
  // Each call builds a new sender over the same outbox and journal, as after a restart. The stub
  // notes the key of each request and gives the same number, so the test can tell a repeat from a
  // new sale.
  const sender = () =>
    new OutboxSender({
      outbox: d.outbox,
      // The service answers a key it has seen with its first result.
      api: { createSale: async (_request, k) => (sends.push(k!), { saleNumber: 'BN-000042', saleId: '42' }), mySales: async () => [], saleDetail: async () => { throw new Error('not asked'); } },
      reachability: new ServiceReachability(), foreground: new FakeAppForeground(), network: new FakeNetworkReturn(), random: new FakeSecureRandom(), log: d.log,
      beforeRemove: (sale, number) => d.journal.noteSent(sale.key, number),
    });
  // The stop: the journal is written, the sale's removal from the outbox never happens.
  const removeRecorded = d.outbox.removeRecorded.bind(d.outbox);
  // Only a removal that names sales is rejected; an empty one goes to the real method.
  // beforeRemove has run by then, so the first send leaves the number in the journal and the sale
  // still in the outbox.
  d.outbox.removeRecorded = (ids) => (ids.length === 0 ? removeRecorded(ids) : Promise.reject(new Error('stopped')));
  await sender().sendNow();
  d.outbox.removeRecorded = removeRecorded;
  expect(d.journal.state.day!.entries[0]).toMatchObject({ key, state: 'recorded', saleNumber: 'BN-000042' });
  // The second send finds the sale again and notes the same number under the same key, which must
  // leave the single entry as it was.
  await sender().sendNow();
  expect(sends).toEqual([key, key]);
  expect(d.outbox.pendingCount).toBe(0);
  expect(d.journal.state.day!.entries).toHaveLength(1);
  expect(d.journal.state.day!.entries[0]).toMatchObject({ state: 'recorded', saleNumber: 'BN-000042' });
});

test.each([
  ['deleted', 'discard'],
  ['taken back into the cart', 'moveToCart'],
] as const)('a kept sale %s from its page leaves the day\'s figures and is shown apart', async (_case, action) => {
  const d = device();
  const { state, host } = checkout(d, 'offline');
  await state.submit();
  host.hideMessage();
  // The page is opened on a sale that was refused with a reason, not on one merely waiting to be
  // sent.
  await d.outbox.refuse(d.outbox.entries[0].id, 'المنتج غير معروض للبيع');
  const pageHost = new FakeHost();
  const page = new KeptSaleScreenState({
    outbox: d.outbox, entryId: d.outbox.entries[0].id, host: pageHost, close: () => undefined, sendNow: async () => undefined,
    moveToCart: () => true, renderDiscardDialog: () => null, renderConfirmSendDialog: () => null, onWithdrawn: (k) => d.journal.noteWithdrawn(k),
  });
  page.attach();
  // discard waits for a confirmation, so its promise is awaited only after closeTop(true) has
  // answered it. moveToCart needs no answer here; its stub accepts by returning true.
  const done = page[action]();
  if (action === 'discard') pageHost.closeTop(true);
  await done;
  pageHost.hideMessage();
  expect(d.outbox.pendingCount).toBe(0);
  // The 2_500 moves from sales to withdrawn and no longer counts as cash taken.
  expect(d.journal.figures).toMatchObject({ sales: { count: 0 }, withdrawn: { count: 1, totalCentimes: 2_500 }, cashTakenCentimes: 0 });
});

test('a kept sale is in the journal before the outbox can send it; one the device could not keep is withdrawn, and kept again when its retry is', async () => {
  const d = device();
  const { state, host } = checkout(d, 'offline');
  const keep = d.outbox.keep.bind(d.outbox);
  // The journal has been told by the time keep fails, so the entry already exists and must be
  // withdrawn; otherwise it would wait for a send that cannot come.
  d.outbox.keep = async () => {
    throw new Error('full');
  };
  await state.submit();
  expect(state.error).not.toBe('');
  expect(d.journal.figures).toMatchObject({ notSent: { count: 0 }, withdrawn: { count: 1 } });
  // The journal heard first: by the time the outbox has the sale, the journal holds it as kept.
  d.outbox.keep = async (request, key) => {
    expect(d.journal.state.day!.entries.find((entry) => entry.key === key)).toMatchObject({ state: 'kept' });
    return keep(request, key);
  };
  await state.submit();
  host.hideMessage();
  // withdrawn going from 1 back to 0 shows that the retry revived the existing entry under its key
  // instead of adding a second one beside it.
  expect(d.journal.figures).toMatchObject({ notSent: { count: 1, totalCentimes: 2_500 }, withdrawn: { count: 0 } });
});
