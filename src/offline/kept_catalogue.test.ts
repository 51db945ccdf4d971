/*
 * Drives a `KeptCatalogue` over a fake store and compares what its searches give, what the store
 * holds and what the log says. Answers go in through `keepProducts` and `keepClients`, which
 * change the memory at once and queue the store write behind it. So a test awaits `settled()`
 * before it looks at the store or opens a second catalogue on it, and that second catalogue, after
 * `load()`, stands for the app started again. One clock shared by the whole file dates the
 * answers, and the order of those dates decides what is forgotten first after a reload.
 */
import { keptProductSeenAt, readMobileClient } from '../api/catalogue_records';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { productFixture } from '../test_support/records';
import { KeptCatalogue, keptProductsCap } from './kept_catalogue';

let clock = 0;
/**
 * Each reading is one second after the one before, so two answers never share a date. Records of a
 * single answer do share one, since the catalogue reads the clock once per call.
 */
const now = () => new Date(Date.UTC(2026, 11, 20, 10, 0, clock++));

/**
 * Passing the `store` of an earlier catalogue reopens its records; leaving it out starts empty.
 * The log is new on every call, so its lines belong to this catalogue alone.
 */
function catalogue(store = new FakeKeptRecords(), options: { shop?: string; productsCap?: number; clientsCap?: number } = {}) {
  const log = new FakePlatformLog();
  return { kept: new KeptCatalogue({ store, shop: options.shop ?? 'shop-1', log, now, ...options }), store, log };
}

const ids = (products: readonly { id: string }[]) => products.map((product) => product.id);

describe('searching the kept products', () => {
  // Kept in an order unlike the reference order, so that the ranks and their order are what is checked.
  const parts = [
    productFixture({ id: '12', reference: 'BRK-1042', productCode: '6111111111116', name: 'Plaquettes avant' }),
    productFixture({ id: '3', reference: 'FLT-1034', productCode: '6111111111123', name: 'brk-1042' }),
    productFixture({ id: '7', reference: 'BRK-10420', productCode: '6111111111130', name: 'Plaquettes arrière' }),
    productFixture({ id: '10', reference: 'XBRK-1042', productCode: '6111111111147', name: 'Disque' }),
    productFixture({ id: '2', reference: 'OIL-5W30', productCode: '6111111110423', name: 'Huile 5W30' }),
    productFixture({ id: '9', reference: 'BRK-1042', productCode: '6111111111154', name: 'Plaquettes (bis)' }),
  ];

  let kept: KeptCatalogue;
  // One catalogue serves the whole group, as the tests below search it and keep nothing more.
  beforeAll(async () => {
    ({ kept } = catalogue());
    await kept.keepProducts(parts, { saleOnly: true });
  });

  it.each([
    // The reference or code itself first (by reference, then id as a number), then the name, then starts, then holds.
    ['a reference', 'BRK-1042', ['9', '12', '3', '7', '10']],
    ['folded: case, spaces and a dash look-alike', '  brk\u20111042 ', ['9', '12', '3', '7', '10']],
    ['a code', '6111111111130', ['7']],
    ['the start of a code', '61111111111', ['9', '12', '7', '3', '10']],
    ['part of a name', 'plaquettes', ['9', '12', '7']],
    ['part of a code', '0423', ['2']],
    ['nothing', 'ZZZ', []],
    ['the empty text: everything by reference', '', ['9', '12', '7', '3', '2', '10']],
  ])('%s', (_name, query, expected) => {
    // For `BRK-1042`, 9 and 12 have that very reference, and 9 precedes 12 because ids in digits
    // compare as numbers. Then come 3, named so, 7, whose reference goes on with a 0, and 10,
    // which holds it after an X. Where all matches share a rank, as with the start of a code, the
    // order is by reference alone.
    expect(ids(kept.findProducts(query, { saleOnly: true }))).toEqual(expected);
  });

  it('gives at most the limit, best ranks first', () => {
    // The limit cuts the ranks once joined, not each rank: two exact references and one name make
    // three, so 7 and 10 fall off.
    expect(ids(kept.findProducts('brk-1042', { saleOnly: true, limit: 3 }))).toEqual(['9', '12', '3']);
  });

  it('marks each result with when it was last received, frozen', () => {
    const [found] = kept.findProducts('OIL-5W30', { saleOnly: true });
    expect(keptProductSeenAt(found)).toBeInstanceOf(Date);
    expect(Object.isFrozen(found)).toBe(true);
    expect(found).toMatchObject({ reference: 'OIL-5W30', name: 'Huile 5W30', quantity: 5, salePrice: 10 });
    // A record that did not come out of the catalogue carries no date.
    expect(keptProductSeenAt(productFixture())).toBeNull();
  });
});

