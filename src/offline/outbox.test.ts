/*
 * Exercises the outbox of kept sales over fakes of the record store, the lock and the older device
 * storage. A test builds an Outbox over a store, changes it, then often builds another over the
 * same store to stand for a restart or a second tab; what the two share is the store, and the lock
 * when the test hands over one. An outbox sees what others wrote once refresh() has run, so the
 * checks on a second instance come after it. Some tests write raw rows into the store themselves
 * to get duplicate or unreadable entries.
 */
import { CartLine } from '../api/cart_line';
import { readMobileProduct } from '../api/catalogue_records';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import type { KeptRecords } from '../platform/kept_records/types';
import { FakePlatformLog } from '../platform/platform_log/fake';
import type { KeptSaleRequest } from './kept_sale';
import { isDeviceFull, Outbox, setAsideAfterFailures } from './outbox';

/**
 * The capitals in the address matter: the record ids and the older text's name below carry it in
 * lower case and percent-encoded, as seller%40demo.test.
 */
const owner = { email: 'Seller@Demo.test', shopId: '7', shopName: 'Atlas Pièces Auto' };
const legacyName = 'outbox.Atlas%20Pi%C3%A8ces%20Auto.seller%40demo.test';

const part = readMobileProduct({ id: '12', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5 });
/**
 * The amount paid follows the quantity unless overridden, so it tells requests apart: request(2)
 * pays 2 × 180.5 = 361.
 */
const request = (quantity = 1, overrides: Partial<KeptSaleRequest> = {}): KeptSaleRequest => ({
  clientId: null,
  clientName: null,
  items: [new CartLine(part, quantity, part.salePrice)],
  paidAmount: part.salePrice * quantity,
  paymentMethod: 'CASH',
  saleType: 'SANS_FACTURE',
  truckNumber: '',
  ...overrides,
});

/**
 * Without a lock argument each outbox gets a lock of its own, so a test about two tabs must pass
 * the same one to both. Without `legacy` there is no older text to move.
 */
function outboxOn(store: KeptRecords, { lock = new FakeExclusiveLock(), legacy, who = owner, now }: { lock?: FakeExclusiveLock; legacy?: FakeDeviceStorage; who?: typeof owner; now?: () => Date } = {}) {
  return new Outbox({ store, lock, legacy, owner: who, log: new FakePlatformLog(), now });
}

/** A store whose every call waits a turn first, so that two changes without the lock would interleave. */
function slowStore(): FakeKeptRecords {
  const store = new FakeKeptRecords();
  // The wrapper replaces the methods on the instance itself, so the original is bound to the store
  // first; called loose, it would lose its `this`.
  for (const name of ['read', 'readAll', 'write'] as const) {
    const call = store[name].bind(store) as (...args: unknown[]) => Promise<unknown>;
    (store as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return call(...args);
    };
  }
  return store;
}

test('three sales come back in the order they were kept, after a restart too, even within one millisecond', async () => {
  const store = new FakeKeptRecords();
  // The clock stands still, so the time of keeping is equal for all three and cannot decide their
  // order by itself.
  const at = new Date(2026, 0, 3, 10, 0);
  const outbox = outboxOn(store, { now: () => at });
  for (const key of ['first', 'second', 'third']) await outbox.keep(request(), key);
  expect(outbox.entries.map((entry) => entry.key)).toEqual(['first', 'second', 'third']);
  // A new instance with another clock holds nothing of the first one's memory: the order it shows
  // has to come from the stored records.
  const restarted = outboxOn(store);
  await restarted.refresh();
  expect(restarted.entries.map((entry) => entry.key)).toEqual(['first', 'second', 'third']);
});

