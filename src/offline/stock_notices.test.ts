/*
 * Checks that a user's below-zero stock notices survive restarts, other tabs and failing storage.
 * Each test builds a `StockNotices` over a fake storage and log, changes it, then compares the
 * list in memory, the kept text or the logged lines. Two instances given one storage stand for two
 * tabs, or for a run and its restart. A new instance shows nothing until its first load or change,
 * because its constructor does not read.
 */
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { StockNotices } from './stock_notices';

const owner = { email: 'seller@demo.test', shop: '1' };
const belt = { productId: '7', reference: 'BLT-1053', stock: -1 };
// Where the notices of `owner` are kept.
const keptName = 'stock-notices.1.seller%40demo.test';
const pads = { productId: '9', reference: 'BRK-2201', stock: -2.5 };

/**
 * The default storage is created anew on each call, so two instances share kept notices only when
 * a test passes the same storage to both.
 */
function setUp(storage = new FakeDeviceStorage(), who = owner) {
  const log = new FakePlatformLog();
  return { notices: new StockNotices({ storage, owner: who, log }), storage, log };
}

/**
 * Parses the texts under all names, so comparing with a one-element array also proves that the
 * changes rewrote a single text.
 */
const kept = (storage: FakeDeviceStorage) => [...storage.texts.values()].map((text) => JSON.parse(text));

describe('StockNotices', () => {
  test('one notice per part and sale, in arrival order; reading one removes only it, and all is kept', async () => {
    const { notices, storage } = setUp();
    await notices.add('BN-000442', [belt, pads]);
    await notices.add('BN-000443', [belt]);
    // The same sale's answer read twice (a retried send) does not double its notices; its newest stock counts.
    await notices.add('BN-000442', [{ ...belt, stock: -3 }]);
    // The repeated add drops the old `BN-000442/7` and appends the new one, so that id moves from
    // first to last with stock -3 instead of keeping its place.
    expect(notices.notices.map((n) => [n.id, n.stock])).toEqual([
      ['BN-000442/9', -2.5],
      ['BN-000443/7', -1],
      ['BN-000442/7', -3],
    ]);
    expect(notices.notices[0]).toEqual({ id: 'BN-000442/9', reference: 'BRK-2201', stock: -2.5, saleNumber: 'BN-000442' });
    await notices.markRead('BN-000443/7');
    expect(notices.notices.map((n) => n.id)).toEqual(['BN-000442/9', 'BN-000442/7']);
    expect(kept(storage)).toEqual([{ version: 1, notices: notices.notices }]);
  });

  test.each([
    ['the same user, however the address is typed', { shop: '1', email: '  Seller@Demo.TEST ' }, 1],
    ['another user of the shop', { shop: '1', email: 'other@demo.test' }, 0],
    ['the same user in another shop', { shop: '2', email: 'seller@demo.test' }, 0],
  ])('a restart, or another tab, shows the notices kept by %s', async (_, who, seen) => {
    const storage = new FakeDeviceStorage();
    await setUp(storage).notices.add('BN-000442', [belt]);
    const again = setUp(storage, who).notices;
    await again.load();
    expect(again.notices).toHaveLength(seen);
    // Loading writes nothing.
    expect(storage.texts.size).toBe(1);
  });

  test('each change reads the kept list first: a notice another tab added is not written over', async () => {
    const storage = new FakeDeviceStorage();
    const here = setUp(storage).notices;
    const there = setUp(storage).notices;
    await here.add('BN-000442', [belt]);
    await there.add('BN-000443', [pads]);
    // `here` still has only its own notice in memory. Filtering that copy would write an empty
    // list and lose `BN-000443/9`.
    await here.markRead('BN-000442/7');
    expect(here.notices.map((n) => n.id)).toEqual(['BN-000443/9']);
  });

  test('changes are made one after another, and listeners hear each one', async () => {
    const { notices } = setUp();
    const heard: number[] = [];
    const stop = notices.subscribe(() => heard.push(notices.getSnapshot()));
    const before = notices.getSnapshot();
    // Not awaited in between: the read comes after the add it follows.
    const added = notices.add('BN-000442', [belt, pads]);
    // Queued behind the add. Run at once, it would read an empty storage and find no `BN-000442/7`
    // to remove.
    const read = notices.markRead('BN-000442/7');
    await Promise.all([added, read]);
    expect(notices.notices.map((n) => n.id)).toEqual(['BN-000442/9']);
    expect(heard).toEqual([before + 1, before + 2]);
    // A sale with no part below zero is no change.
    await notices.add('BN-000444', []);
    stop();
    await notices.markRead('BN-000442/9');
    expect(heard).toEqual([before + 1, before + 2]);
    // The third step is the last `markRead`, counted though nobody listens; the empty add returned
    // before reaching the queue.
    expect(notices.getSnapshot()).toBe(before + 3);
  });

  test.each([
    ['not JSON', '{"version":1,"notices":[', 'stock notices: the kept text could not be read'],
    ['no list', '{"version":1,"notices":{}}', undefined],
  ])('a kept text that is %s reads as none', async (_, text, warned) => {
    const storage = new FakeDeviceStorage();
    const { notices, log } = setUp(storage);
    storage.texts.set(keptName, text);
    await notices.load();
    expect(notices.notices).toEqual([]);
    // Cut-off JSON makes the parse throw, which is logged; valid JSON whose `notices` is no array
    // gives an empty list silently.
    expect(log.lines).toEqual(warned === undefined ? [] : [warned]);
    await notices.add('BN-000442', [belt]);
    expect(notices.notices).toHaveLength(1);
  });

  test('a kept notice with a missing or unreadable field is left out, the others kept', async () => {
    const storage = new FakeDeviceStorage();
    const good = { id: 'BN-1/7', reference: 'BLT-1053', stock: -1, saleNumber: 'BN-1' };
    // JSON drops an undefined `reference`, so that entry tests a missing field; a null `stock` is
    // also what NaN would be kept as.
    const bad = [
      null,
      'BN-1/8',
      { ...good, id: 8 },
      { ...good, reference: undefined },
      { ...good, stock: '-1' },
      { ...good, stock: null },
      { ...good, saleNumber: 1 },
    ];
    storage.texts.set(keptName, JSON.stringify({ version: 1, notices: [...bad, good] }));
    const { notices } = setUp(storage);
    await notices.load();
    expect(notices.notices).toEqual([good]);
  });

  test('storage that fails is logged: a notice not written is shown for this run, one not read keeps what is shown', async () => {
    const { notices, storage, log } = setUp();
    await notices.add('BN-000442', [belt]);
    storage.failWrites = true;
    await notices.add('BN-000443', [pads]);
    expect(notices.notices.map((n) => n.id)).toEqual(['BN-000442/7', 'BN-000443/9']);
    expect(log.lines).toEqual(['stock notices not written: Error: device storage write failed']);
    // A failed read falls back to the list in memory, so the notice whose write failed stays
    // shown.
    storage.failReads = true;
    await notices.load();
    expect(notices.notices.map((n) => n.id)).toEqual(['BN-000442/7', 'BN-000443/9']);
    expect(log.lines[1]).toBe('stock notices not read: Error: device storage read failed');
  });
});