it('offers for sale only products the service offered for sale, even after a whole-catalogue search saw them', async () => {
  const { kept } = catalogue();
  await kept.keepProducts([productFixture({ id: '1', reference: 'WRK-0001' }), productFixture({ id: '2', reference: 'WRK-0002' })], { saleOnly: false });
  await kept.keepProducts([productFixture({ id: '2', reference: 'WRK-0002' })], { saleOnly: true });
  // Being for sale sticks: `applyProducts` keeps the old flag when a whole-catalogue answer brings
  // the product again. Without that, a stock lookup would take product 2 off sale.
  await kept.keepProducts([productFixture({ id: '2', reference: 'WRK-0002' })], { saleOnly: false });
  expect(ids(kept.findProducts('WRK', { saleOnly: true }))).toEqual(['2']);
  expect(ids(kept.findProducts('WRK', { saleOnly: false }))).toEqual(['1', '2']);
});

describe('an answer shorter than a page is the whole truth for its query', () => {
  const brake = productFixture({ id: '1', reference: 'BRK-1042' });
  const brakeRear = productFixture({ id: '2', reference: 'BRK-2000' });
  const filter = productFixture({ id: '3', reference: 'FLT-1034' });

  it.each([
    // A sale-only answer without a kept part it would have held: no longer sold, still in the stock lookup; the
    // filter, which the query does not find, is left as it was.
    ['sale-only', true, { sale: ['1', '3'], all: ['1', '2', '3'] }],
    // A whole-catalogue answer without it: gone from the catalogue.
    ['whole catalogue', false, { sale: ['1', '3'], all: ['1', '3'] }],
  ])('%s', async (_name, saleOnly, expected) => {
    const { kept, store } = catalogue();
    await kept.keepProducts([brake, brakeRear, filter], { saleOnly: true });
    // One product is fewer than the 40 of a page, so the catalogue runs the query on its own
    // records. It finds 1 and 2, and 2 is missing from the answer: a sale-only answer clears its
    // flag, a whole-catalogue one removes it.
    await kept.keepProducts([brake], { saleOnly, query: ' brk ' });
    expect(ids(kept.findProducts('', { saleOnly: true }))).toEqual(expected.sale);
    expect(ids(kept.findProducts('', { saleOnly: false }))).toEqual(expected.all);
    await kept.settled();
    // The same expectations on a reloaded catalogue show that the cleared flag or the removal was
    // written to the store too, not just applied in memory.
    const again = catalogue(store).kept;
    await again.load();
    expect(ids(again.findProducts('', { saleOnly: true }))).toEqual(expected.sale);
    expect(ids(again.findProducts('', { saleOnly: false }))).toEqual(expected.all);
  });

  it('a full page proves nothing about the rest', async () => {
    const { kept } = catalogue();
    // Exactly 40, the page size. With 39 the answer would count as complete and `BRK-2000` would
    // be removed.
    const page = Array.from({ length: 40 }, (_, at) => productFixture({ id: `p${at}`, reference: `BRK-${at}` }));
    await kept.keepProducts([...page, brakeRear], { saleOnly: true });
    await kept.keepProducts(page, { saleOnly: false, query: 'BRK' });
    expect(kept.findProducts('BRK-2000', { saleOnly: true })).toHaveLength(1);
  });
});

