// What a full set of parked carts costs on the device and what the check of a cart taken back costs on the
// service: 20 carts of 40 lines parked one after another (each park reads, changes and writes the whole list),
// the list's size as kept, and the price and stock check of a 40-line cart against the stand-in (one lookup per
// line, four at once). Prints figures only, never fails on time.
// Run: npx tsx --require ./bench/without_devices.cjs bench/parked_carts.ts [lines]
import { startService } from '../service/src/server';
import { ZelvaroApiClient } from '../src/api/api_client';
import { CartLine } from '../src/api/cart_line';
import { ParkedCarts, parkedCartLimit } from '../src/counter/parked_carts';
import { checkPrices } from '../src/counter/price_check';
import { FakeDeviceName } from '../src/platform/device_name/fake';
import { FakeDeviceStorage } from '../src/platform/device_storage/fake';
import { FakeExclusiveLock } from '../src/platform/exclusive_lock/fake';
import { createStandardFetchTransport } from '../src/platform/http/fetch_transport';
import { FakePlatformLog } from '../src/platform/platform_log/fake';
import { FakeSecureRandom } from '../src/platform/secure_random/fake';
import { FakeSecureStore } from '../src/platform/secure_store/fake';

const LINES = Number(process.argv[2] ?? 40);
const owner = { email: 'seller@demo.test', shop: 'Atlas Pièces Auto' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, demoPassword: 'demo1234' });
  const api = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store: new FakeSecureStore(),
    origin: `http://127.0.0.1:${service.port}`,
    deviceName: new FakeDeviceName('bench'),
  });
  await api.login(owner.email, 'demo1234');
  const products = (await api.products('', { saleOnly: true })).slice(0, LINES);
  const lines = products.map((product) => new CartLine(product, 1, product.salePrice));
  const content = { lines, saleKeys: [['lines', 'key']] as [string, string][], checkout: null };

  const storage = new FakeDeviceStorage();
  const parked = new ParkedCarts({ storage, lock: new FakeExclusiveLock(), log: new FakePlatformLog(), random: new FakeSecureRandom(), owner });
  await parked.start();
  const parks: number[] = [];
  for (let i = 0; i < parkedCartLimit; i++) {
    const start = performance.now();
    await parked.park(content, `cart ${i}`);
    parks.push(performance.now() - start);
  }
  const text = [...storage.texts.values()][0];
  const reloaded = new ParkedCarts({ storage, lock: new FakeExclusiveLock(), log: new FakePlatformLog(), random: new FakeSecureRandom(), owner });
  const readStart = performance.now();
  await reloaded.start();
  const read = performance.now() - readStart;

  const checks: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const check = await checkPrices(content, (query) => api.products(query));
    if (check.kind !== 'checked') throw new Error('the check did not reach the stand-in');
    checks.push(performance.now() - start);
  }
  console.log(`${parkedCartLimit} parked carts of ${lines.length} lines: ${(text.length / 1024).toFixed(0)} KiB kept`);
  console.log(`park (read, change, write the whole list): median ${median(parks).toFixed(1)} ms, the 20th ${parks.at(-1)!.toFixed(1)} ms`);
  console.log(`the full list read back at start: ${read.toFixed(1)} ms`);
  console.log(`price and stock check of a ${lines.length}-line cart on the stand-in: median ${median(checks).toFixed(0)} ms of 5`);
  await service.close();
}

void main();
