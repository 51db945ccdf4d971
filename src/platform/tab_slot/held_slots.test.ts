import { FakeTabLocks } from './fake';

test('each open tab of one user holds its own slot; a reloaded or reopened tab takes the lowest free one again', async () => {
  const locks = new FakeTabLocks();
  const [first, second, other] = [locks.tab(), locks.tab(), locks.tab()];
  expect(await first.claim('shop/seller')).toBe(0);
  expect(await second.claim('shop/seller')).toBe(1);
  // Another user of the same browser has slots of their own; the same tab asking again keeps its answer.
  expect(await other.claim('shop/manager')).toBe(0);
  expect(await second.claim('shop/seller')).toBe(1);
  // The first tab reloads: its slot is freed, and the page that comes up takes it again.
  first.close();
  expect(await locks.tab().claim('shop/seller')).toBe(0);
  expect(await locks.tab().claim('shop/seller')).toBe(2);
});
