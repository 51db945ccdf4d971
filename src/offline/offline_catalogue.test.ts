/*
 * Runs the offline catalogue through the real API client against a local HTTP server, and checks
 * when kept products and customers stand in for the service. The server reads the shared variable
 * `reply` at each request, so a test first fills the device with ordinary answers, then changes
 * `reply` or closes the server to begin the outage. Many tests await `settled()` before that step,
 * so that the outage does not overtake the keeping of what was just seen. Later groups cover slow
 * and silent lines, the units of sales still waiting on the device, and the stock check after a
 * kept sale arrives.
 */
import { ApiException, sessionTokenKey, ZelvaroApiClient } from '../api/api_client';
import { keptProductSeenAt } from '../api/catalogue_records';
import { startServer, type Handler, type LocalServer } from '../api/test_support/local_server';
import { FakeDeviceName } from '../platform/device_name/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { productJson } from '../test_support/records';
import { CartLine } from '../api/cart_line';
import { KeptCatalogue } from './kept_catalogue';
import { NotKeptException, OfflineCatalogue, type OfflineCatalogueOptions, type StockBelowZero, type UnitsNotArrived } from './offline_catalogue';
import { ServiceReachability } from './service_reachability';

/**
 * Part 1 starts with 3 units, the number the stock sums below begin from. Part 2 takes its
 * quantity from the fixture, which those sums expect to be 5.
 */
const parts = [
  productJson({ id: '1', reference: 'BRK-1042', productCode: '6111111111116', quantity: 3 }),
  productJson({ id: '2', reference: 'BRK-2000', productCode: '6111111111123' }),
];
const customers = [
  { id: 'c1', name: 'Garage Al Amal', phone: '0612345678' },
  { id: 'c2', name: 'Transport Rif', phone: null },
];

type Reply = (response: Parameters<Handler>[1]) => void;
/**
 * A marker rather than a real answer: the server compares `reply` with it by identity and then
 * sends the catalogue itself. Calling it would leave the request unanswered.
 */
const ok: Reply = () => {};
/**
 * The default body is a refusal in the service's JSON form. A caller passes another body to
 * imitate something in between, such as a gateway's HTML page, though the content type still says
 * JSON.
 */
const status = (code: number, body = JSON.stringify({ ok: false, error: 'مرفوض', code: 'REFUSED' })): Reply => (response) => {
  response.writeHead(code, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
};

let server: LocalServer | undefined;
let client: ZelvaroApiClient | undefined;
/** How the server answers the next requests: the catalogue as it is, or a failure. */
let reply: Reply = ok;

// The optional calls cover a test that failed before `setUp` had made both. Several tests close
// the server themselves, so closing it a second time here must do no harm.
afterEach(async () => {
  client?.close();
  await server?.close();
  server = client = undefined;
});

/**
 * The same reachability object goes to the client as its observer and to the catalogue, so what
 * the client's requests meet is what the catalogue goes by. `reply` is reset first because it
 * outlives each test.
 */
async function setUp(options: OfflineCatalogueOptions = {}, reachability?: ServiceReachability): Promise<{ catalogue: OfflineCatalogue; kept: KeptCatalogue }> {
  reply = ok;
  server = await startServer((request, response) => {
    if (reply !== ok) return reply(response);
    // The path alone decides the answer and the query is ignored: a search for one reference
    // online still returns both parts, in this order. Narrowing by text can therefore be seen only
    // in results that come from the device.
    const data = request.url.startsWith('/api/mobile/clients') ? customers : parts;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ ok: true, data }));
  });
  const store = new FakeSecureStore();
  // The token has to be in the store before `restoreToken` runs below, since that call is how the
  // client comes to have one here.
  store.entries.set(sessionTokenKey, 'tok');
  client = new ZelvaroApiClient({
    transport: createStandardFetchTransport(), store, origin: server.origin, deviceName: new FakeDeviceName('Android 14'), observer: reachability,
  });
  await client.restoreToken();
  const kept = new KeptCatalogue({ store: new FakeKeptRecords(), shop: '1', log: new FakePlatformLog() });
  return { catalogue: new OfflineCatalogue(client, kept, { reachability, ...options }), kept };
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown when the call succeeds is not caught by the second handler and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe('when a search meets no answer', () => {
  it.each([
    ['the service is gone (connection refused)', 'closed'],
    ['a gateway answers 502', 502],
    ['503 during a deploy', 503],
    ['504', 504],
  ] as const)('%s: the kept products answer, marked with when they were seen', async (_name, failure) => {
    const { catalogue } = await setUp();
    const online = await catalogue.products('BRK', { saleOnly: true });
    // A null time marks a product as coming from the service itself. The same function gives a
    // date once the product comes from the device.
    expect(online.map((product) => keptProductSeenAt(product))).toEqual([null, null]);
    await catalogue.settled();

    if (failure === 'closed') await server!.close();
    else reply = status(failure, '<html>Bad gateway</html>');
    // The part was kept by a search for its reference and is now found by its product code. One
    // result instead of two also shows that the device matched the text, as the server here would
    // have sent both parts.
    const offline = await catalogue.products('6111111111116', { saleOnly: true });
    expect(offline).toMatchObject([{ id: '1', reference: 'BRK-1042', quantity: 3 }]);
    expect(keptProductSeenAt(offline[0])).toBeInstanceOf(Date);
  });
});

