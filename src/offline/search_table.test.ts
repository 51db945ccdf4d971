import { readMobileClient, readMobileProduct } from '../api/catalogue_records';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { clientSearches, productSearches, tableClients, tableProducts } from '../test_support/search_table';
import { KeptCatalogue } from './kept_catalogue';

// The table of searches the stand-in service answers too (service/src/search_table.test.ts), asked of the products
// and customers kept on the device, as they come back from the store after a reload.
let kept: KeptCatalogue;

beforeAll(async () => {
  const store = new FakeKeptRecords();
  const log = new FakePlatformLog();
  const first = new KeptCatalogue({ store, shop: 'table', log });
  const products = tableProducts.map((json, at) => readMobileProduct({ id: String(at + 1), quantity: 3, salePrice: 10, ...json }));
  await first.keepProducts(products, { saleOnly: true });
  await first.keepClients(tableClients.map((json, at) => readMobileClient({ id: `c${at + 1}`, ...json })));
  await first.settled();
  kept = new KeptCatalogue({ store, shop: 'table', log });
  await kept.load();
});

test.each(productSearches)('the parts %j finds', (q, references) => {
  expect(kept.findProducts(q, { saleOnly: true }).map((p) => p.reference)).toEqual(references);
  expect(kept.findProducts(q, { saleOnly: false }).map((p) => p.reference)).toEqual(references);
});

test.each(clientSearches)('the customers %j finds', (q, names) => {
  expect(kept.findClients(q).map((c) => c.name).sort()).toEqual([...names].sort());
});