it('keeps the latest record of a product seen again, with its new stock and place in the order', async () => {
  const { kept, store } = catalogue();
  await kept.keepProducts([productFixture({ id: '1', reference: 'AAA-1', quantity: 4 })], { saleOnly: true });
  await kept.keepProducts([productFixture({ id: '1', reference: 'ZZZ-1', quantity: 1.5 })], { saleOnly: true });
  expect(kept.findProducts('', { saleOnly: true })).toMatchObject([{ reference: 'ZZZ-1', quantity: 1.5 }]);
  // The changed reference takes the entry out of its old place and text, so the former reference
  // no longer finds it.
  expect(kept.findProducts('AAA', { saleOnly: true })).toEqual([]);
  await kept.settled();
  const again = catalogue(store).kept;
  await again.load();
  expect(again.findProducts('zzz-1', { saleOnly: true })).toMatchObject([{ id: '1', quantity: 1.5 }]);
});

it('stock lowered by this device\'s sales is kept too: a restart does not offer those units again', async () => {
  const { kept, store } = catalogue();
  await kept.keepProducts([productFixture({ id: '1', quantity: 4 }), productFixture({ id: '2', quantity: 2 })], { saleOnly: true });
  // Product 1 goes from 4 to 1.5. Product 2 had nothing taken, so it is skipped and stays at 2.
  await kept.lowerStock(new Map([['1', 2.5], ['2', 0]]));
  await kept.settled();
  const again = catalogue(store);
  await again.kept.load();
  expect(again.kept.findProducts('', { saleOnly: true }).map((product) => [product.id, product.quantity])).toEqual([['1', 1.5], ['2', 2]]);
  expect(again.log.lines).toEqual([]);
});

describe('the cap', () => {
  it('forgets the least recently seen first, in memory and in the store, also across a reload', async () => {
    const { kept, store } = catalogue(undefined, { productsCap: 3 });
    await kept.keepProducts([productFixture({ id: '1' }), productFixture({ id: '2' }), productFixture({ id: '3' })], { saleOnly: true });
    // Seen again: 1 is now the most recent, so 2 goes first.
    await kept.keepProducts([productFixture({ id: '1' })], { saleOnly: true });
    // Least recent first, memory holds 2, 3, 1 before this call. Adding 4 makes one too many, and
    // 2 goes.
    await kept.keepProducts([productFixture({ id: '4' })], { saleOnly: true });
    expect(ids(kept.findProducts('', { saleOnly: true })).sort()).toEqual(['1', '3', '4']);
    // Now 3, 1, 4 are held. Two more make five, so the two at the front, 3 and 1, are forgotten.
    // The ids are sorted before comparing because only the set matters here.
    await kept.keepProducts([productFixture({ id: '5' }), productFixture({ id: '6' })], { saleOnly: true });
    expect(ids(kept.findProducts('', { saleOnly: true })).sort()).toEqual(['4', '5', '6']);
    await kept.settled();
    expect(store.ids('shop-1', 'products')).toEqual(['4', '5', '6']);

    // A smaller cap after a reload still keeps the most recent.
    const smaller = catalogue(store, { productsCap: 2 }).kept;
    // Loading sorts the records by date and applies the cap itself: 4 was seen one answer before 5
    // and 6, so it is the one dropped.
    await smaller.load();
    expect(ids(smaller.findProducts('', { saleOnly: true })).sort()).toEqual(['5', '6']);
  });

  it('holds 20,000 products', async () => {
    const { kept } = catalogue();
    const many = Array.from({ length: keptProductsCap + 10 }, (_, at) => productFixture({ id: String(at) }));
    // Twenty slices fill the cap exactly; the last slice, of ten, pushes out ids 0 to 9.
    for (let at = 0; at < many.length; at += 1000) await kept.keepProducts(many.slice(at, at + 1000), { saleOnly: true });
    expect(kept.productCount).toBe(keptProductsCap);
    // The ten seen first are the ones forgotten.
    expect(ids(kept.findProducts('REF-9', { saleOnly: true, limit: 2 }))).toEqual(['90', '900']);
    expect(kept.findProducts('REF-0', { saleOnly: false })).toEqual([]);
    // Id 10 is the oldest one left. As an exact reference it comes ahead of those that merely
    // start with `REF-10`, so a limit of 1 is enough.
    expect(ids(kept.findProducts('REF-10', { saleOnly: false, limit: 1 }))).toEqual(['10']);
  });
});