it.each([
  ['401: the session ended', 401],
  ['409: a refusal of the service', 409],
  ['500: the service answered with a fault', 500],
])('%s passes through as it always did', async (_name, code) => {
  const { catalogue } = await setUp();
  await catalogue.products('BRK', { saleOnly: true });
  // The products are already kept at this point, so an error coming through shows that these
  // statuses do not fall back to them. Note that 500 falls on this side, while 502, 503 and 504
  // count as no answer.
  reply = status(code);
  const error = await failure(catalogue.products('BRK', { saleOnly: true }));
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: code });
});

it('a refusal of the customers list passes through too, kept customers or not', async () => {
  const { catalogue } = await setUp();
  await catalogue.clients();
  await catalogue.settled();
  reply = status(401);
  expect(await failure(catalogue.clients())).toMatchObject({ statusCode: 401 });
});

it('an unreadable answer is not answered from the kept products', async () => {
  const { catalogue } = await setUp();
  await catalogue.products('BRK', { saleOnly: true });
  // The JSON breaks off after the data key, but the status is 200: the service did answer, so the
  // failure carries that status and the kept products stay out of it.
  reply = (response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end('{"ok": true, "data": ');
  };
  expect(await failure(catalogue.products('BRK', { saleOnly: true }))).toMatchObject({ statusCode: 200 });
});

it('with nothing kept, a search without an answer says the service cannot be reached', async () => {
  const { catalogue } = await setUp();
  reply = status(503);
  // The service's own 503 comes through here, for products and customers alike. The error about a
  // part not being kept is for a device that holds some parts but no match.
  expect(await failure(catalogue.products('BRK', { saleOnly: true }))).toMatchObject({ statusCode: 503 });
  expect(await failure(catalogue.clients())).toMatchObject({ statusCode: 503 });
});

it('the customers list is kept and searched by name while the service is gone', async () => {
  const { catalogue, kept } = await setUp();
  expect((await catalogue.clients()).map((c) => c.name)).toEqual(['Garage Al Amal', 'Transport Rif']);
  await kept.settled();
  await server!.close();
  expect(await catalogue.clients()).toMatchObject([{ id: 'c1' }, { id: 'c2' }]);
  // Letter case does not matter on the device: "rif" finds "Transport Rif", and "GARAGE" below
  // finds "Garage Al Amal".
  expect(await catalogue.clients('rif')).toMatchObject([{ id: 'c2' }]);
  expect(await catalogue.clients('GARAGE')).toMatchObject([{ id: 'c1', name: 'Garage Al Amal' }]);
});

/** A line that takes requests and never answers them (a dead link behind working Wi-Fi), until the test lets one through. */
let swallowed: Parameters<Handler>[1][] = [];
/**
 * Holds on to the response objects so that a test can answer a request long after it was made.
 * `void` drops the number that `push` returns, as a reply returns nothing.
 */
const swallow: Reply = (response) => void swallowed.push(response);
afterEach(() => (swallowed = []));

/** Settles to 'pending' when `promise` has not settled after the turns the test's own work needs. */
async function settledYet(promise: Promise<unknown>): Promise<'pending' | 'settled'> {
  // Set on rejection as well as on success. Handling both also keeps a later rejection of the
  // promise from being reported as unhandled through this chain.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Each turn lets waiting promise callbacks and finished input or output run. A promise that
  // needs more than these five turns reads as pending, so the result speaks of this moment and not
  // of what comes later.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
  return done ? 'settled' : 'pending';
}