test('keeps and removes at once, from two tabs over one lock, lose nothing and bring nothing back', async () => {
  const store = slowStore();
  const lock = new FakeExclusiveLock();
  const tabA = outboxOn(store, { lock });
  const tabB = outboxOn(store, { lock });
  const sent = await tabA.keep(request(), 'sent');
  // Tab B loads the sale before the race, so it knows the id and may hold a copy that tab A is
  // about to make out of date. Writing that copy back without looking at the store again would
  // revive the removed sale.
  await tabB.refresh();
  // Tab B counts a failed send of the sale while tab A removes it (recorded): the record must not come back.
  await Promise.all([tabA.remove(sent.id), tabB.recordNoAnswer(sent.id, { triedAt: new Date(), error: 'timeout', whileAnswering: false }), tabA.keep(request(2), 'kept-meanwhile'), tabB.keep(request(3), 'kept-in-b')]);
  await tabA.refresh();
  // Sorted because which tab gets the lock first is not the point here; the store's own ids are
  // counted next, so a leftover record would show even if the entries hid it.
  expect(tabA.entries.map((entry) => entry.key).sort()).toEqual(['kept-in-b', 'kept-meanwhile']);
  expect(store.ids('7', 'sales')).toHaveLength(2);
});

test('two entries of one key are two: removing one leaves the other', async () => {
  const store = new FakeKeptRecords();
  const outbox = outboxOn(store);
  // The bodies are written straight to the store to get two records with one key. They differ in
  // quantity, hence in the amount paid: 180.5 for the first and 361 for the second.
  const body = (quantity: number) => JSON.stringify({ key: 'same-key', keptAt: '2026-01-03T10:00:00.000Z', state: 'waiting', refusal: null, request: { clientId: null, clientName: null, items: [{ product: { id: '12', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5, location: null, compatibilities: [] }, quantity, salePrice: 180.5 }], paidAmount: 180.5 * quantity, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' } });
  await store.write('7', 'sales', { put: [{ id: 'seller%40demo.test/0-1', seenAt: 0, body: body(1) }, { id: 'seller%40demo.test/0-2', seenAt: 0, body: body(2) }], remove: [] });
  await outbox.refresh();
  expect(outbox.entries.map((entry) => entry.key)).toEqual(['same-key', 'same-key']);
  // Removal goes by record id. Going by key would take both entries, and the 361 checked below
  // shows that the second one is left.
  await outbox.remove(outbox.entries[0].id);
  await outbox.refresh();
  expect(outbox.entries).toHaveLength(1);
  expect(outbox.entries[0]).toMatchObject({ kind: 'sale', request: { paidAmount: 361 } });
});

describe('the outbox of earlier builds (one text in the device storage, named after the shop)', () => {
  // Builds one readable sale, then cuts the closing "]}" off with slice(0, -2) to append two more
  // entries as raw text and close it again. Raw text is needed because JSON.stringify would write
  // 42.0 as 42.
  const legacyText = () =>
    JSON.stringify({ version: 1, sales: [{ key: 'old-1', keptAt: '2026-01-02T09:00:00.000Z', state: 'waiting', refusal: null, request: { clientId: 'c9', clientName: 'Taxi Rif', items: [{ product: { id: '12', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5, location: null, compatibilities: [] }, quantity: 2, salePrice: 180.5 }], paidAmount: 100, paymentMethod: 'CARD', saleType: 'FACTURE', truckNumber: '77 B 1' } }] })
      .slice(0, -2)
      // An entry this build cannot read, with a number written "42.0": it must stay "42.0".
      .concat(',{"key":"odd","request":{"paidAmount":42.0}},"garbage"]}');

  test('moves every entry once, readable or not, byte for byte, under the shop id; the text goes', async () => {
    const store = new FakeKeptRecords();
    const legacy = new FakeDeviceStorage();
    legacy.texts.set(legacyName, legacyText());
    const outbox = outboxOn(store, { legacy });
    await outbox.refresh();
    // The bare string "garbage" has no key to read, so its entry carries an empty one. The sale's
    // zero attempts in the next check are not in the old text either, which has no such field.
    expect(outbox.entries.map((entry) => [entry.kind, entry.key])).toEqual([['sale', 'old-1'], ['unreadable', 'odd'], ['unreadable', '']]);
    expect(outbox.entries[0]).toMatchObject({ state: 'waiting', attempts: 0, request: { clientId: 'c9', paidAmount: 100, truckNumber: '77 B 1', paymentMethod: 'CARD', saleType: 'FACTURE' } });
    // Readable entries map to null and the first is sliced away, leaving the raw texts of the two
    // unreadable ones to compare character by character.
    const bodies = outbox.entries.map((entry) => (entry.kind === 'unreadable' ? entry.raw : null));
    expect(bodies.slice(1)).toEqual(['{"key":"odd","request":{"paidAmount":42.0}}', '"garbage"']);
    expect(legacy.texts.has(legacyName)).toBe(false);
    expect(store.ids('7', 'sales')).toHaveLength(3);
  });

  test('a move cut short (the text not yet removed) and done again, or by two tabs at once, keeps each entry once', async () => {
    const store = slowStore();
    const legacy = new FakeDeviceStorage();
    legacy.texts.set(legacyName, legacyText());
    const remove = legacy.remove.bind(legacy);
    // Removing the text fails after the entries were stored, which leaves both the records and the
    // text behind, as when the app dies between the two steps. The refresh still resolves in spite
    // of it.
    legacy.remove = async () => {
      throw new Error('killed');
    };
    await outboxOn(store, { legacy }).refresh();
    legacy.remove = remove;
    // Both tabs share this lock and find the text still there. Three entries each, not six or
    // nine, means that moving the same text again lands on the records already stored.
    const lock = new FakeExclusiveLock();
    const [tabA, tabB] = [outboxOn(store, { legacy, lock }), outboxOn(store, { legacy, lock })];
    await Promise.all([tabA.refresh(), tabB.refresh()]);
    expect(tabA.entries).toHaveLength(3);
    expect(tabB.entries).toHaveLength(3);
    expect(legacy.texts.size).toBe(0);
  });

  test('a text an older build wrote again after the move (a tab not yet updated) is moved at the next start beside the first', async () => {
    const store = new FakeKeptRecords();
    const legacy = new FakeDeviceStorage();
    legacy.texts.set(legacyName, legacyText());
    await outboxOn(store, { legacy }).refresh();
    // Only the sale's key changes; the two unreadable entries are the same text as before. So four
    // entries remain: old-1, old-2, and each unreadable one once.
    legacy.texts.set(legacyName, legacyText().replace('old-1', 'old-2'));
    const restarted = outboxOn(store, { legacy });
    await restarted.refresh();
    expect(restarted.entries.filter((entry) => entry.kind === 'sale').map((entry) => entry.key).sort()).toEqual(['old-1', 'old-2']);
    expect(restarted.entries).toHaveLength(4);
  });

  test('a text that is no outbox at all is kept whole as one unreadable entry; one that cannot be read stays where it is', async () => {
    const store = new FakeKeptRecords();
    const legacy = new FakeDeviceStorage();
    legacy.texts.set(legacyName, '{"sales": tru');
    const outbox = outboxOn(store, { legacy });
    await outbox.refresh();
    expect(outbox.entries).toMatchObject([{ kind: 'unreadable', raw: '{"sales": tru' }]);

    const other = new FakeDeviceStorage();
    other.texts.set(legacyName, legacyText());
    // A failed read differs from a damaged text: nothing is known of the content, so no entry is
    // made and the text must stay for a later start to move.
    other.failReads = true;
    const later = outboxOn(new FakeKeptRecords(), { legacy: other });
    await later.refresh();
    expect([later.entries.length, other.texts.has(legacyName)]).toEqual([0, true]);
  });
});

test('kept under the shop id: a renamed shop finds its sales; another shop or user does not', async () => {
  const store = new FakeKeptRecords();
  await outboxOn(store).keep(request(), 'mine');
  // The shop's name changes but its id stays 7, so the sale is found. The other user below shares
  // that shop's records and is told apart by the address at the start of each record id.
  const renamed = outboxOn(store, { who: { ...owner, shopName: 'Atlas Auto' } });
  const otherShop = outboxOn(store, { who: { ...owner, shopId: '8' } });
  const otherUser = outboxOn(store, { who: { ...owner, email: 'manager@demo.test' } });
  await Promise.all([renamed.refresh(), otherShop.refresh(), otherUser.refresh()]);
  expect([renamed.entries.length, otherShop.entries.length, otherUser.entries.length]).toEqual([1, 0, 0]);
});

test('a full device: the keep rejects as full, nothing half-kept, and what was kept stays', async () => {
  const store = new FakeKeptRecords();
  const outbox = outboxOn(store);
  await outbox.keep(request(), 'fits');
  // Capacity is set to what the stored rows take now, ids and bodies counted in characters, plus
  // 100. Another sale's body is longer than that, so the next keep cannot fit.
  store.capacity = [...store.rows.values()].reduce((sum, rows) => sum + [...rows].reduce((n, [id, row]) => n + id.length + (row as { body: string }).body.length, 0), 0) + 100;
  const failure = await outbox.keep(request(2), 'too-much').catch((error: unknown) => error);
  expect(isDeviceFull(failure)).toBe(true);
  expect(outbox.entries.map((entry) => entry.key)).toEqual(['fits']);
  // The entries are read again from the store, since a half-written record would be missing from
  // memory and appear only here.
  await outbox.refresh();
  expect(outbox.entries.map((entry) => entry.key)).toEqual(['fits']);
  expect(isDeviceFull(new Error('other'))).toBe(false);
});

test('counts: waiting, refused, set aside and unreadable apart; set aside after the failures while the service answered', async () => {
  const store = new FakeKeptRecords();
  const outbox = outboxOn(store);
  const [a, b] = [await outbox.keep(request(), 'a'), await outbox.keep(request(), 'b')];
  await outbox.keep(request(), 'c');
  await outbox.refuse(a.id, 'stock');
  const triedAt = new Date(2026, 0, 3, 10, 0);
  // Failures in an outage (nothing answered) never set a sale aside.
  for (let i = 0; i < 5; i++) await outbox.recordNoAnswer(b.id, { triedAt, error: 'timeout', whileAnswering: false });
  // Five failures raise `attempts` to 5 while `failuresWhileAnswering` stays 0. The two are
  // counted apart, and the second is the one that sets a sale aside.
  expect(outbox.entry(b.id)).toMatchObject({ state: 'waiting', attempts: 5, failuresWhileAnswering: 0, firstTriedAt: triedAt, lastError: 'timeout' });
  for (let i = 1; i <= setAsideAfterFailures; i++) {
    await outbox.recordNoAnswer(b.id, { triedAt: new Date(triedAt.getTime() + i * 1000), error: '504: gateway', whileAnswering: true });
  }
  // Going by the 8 attempts expected after the restart, the loop adds 3 to the earlier 5. The
  // first try keeps its original time, while the last error is replaced.
  expect(outbox.entry(b.id)).toMatchObject({ state: 'doubt', attempts: 5 + setAsideAfterFailures, firstTriedAt: triedAt, lastError: '504: gateway' });
  // This row goes in behind the outbox's back, so it is counted only after the refresh. The four
  // are then a refused, b set aside, c waiting and this one unreadable.
  await store.write('7', 'sales', { put: [{ id: 'seller%40demo.test/zz', seenAt: 0, body: 'not json' }], remove: [] });
  await outbox.refresh();
  expect(outbox.counts).toEqual({ waiting: 1, refused: 1, setAside: 1, unreadable: 1, total: 4 });
  // The attempts survive a restart; the cashier's resend gives it a fresh start at being set aside.
  const restarted = outboxOn(store);
  await restarted.refresh();
  expect(restarted.entry(b.id)).toMatchObject({ state: 'doubt', attempts: 8, lastTriedAt: new Date(triedAt.getTime() + 3000) });
  // Resending clears the count that sets a sale aside but keeps the 8 attempts, so the sale's
  // history is not lost.
  await restarted.resend(b.id);
  expect(restarted.entry(b.id)).toMatchObject({ state: 'waiting', failuresWhileAnswering: 0, attempts: 8 });
});

test('100,000 unreadable entries load, count and go in one delete', async () => {
  const store = new FakeKeptRecords();
  // Each body breaks off after "request":, which makes it invalid JSON. The padded number gives
  // every row its own id of equal length.
  const put = Array.from({ length: 100_000 }, (_, at) => ({ id: `seller%40demo.test/u${String(at).padStart(6, '0')}`, seenAt: 0, body: `{"key":"k${at}","request":` }));
  await store.write('7', 'sales', { put, remove: [] });
  const outbox = outboxOn(store);
  await outbox.keep(request(), 'readable');
  await outbox.refresh();
  expect(outbox.counts).toMatchObject({ unreadable: 100_000, waiting: 1 });
  await outbox.removeUnreadable();
  // The readable sale must survive the mass removal, both in the entries and as the single id left
  // in the store.
  expect(outbox.entries.map((entry) => entry.key)).toEqual(['readable']);
  expect(store.ids('7', 'sales')).toHaveLength(1);
}, 30_000);