it('keeps each shop apart on one device', async () => {
  const store = new FakeKeptRecords();
  const first = catalogue(store, { shop: '1' }).kept;
  await first.keepProducts([productFixture({ id: '1', reference: 'BRK-1042' })], { saleOnly: true });
  await first.keepClients([readMobileClient({ id: 'c1', name: 'Garage Al Amal' })]);
  await first.settled();

  const second = catalogue(store, { shop: '2' }).kept;
  await second.load();
  expect(second.findProducts('BRK-1042', { saleOnly: true })).toEqual([]);
  expect(second.findClients('')).toEqual([]);
  // The same product id as in the first shop, on the same store: it must not overwrite the other
  // shop's record.
  await second.keepProducts([productFixture({ id: '1', reference: 'OTHER-1' })], { saleOnly: true });
  await second.settled();

  const firstAgain = catalogue(store, { shop: '1' }).kept;
  await firstAgain.load();
  expect(ids(firstAgain.findProducts('BRK-1042', { saleOnly: true }))).toEqual(['1']);
  expect(firstAgain.findProducts('OTHER', { saleOnly: true })).toEqual([]);
});

it('ignores and forgets a record it cannot read, and keeps the others', async () => {
  const store = new FakeKeptRecords();
  const good = catalogue(store).kept;
  await good.keepProducts([productFixture({ id: 'ok', reference: 'BRK-1042' })], { saleOnly: true });
  await good.settled();
  // The table exists because `good` has already written to it, so the lookup cannot come back
  // empty.
  const table = store.rows.get(JSON.stringify(['shop-1', 'products']))!;
  const body = (product: unknown) => JSON.stringify({ v: 1, forSale: true, product });
  table.set('text', { id: 'text', seenAt: 1, body: 'not json' });
  // Valid JSON, but a body whose `v` is not the version the catalogue writes is refused whole.
  table.set('future', { id: 'future', seenAt: 1, body: JSON.stringify({ v: 2, forSale: true, product: { id: 'future' } }) });
  table.set('shape', { id: 'shape', seenAt: 1, body: body({ id: 'shape', reference: 'BRK-X', quantity: 'five' }) });
  // The product inside names another id than its row; keeping it would file one product under two
  // ids.
  table.set('other-id', { id: 'other-id', seenAt: 1, body: body({ id: 'p9', reference: 'BRK-Y' }) });
  // Here the body is well formed and the row's own date is not.
  table.set('row', { id: 'row', seenAt: 'yesterday', body: body({ id: 'row', reference: 'BRK-Z' }) });

  const { kept, log } = catalogue(store);
  await kept.load();
  expect(ids(kept.findProducts('BRK', { saleOnly: true }))).toEqual(['ok']);
  await kept.settled();
  // The first four bad records are removed by the load. `row` stays, and is neither found nor
  // counted in the log, so the store held it back before the catalogue could judge it.
  expect(store.ids('shop-1', 'products')).toEqual(['ok', 'row']);
  expect(log.lines).toEqual(['Kept products: 4 unreadable records forgotten']);
});

it('works in memory when the store fails, and says so in the log', async () => {
  const store = new FakeKeptRecords();
  store.readAll = () => Promise.reject(new Error('disk gone'));
  // A failed write is caught inside the queue, so `settled()` still resolves and later writes can
  // follow.
  store.write = () => Promise.reject(new Error('disk full'));
  const { kept, log } = catalogue(store);
  await kept.keepProducts([productFixture({ id: '1' })], { saleOnly: true });
  await kept.settled();
  expect(ids(kept.findProducts('REF-1', { saleOnly: true }))).toEqual(['1']);
  // Both kinds are read, and fail, before anything is kept; the write fails last.
  expect(log.lines).toEqual([
    'Kept products not read: Error: disk gone',
    'Kept clients not read: Error: disk gone',
    'Kept products not written: Error: disk full',
  ]);
});