/** Units of kept sales not yet arrived, set by the test. */
class FakeUnits implements UnitsNotArrived {
  units = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  unitsNotArrived = () => this.units;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * The new map is in place before the listeners run, so one that asks for the units at once gets
   * the new numbers. Replacing the map also leaves one handed out earlier unchanged.
   */
  change(units: [string, number][]): void {
    this.units = new Map(units);
    for (const listener of this.listeners) listener();
  }
}

it('offline, a sale-only search offers only parts the service offered for sale', async () => {
  const { catalogue } = await setUp();
  // Seen only by a whole-catalogue search: not known to be for sale.
  await catalogue.products('BRK', { saleOnly: false });
  await catalogue.settled();
  await server!.close();
  // The device holds both parts, as the next search shows, yet the sale-only search fails instead
  // of returning an empty list, which would read as "no such part".
  expect(await failure(catalogue.products('BRK', { saleOnly: true }))).toBeInstanceOf(NotKeptException);
  expect(await catalogue.products('BRK', { saleOnly: false })).toHaveLength(2);
});

it.each([true, false])('online, a search with saleOnly %s asks the service for just that', async (saleOnly) => {
  const { catalogue } = await setUp();
  await catalogue.products('BRK', { saleOnly });
  // The base address only makes the relative request path parse. Comparing the whole list also
  // proves that one search sends exactly one request.
  expect(server!.requests.map((request) => new URL(request.url, 'http://x').searchParams.get('saleOnly'))).toEqual([String(saleOnly)]);
});

it('by default a slow service is waited for a second: its answer, not the kept stock, is shown', async () => {
  const { catalogue } = await setUp();
  await catalogue.products('BRK-1042', { saleOnly: true });
  await catalogue.settled();
  // The answer comes after 200 ms, well inside the default wait of a second. Its 9 units differ
  // from the 3 already kept, so the quantity shows which of the two was used.
  reply = (response) => {
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ ok: true, data: [{ ...parts[0], quantity: 9 }] }));
    }, 200);
  };
  expect((await catalogue.products('BRK-1042', { saleOnly: true }))[0].quantity).toBe(9);
});

