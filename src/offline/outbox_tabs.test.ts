/*
 * Checks that outboxes standing for the tabs of one browser follow each other's changes through
 * posted messages. `browser` builds them over one shared store and lock; a test then changes one
 * outbox, lets the messages run out, and reads the others' counts and the list of posts. The posts
 * matter as much as the counts, since a tab that reads news posts once more itself.
 */
import { CartLine } from '../api/cart_line';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeTabs } from '../platform/tab_channel/fake';
import { productFixture } from '../test_support/records';
import type { KeptSaleRequest } from './kept_sale';
import { Outbox } from './outbox';
import { shareOutboxAcrossTabs } from './outbox_tabs';

const owner = { email: 'seller@demo.test', shopId: '1', shopName: 'Atlas Pièces Auto' };
const request: KeptSaleRequest = {
  clientId: null,
  clientName: null,
  items: [new CartLine(productFixture({ id: '7', reference: 'BRK-1042', salePrice: 120 }), 1, 120)],
  paidAmount: 120,
  paymentMethod: 'CASH',
  saleType: 'SANS_FACTURE',
  truckNumber: '',
};

/** Tabs of one browser: one storage and one lock, each its own outbox. */
function browser(count: number) {
  const store = new FakeKeptRecords();
  const lock = new FakeExclusiveLock();
  const tabs = new FakeTabs();
  const outboxes = Array.from({ length: count }, () => {
    const outbox = new Outbox({ store, lock, owner, log: new FakePlatformLog() });
    shareOutboxAcrossTabs(outbox, tabs.tab());
    return outbox;
  });
  return { outboxes, tabs };
}

const settle = async () => {
  // Hearing a message starts a refresh that nobody awaits, so there is no promise to wait on here;
  // ten timer turns let the reads, and the posts they cause, finish.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

test('a sale kept, refused or sent in one tab shows in the others’ counts without them doing anything', async () => {
  const { outboxes: [a, b, c], tabs } = browser(3);
  const k1 = (await a.keep(request, 'k1')).id;
  const k2 = (await a.keep(request, 'k2')).id;
  await a.keep(request, 'k3');
  await settle();
  expect([b.pendingCount, c.pendingCount]).toEqual([3, 3]);

  await b.refuse(k2, 'refused');
  await settle();
  expect(a.entry(k2)).toMatchObject({ state: 'refused' });
  expect(c.entry(k2)).toMatchObject({ state: 'refused' });

  await c.remove(k1);
  await settle();
  // Three kept less k1 leaves k2 and k3: a refused sale still counts as pending.
  expect([a.pendingCount, b.pendingCount]).toEqual([2, 2]);
  // Each of the five changes is told by the tab that made it and, once, by each tab that read it; then it is quiet.
  const told = tabs.posted.length;
  await settle();
  expect(tabs.posted.length).toBe(told);
  expect(told).toBeLessThanOrEqual(5 * 3);
});

test('a read that finds nothing new tells no one', async () => {
  const { outboxes: [a], tabs } = browser(2);
  // Nothing was ever kept, so the outbox's stamp stays as it was and no message is posted.
  await a.refresh();
  await settle();
  expect(tabs.posted).toEqual([]);
});