describe('customers', () => {
  const client = (id: string, name: string) => readMobileClient({ id, name });

  it.each([
    ['every customer by name', '', ['c2', 'c1', 'c3']],
    ['part of a name, any case', 'GARAGE', ['c2', 'c1']],
    ['nothing', 'xyz', []],
  ])('%s', async (_name, query, expected) => {
    const { kept } = catalogue();
    await kept.keepClients([client('c1', 'Garage Atlas'), client('c2', 'Garage Al Amal'), client('c3', 'Transport Rif')]);
    expect(ids(kept.findClients(query))).toEqual(expected);
  });

  it('are found by phone once the record carries one', async () => {
    const { kept } = catalogue();
    // `client` passes no phone to the reader, so the test lays one over the record. A customer
    // without a phone is searched as if it were empty text.
    await kept.keepClients([Object.freeze({ ...client('c1', 'Garage Atlas'), phone: '06 12 34' }), client('c2', 'Rif')]);
    expect(ids(kept.findClients('06 12'))).toEqual(['c1']);
  });

  it('come back after a reload, the least recently seen forgotten beyond the cap', async () => {
    const store = new FakeKeptRecords();
    const first = catalogue(store, { clientsCap: 2 }).kept;
    await first.keepClients([client('c1', 'A'), client('c2', 'B')]);
    await first.keepClients([client('c3', 'C')]);
    await first.settled();
    const again = catalogue(store, { clientsCap: 2 }).kept;
    await again.load();
    // Keeping C makes three for a cap of two, and c1 stands first in line. Whole records are
    // compared, so this also checks that they survive being written as JSON and read back.
    expect(again.findClients('')).toEqual([client('c2', 'B'), client('c3', 'C')]);
    expect(store.ids('shop-1', 'clients')).toEqual(['c2', 'c3']);
  });
});

describe('searching while answers keep coming', () => {
  // Since 37 and 101 share no factor, ids below 101 get distinct references in scattered order: 1,
  // 2 and 3 give `R-037`, `R-074` and `R-010`. Order by reference therefore differs from order by
  // id.
  const part = (id: number, name = `Part ${id % 7}`) =>
    productFixture({ id: String(id), reference: `R-${String((id * 37) % 101).padStart(3, '0')}`, productCode: `611${String(id).padStart(10, '0')}`, name });
  // The empty query walks the ordered list; the others go through the joined search text.
  const queries = ['r-0', 'part 3', '6110000000', 'r-05', 'renamed', ''];

  it('finds what a catalogue loaded afresh from the same records finds, after parts are added, renamed, restocked and forgotten', async () => {
    const { kept, store } = catalogue(new FakeKeptRecords(), { productsCap: 60 });
    await kept.keepProducts(Array.from({ length: 40 }, (_, at) => part(at)), { saleOnly: true });
    // Searched once: the search text is built, and what follows changes the products under it.
    kept.findProducts('r-', { saleOnly: true });
    for (let step = 0; step < 700; step++) {
      // Steps of 13 visit all 90 ids before one repeats. With room for 60, an id is already
      // forgotten when it comes round again, so adding and forgetting go on throughout, and the
      // changes pass the 500 after which the search text is rebuilt.
      const id = (step * 13) % 90;
      const change = step % 4;
      const product = change === 1 ? part(id, `Renamed ${step % 5}`) : { ...part(id), quantity: step % 9 };
      // Every fourth answer covers the whole catalogue, so a part new to the device arrives not
      // for sale. Those with a query name their own part's code: the catalogue searches itself in
      // the middle of keeping, and finds nothing left out.
      await kept.keepProducts([product], { saleOnly: change !== 3, query: change === 2 ? product.productCode : undefined });
      if (step % 50 !== 49) continue;
      await kept.settled();
      // The fresh catalogue builds its search text from the final records, with no changes
      // pending, which makes it the yardstick for the one that has been patched along the way.
      const fresh = catalogue(store, { productsCap: 60 }).kept;
      await fresh.load();
      for (const query of queries) {
        for (const saleOnly of [true, false]) {
          const found = kept.findProducts(query, { saleOnly, limit: 15 });
          // Query and flag are part of the compared value, so a failure shows which case broke.
          // Quantities are there because a stale entry would still have the right id.
          expect([query, saleOnly, ids(found), found.map((product) => product.quantity)]).toEqual([
            query, saleOnly, ids(fresh.findProducts(query, { saleOnly, limit: 15 })), fresh.findProducts(query, { saleOnly, limit: 15 }).map((product) => product.quantity),
          ]);
        }
      }
    }
  });
});