describe('on a line that swallows requests', () => {
  it('a search waits at most its bound before the kept matches answer, and the late answer tells the lists to ask again', async () => {
    // The short bound keeps the test quick. The first search has to be answered and kept before
    // the line goes silent, or there would be no match to fall back on when the 50 ms are over.
    const { catalogue } = await setUp({ waitMs: 50 });
    await catalogue.products('BRK', { saleOnly: true });
    await catalogue.settled();
    const fresh = jest.fn();
    catalogue.subscribeFresh(fresh);

    reply = swallow;
    const held = server!.requests.length;
    const found = await catalogue.products('6111111111116', { saleOnly: true });
    // Answered while the service still holds the request.
    expect(server!.requests.length).toBe(held + 1);
    expect(found).toMatchObject([{ id: '1' }]);
    expect(keptProductSeenAt(found[0])).toBeInstanceOf(Date);
    expect(fresh).not.toHaveBeenCalled();

    // The line comes back and the held request is answered: the lists showing kept results ask again.
    swallowed[0].writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    swallowed[0].end(JSON.stringify({ ok: true, data: [parts[0]] }));
    // The late answer travels over a real connection, so the test gives it some time before
    // counting the calls.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text the device keeps nothing for', true],
    ['a device that keeps no part at all (its first search)', false],
  ])('%s still waits for the service past the bound', async (_, keepsSome) => {
    const { catalogue } = await setUp({ waitMs: 20 });
    if (keepsSome) await catalogue.products('BRK', { saleOnly: true });
    await catalogue.settled();
    reply = swallow;
    const asked = catalogue.products('ZZZ-0000', { saleOnly: true });
    // Four times the bound of 20 ms, so a search that gave up at its bound would have settled by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await settledYet(asked)).toBe('pending');
    await server!.close();
    // The line drops for good: only then is it said that the device does not keep it, or, keeping nothing, that
    // the service cannot be reached.
    const error = await failure(asked);
    expect(error).toBeInstanceOf(ApiException);
    // Both cases end in an `ApiException`, and `NotKeptException` is one kind of it. It is
    // expected only where the device keeps some parts; with none kept, the plain connection error
    // comes through.
    expect(error instanceof NotKeptException).toBe(keepsSome);
  });

  it('once the service is known unreachable, the kept products answer at once, with one request beside them at a time', async () => {
    const reachability = new ServiceReachability();
    const { catalogue } = await setUp({}, reachability);
    await catalogue.products('BRK', { saleOnly: true });
    await catalogue.settled();
    reply = swallow;
    // Reports the failure by hand, so the searches below start with the service already known to
    // be unreachable and no search has to sit out a time-out first.
    reachability.failed(new ApiException('time-out', { code: 'NETWORK_TIMEOUT' }));
    const held = server!.requests.length;

    // Three searches start together, by two product codes and one reference. Each is answered from
    // the device, giving parts 1, 2 and 1, while the server sees a single new request for the
    // three.
    const scans = ['6111111111116', '6111111111123', 'BRK-1042'].map((code) => catalogue.products(code, { saleOnly: true }));
    expect((await Promise.all(scans)).map((found) => found[0].id)).toEqual(['1', '2', '1']);
    await server!.nextRequest();
    expect(server!.requests.length).toBe(held + 1);

    // Never seen here: said so at once, not "no such part" and not after the service's time-out.
    const error = await failure(catalogue.products('XYZ', { saleOnly: true }));
    expect(error).toBeInstanceOf(NotKeptException);
    expect((error as Error).message).toBe('هذا المنتج غير محفوظ على الجهاز: يلزم الاتصال للبحث في كل المنتجات');
  });

  it('the lists are told to ask again when the service answers after being unreachable', async () => {
    const reachability = new ServiceReachability();
    const { catalogue } = await setUp({}, reachability);
    const fresh = jest.fn();
    const stop = catalogue.subscribeFresh(fresh);
    reachability.failed(new ApiException('time-out', { code: 'NETWORK_TIMEOUT' }));
    // This search is answered by the server, and the client reports that to the shared
    // reachability object. That ends the outage and is what calls the listener.
    await catalogue.products('BRK', { saleOnly: true });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fresh).toHaveBeenCalledTimes(1);
    // After unsubscribing, the same change from unreachable to answering is played again, and the
    // count has to stay at 1.
    stop();
    reachability.failed(new ApiException('time-out', { code: 'NETWORK_TIMEOUT' }));
    reachability.answered();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fresh).toHaveBeenCalledTimes(1);
  });
});

