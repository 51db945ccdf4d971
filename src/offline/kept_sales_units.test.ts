/*
 * Checks which units the sales kept in an outbox hold back from the stock, and when listeners hear
 * of a change. The first test drives a real outbox over fake storage and a fake lock, so its keep,
 * refuse, refresh and remove calls reach the units by way of the outbox's own notifications. The
 * second hands over a fixed list of entries, with no outbox at work behind it.
 */
import { CartLine } from '../api/cart_line';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { productFixture } from '../test_support/records';
import type { KeptSaleRequest } from './kept_sale';
import { KeptSalesUnits } from './kept_sales_units';
import { Outbox } from './outbox';

const disc = productFixture({ id: 'disc', quantity: 1 });
const oil = productFixture({ id: 'oil', quantity: 2.5 });

function request(...lines: CartLine[]): KeptSaleRequest {
  return { items: lines, clientName: null, clientId: null, paidAmount: 0, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };
}

test('the units of every kept sale not yet arrived, refused ones too; told only when they change', async () => {
  const outbox = new Outbox({ store: new FakeKeptRecords(), lock: new FakeExclusiveLock(), owner: { email: 's@x', shopId: '1', shopName: 'Atlas' }, log: new FakePlatformLog() });
  const units = new KeptSalesUnits(outbox);
  const changed = jest.fn();
  units.subscribe(changed);

  const k1 = (await outbox.keep(request(new CartLine(disc, 1, 420), new CartLine(oil, 0.7, 78.5)), 'k1')).id;
  const k2 = (await outbox.keep(request(new CartLine(oil, 1.1, 78.5)), 'k2')).id;
  await outbox.refuse(k2, 'مرفوض');
  expect(Object.fromEntries(units.unitsNotArrived())).toEqual({ disc: 1, oil: 1.8 });
  // The two keeps changed the units. The refusal left k2's 1.1 of oil counted beside k1's 0.7, so
  // the sum stayed 1.8 and no third call came.
  expect(changed).toHaveBeenCalledTimes(2);

  // A read that changes nothing (each pass of the sender reads the outbox) tells nobody.
  await outbox.refresh();
  expect(changed).toHaveBeenCalledTimes(2);

  await outbox.remove(k1);
  expect(Object.fromEntries(units.unitsNotArrived())).toEqual({ oil: 1.1 });
  expect(changed).toHaveBeenCalledTimes(3);
});

test('an outbox read before the units are asked for counts from its first read; an unreadable entry holds no units', () => {
  // As the outbox is after its load: changed once, holding a sale and an entry it could not read.
  const entries = [
    { kind: 'sale', request: request(new CartLine(disc, 1, 420), new CartLine(oil, 0.5, 78.5)) },
    { kind: 'unreadable', raw: '{"key":' },
  ] as unknown as Outbox['entries'];
  // The snapshot stays at 1 and the subscription never fires, so the count has to come from
  // comparing versions on the first question: the units start at version -1, which differs from 1.
  const units = new KeptSalesUnits({ entries, getSnapshot: () => 1, subscribe: () => () => undefined });
  expect(Object.fromEntries(units.unitsNotArrived())).toEqual({ disc: 1, oil: 0.5 });
});
