/*
 * Runs the catalogue through the real API client and fetch transport against a local HTTP server,
 * with fakes standing in for the device's storage, log and name. Each test calls `setUp` for a
 * fresh server, client and kept catalogue, then usually makes one successful read to fill the kept
 * data before breaking the service. The break comes from closing the server or from reassigning
 * the shared `reply`, which the server looks up on every request, so one test can see both a good
 * and a failed answer.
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
import { KeptCatalogue } from './kept_catalogue';
import { OfflineCatalogue } from './offline_catalogue';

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
 * Compared by identity in the server handler and not called there: it writes no response, so
 * calling it would leave the request hanging.
 */
const ok: Reply = () => {};
const status = (code: number, body = JSON.stringify({ ok: false, error: 'مرفوض', code: 'REFUSED' })): Reply => (response) => {
  response.writeHead(code, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
};

let server: LocalServer | undefined;
let client: ZelvaroApiClient | undefined;
/** How the server answers the next requests: the catalogue as it is, or a failure. */
let reply: Reply = ok;

// Some tests have already closed the server themselves, so this close can be the second one.
afterEach(async () => {
  client?.close();
  await server?.close();
  server = client = undefined;
});

async function setUp(): Promise<{ catalogue: OfflineCatalogue; kept: KeptCatalogue }> {
  // `reply` outlives a test, so a failure set by the previous one would otherwise answer here.
  reply = ok;
  server = await startServer((request, response) => {
    if (reply !== ok) return reply(response);
    // The query is ignored: a product search gets both parts whatever its text, so any narrowing
    // seen in a result happened on the device.
    const data = request.url.startsWith('/api/mobile/clients') ? customers : parts;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ ok: true, data }));
  });
  const store = new FakeSecureStore();
  store.entries.set(sessionTokenKey, 'tok');
  client = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store, origin: server.origin, deviceName: new FakeDeviceName('Android 14') });
  await client.restoreToken();
  const kept = new KeptCatalogue({ store: new FakeKeptRecords(), shop: '1', log: new FakePlatformLog() });
  return { catalogue: new OfflineCatalogue(client, kept), kept };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to the same `then`, so the error thrown on success is not caught by the
  // second one and fails the test.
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
    const { catalogue, kept } = await setUp();
    const online = await catalogue.products('BRK', { saleOnly: true });
    expect(online.map((product) => keptProductSeenAt(product))).toEqual([null, null]);
    // `products` returns without waiting for its answer to be kept; going on at once could search
    // before anything is stored.
    await kept.settled();

    if (failure === 'closed') await server!.close();
    else reply = status(failure, '<html>Bad gateway</html>');
    // The first search was for BRK, this one is for a product code: one of the two kept parts
    // comes back, so kept products are not tied to the query that brought them.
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
  // Gives the device products to fall back on, so the error below shows that they were
  // deliberately not used.
  await catalogue.products('BRK', { saleOnly: true });
  reply = status(code);
  const error = await failure(catalogue.products('BRK', { saleOnly: true }));
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: code });
});

it('an unreadable answer is not answered from the kept products', async () => {
  const { catalogue } = await setUp();
  await catalogue.products('BRK', { saleOnly: true });
  reply = (response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end('{"ok": true, "data": ');
  };
  expect(await failure(catalogue.products('BRK', { saleOnly: true }))).toMatchObject({ statusCode: 200 });
});

it('with nothing kept, a search without an answer says the service cannot be reached', async () => {
  const { catalogue } = await setUp();
  // No read succeeded before this, so both kept counts are 0 and the original 503 is rethrown
  // instead of an empty list.
  reply = status(503);
  expect(await failure(catalogue.products('BRK', { saleOnly: true }))).toMatchObject({ statusCode: 503 });
  expect(await failure(catalogue.clients())).toMatchObject({ statusCode: 503 });
});

it('the customers list is kept and searched by name while the service is gone', async () => {
  const { catalogue, kept } = await setUp();
  expect((await catalogue.clients()).map((c) => c.name)).toEqual(['Garage Al Amal', 'Transport Rif']);
  await kept.settled();
  await server!.close();
  expect(await catalogue.clients()).toMatchObject([{ id: 'c1' }, { id: 'c2' }]);
  // Matching ignores case and accepts part of a name: "rif" finds "Transport Rif".
  expect(await catalogue.clients('rif')).toMatchObject([{ id: 'c2' }]);
  expect(await catalogue.clients('GARAGE')).toMatchObject([{ id: 'c1', name: 'Garage Al Amal' }]);
});