describe('the stock shown counts the sales kept on this device', () => {
  it('lowers both the service\'s answer and the kept one by the units not yet arrived, and tells the lists when they change', async () => {
    const units = new FakeUnits();
    const { catalogue } = await setUp({ keptSales: units });
    const fresh = jest.fn();
    catalogue.subscribeFresh(fresh);
    expect((await catalogue.products('BRK', { saleOnly: true }))[0].quantity).toBe(3);
    units.change([['1', 1.5]]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fresh).toHaveBeenCalledTimes(1);
    // Part 1 shows 3 - 1.5 = 1.5 although the server still sends 3. Part 2 has no waiting units
    // and stays at 5.
    expect((await catalogue.products('BRK', { saleOnly: true })).map((product) => product.quantity)).toEqual([1.5, 5]);
    await catalogue.settled();
    await server!.close();
    // Kept as the service counted it: the kept sales' units are taken off once, when shown.
    units.change([['1', 3]]);
    // The device shows 3 - 3 = 0. Had the lowered 1.5 been kept after the search above, this would
    // come out as -1.5.
    expect((await catalogue.products('BRK-1042', { saleOnly: true }))[0].quantity).toBe(0);
  });

  it('a kept sale that arrived lowers the kept stock and names the parts the service now counts below zero', async () => {
    const { catalogue } = await setUp();
    const [brake, other] = await catalogue.products('BRK', { saleOnly: true });
    await catalogue.settled();
    // Another counter sold the brakes meanwhile: the service counts -1 after this sale.
    reply = (response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ ok: true, data: [{ ...parts[0], quantity: -1 }, parts[1]] }));
    };
    const below: [string, StockBelowZero][] = [];
    catalogue.onBelowZero((saleNumber, part) => below.push([saleNumber, part]));
    // Remembers how many requests were made so far, so that the checks can be counted apart from
    // the search that filled the device.
    const asked = server!.requests.length;
    // Two sales arriving together, the brakes in both: asked once per part, with the last sale holding it.
    const first = catalogue.keptSaleArrived([new CartLine(brake, 2, 100), new CartLine(other, 1, 10), new CartLine(brake, 2, 90)], 'BN-000441');
    // Started before the first arrival is awaited, so the two overlap. Together they hold four
    // lines but two different parts.
    const second = catalogue.keptSaleArrived([new CartLine(brake, 1, 100)], 'BN-000442');
    await Promise.all([first, second]);
    // The brakes are reported once, under the later sale's number. The other part is still counted
    // at 5, so it brings no notice.
    expect(below).toEqual([['BN-000442', { productId: '1', reference: 'BRK-1042', stock: -1 }]]);
    const products = server!.requests.slice(asked).filter((request) => request.url.startsWith('/api/mobile/products'));
    expect(products.length).toBe(2);
    // Compared as sets, because the order in which the two parts are asked for is not part of the
    // rule.
    expect(new Set(products.map((request) => new URL(request.url, 'http://x').searchParams.get('q')))).toEqual(new Set(['BRK-1042', 'BRK-2000']));

  });

  // Each case gives the units sold by part and then the stock left for parts 1 and 2, which start
  // at 3 and 5. In the first, part 1 goes 3 - 1 - 1 = 1 and part 2 goes 5 - 4 = 1. The last goes
  // to 3 - 4.5 = -1.5: the kept stock is not stopped at zero.
  it.each<[string, [string, number][], number[]]>([
    ['whole units, one part twice', [['1', 1], ['2', 4], ['1', 1]], [1, 1]],
    // Without float noise: 0.6 + 0.7 is 1.2999999999999998 in binary, 3 − 2.2 is 0.7999999999999998.
    ['fractions of a unit', [['1', 0.6], ['1', 0.7], ['2', 2.35]], [1.7, 2.65]],
    ['a fraction taken from whole units', [['1', 2.2]], [0.8, 5]],
    ['more than the kept stock', [['1', 4.5]], [-1.5, 5]],
  ])('a kept sale that arrived while the check gets no answer leaves the kept stock lowered: %s', async (_, sold, stock) => {
    const { catalogue } = await setUp();
    const byId = new Map((await catalogue.products('BRK', { saleOnly: true })).map((product) => [product.id, product]));
    await catalogue.settled();
    await server!.close();
    // A part this device never kept is left alone.
    const lines = [...sold.map(([id, units]) => new CartLine(byId.get(id)!, units, 10)), new CartLine({ ...byId.get('2')!, id: '99' }, 1, 10)];
    // With the server closed, the check that follows an arrival cannot be answered. The arrival
    // must still resolve, as an error here would fail the test before the stock is read.
    await catalogue.keptSaleArrived(lines, 'BN-000443');
    expect((await catalogue.products('BRK', { saleOnly: true })).map((product) => [product.id, product.quantity])).toEqual([['1', stock[0]], ['2', stock[1]]]);
  });

  // Sends the same list to whatever is asked, products or customers, so a test decides what the
  // check sees without regard to its query.
  const answering = (data: object[]): Reply => (response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ ok: true, data }));
  };

  // [case, the service's answer for the brakes' reference after the arrival, a listener set, notices]
  it.each<[string, object[], boolean, [string, StockBelowZero][]]>([
    ['below zero', [{ ...parts[0], quantity: -0.5 }], true, [['BN-000450', { productId: '1', reference: 'BRK-1042', stock: -0.5 }]]],
    ['exactly zero: sold out, not below', [{ ...parts[0], quantity: 0 }], true, []],
    ['the part missing from the answer (renamed meanwhile)', [parts[1]], true, []],
    ['below zero with nobody listening', [{ ...parts[0], quantity: -1 }], false, []],
  ])('after an arrival, a part the service counts %s', async (_, answer, listening, expected) => {
    const { catalogue } = await setUp();
    const [brake] = await catalogue.products('BRK-1042', { saleOnly: true });
    await catalogue.settled();
    reply = answering(answer);
    const below: [string, StockBelowZero][] = [];
    // With no listener the list stays empty in any case. What that row proves is that the arrival
    // still resolves when a part is below zero and nobody is there to be told.
    if (listening) catalogue.onBelowZero((saleNumber, part) => below.push([saleNumber, part]));
    await catalogue.keptSaleArrived([new CartLine(brake, 1, 100)], 'BN-000450');
    expect(below).toEqual(expected);
  });

  it('a sale arriving after the check of an earlier one ended is checked too, against the whole catalogue', async () => {
    const { catalogue } = await setUp();
    const [brake, other] = await catalogue.products('BRK', { saleOnly: true });
    await catalogue.settled();
    // Both parts are below zero in each answer, yet a sale may only be named for parts it holds.
    // The expected list therefore has one notice per sale, not two.
    reply = answering([{ ...parts[0], quantity: -1 }, { ...parts[1], quantity: -2 }]);
    const below: string[] = [];
    catalogue.onBelowZero((saleNumber, part) => below.push(`${saleNumber} ${part.reference}`));
    const asked = server!.requests.length;
    await catalogue.keptSaleArrived([new CartLine(brake, 1, 100)], 'BN-000451');
    await catalogue.keptSaleArrived([new CartLine(other, 1, 10)], 'BN-000452');
    expect(below).toEqual(['BN-000451 BRK-1042', 'BN-000452 BRK-2000']);
    // A sale-only search would leave out the very parts sold below zero.
    const checks = server!.requests.slice(asked).map((request) => new URL(request.url, 'http://x').searchParams);
    expect(checks.map((query) => query.get('saleOnly'))).toEqual(['false', 'false']);
  });

  it('a sale arriving in the turn the checks end is checked before its arrival resolves', async () => {
    const { catalogue } = await setUp();
    const [brake, other] = await catalogue.products('BRK', { saleOnly: true });
    await catalogue.settled();
    reply = answering([{ ...parts[0], quantity: -1 }, { ...parts[1], quantity: -2 }]);
    const below: string[] = [];
    let second: Promise<void> | undefined;
    // The listener itself sets off the second arrival, one promise turn after the first notice.
    // `??=` keeps it to a single follow-up, because the notice for the second sale comes through
    // here as well.
    catalogue.onBelowZero((saleNumber, part) => {
      below.push(`${saleNumber} ${part.reference}`);
      // The next sale reaches the service right after the last part waiting was asked for.
      second ??= Promise.resolve().then(() => catalogue.keptSaleArrived([new CartLine(other, 1, 10)], 'BN-000461'));
    });
    await catalogue.keptSaleArrived([new CartLine(brake, 1, 100)], 'BN-000460');
    // `second` was set while the first arrival was being awaited. The notices are compared only
    // once this one has resolved, so a sale left unchecked at that point would be missing from the
    // list.
    await second;
    expect(below).toEqual(['BN-000460 BRK-1042', 'BN-000461 BRK-2000']);
  });

  it('the check, asked among all parts, offers no more parts for sale offline and drops those gone', async () => {
    const { catalogue } = await setUp();
    // A part sold under the brake pads' reference, since taken out of the catalogue.
    reply = answering([parts[0], productJson({ id: '4', reference: 'BRK-1042-OLD' })]);
    const [brake] = await catalogue.products('BRK-1042', { saleOnly: true });
    await catalogue.settled();
    // The brake pads' kit shares their reference and is not sold on its own.
    const kit = productJson({ id: '3', reference: 'BRK-1042-KIT' });
    // This answer differs from the earlier one in two ways: part 4 is gone and the kit, part 3, is
    // new. The check asks the whole catalogue, so it can tell that a part exists but not that it
    // is for sale.
    reply = answering([parts[0], kit]);
    await catalogue.keptSaleArrived([new CartLine(brake, 1, 100)], 'BN-000462');
    await catalogue.settled();
    await server!.close();
    const found = async (saleOnly: boolean) => (await catalogue.products('BRK-1042', { saleOnly })).map((product) => product.id);
    // The kit was seen only by the check, so a sale-only search leaves it out, while the whole
    // search below includes it. Part 4 matches the text too but appears in neither, as the check
    // no longer found it.
    expect(await found(true)).toEqual(['1']);
    expect(await found(false)).toEqual(['1', '3']);
  });

  it('a sale recorded straight away lowers the kept stock, so an outage starting next does not offer those units again', async () => {
    const { catalogue } = await setUp();
    const [brake] = await catalogue.products('BRK-1042', { saleOnly: true });
    // Takes the 2 units sold from the 3 kept, leaving the 1 expected below. The server would still
    // answer 3, so that number can only come from the lowered kept stock.
    await catalogue.soldOnline([new CartLine(brake, 2, 100)]);
    await catalogue.settled();
    await server!.close();
    expect((await catalogue.products('BRK-1042', { saleOnly: true }))[0].quantity).toBe(1);
  });
});
