import { Agent } from 'node:http';
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, KEEP_ALIVE_TIMEOUT_MS, NEAR_CAP } from './connection_guard';
import { HostileCrowd, type Opener, openIdleKeepAlive, openMany, openSlowBody, probe, sleep } from './hostile_testing';
import { DEMO_ACCOUNTS } from './seed';
import { startTestService, type TestService } from './testing';

// The service's connection slots, shared by address, at the real caps: enough hostile addresses to fill the cap,
// each holding its full share and opening a new connection whenever one of theirs is closed.

const CROWD = Array.from({ length: Math.ceil(DEFAULT_MAX_CONNECTIONS / DEFAULT_MAX_CONNECTIONS_PER_ADDRESS) }, (_, i) => `127.0.0.${20 + i}`);

let service: TestService;
let crowd: HostileCrowd | undefined;
afterEach(async () => {
  await crowd?.stop();
  crowd = undefined;
  await service?.close();
});

test.each<[string, Opener, number]>([
  ['slow bodies', openSlowBody, DEFAULT_MAX_CONNECTIONS],
  // Near the cap each new one closes the longest idle: the crowd keeps room free itself.
  ['idle keep-alive connections', openIdleKeepAlive, Math.floor(DEFAULT_MAX_CONNECTIONS * NEAR_CAP)],
])(`${CROWD.length} addresses holding their share of %s fill the cap: a new address is still answered 30 of 30`, async (_label, opener, filled) => {
  service = await startTestService();
  crowd = new HostileCrowd(opener, service.port);
  await crowd.fill(CROWD, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
  // Full as the service counts it (a client's view may count connections still in the listen queue).
  for (let waited = 0; service.openConnections() < filled && waited < 30_000; waited += 50) await sleep(50);
  const heldBefore = service.openConnections();
  const answers = [];
  for (let i = 0; i < 30; i++) answers.push(await probe(`${service.url}/health`, '127.0.0.99'));
  const answered = answers.filter((a) => a.status === 200).length;
  console.log(`${CROWD.length} × ${DEFAULT_MAX_CONNECTIONS_PER_ADDRESS} ${_label}: ${heldBefore} held, then ${answered} of 30 answered from a new address ` +
    `(slowest ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms); the crowd holds ${CROWD.reduce((n, a) => n + service.openConnections(a), 0)}`);
  expect(heldBefore).toBeGreaterThanOrEqual(filled);
  expect(answered).toBe(30);
  // The cap itself still holds.
  expect(service.openConnections()).toBeLessThanOrEqual(DEFAULT_MAX_CONNECTIONS);
}, 60_000);

test('an idle keep-alive connection is closed after the idle time-out', async () => {
  service = await startTestService();
  const [held] = await Promise.all([openIdleKeepAlive(service.port, '127.0.0.5')]);
  const started = performance.now();
  // Bounded well above the time-out: only a connection kept far longer fails.
  while (!held.closed && performance.now() - started < KEEP_ALIVE_TIMEOUT_MS * 4) await sleep(100);
  console.log(`idle keep-alive connection closed after ${(performance.now() - started).toFixed(0)} ms (time-out ${KEEP_ALIVE_TIMEOUT_MS} ms)`);
  expect(held.closed).toBe(true);
  held.socket.destroy();
}, 60_000);

test('ten devices of one shop behind one address, each with a browser\'s six connections, are all answered at full use, ' +
  'beside the idle ones their earlier connections left', async () => {
  service = await startTestService();
  const token = await service.login(DEMO_ACCOUNTS.seller.email);
  const shop = '127.0.0.50';
  // Another address holding its full share beside them.
  crowd = new HostileCrowd(openSlowBody, service.port);
  await crowd.fill(['127.0.0.21'], DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
  // The devices' connections from before they roamed off the Wi-Fi and back: open at the service, idle, never closed.
  const stale = await openMany(openIdleKeepAlive, 60, service.port, shop);
  const devices = Array.from({ length: 10 }, () => new Agent({ keepAlive: true, maxSockets: 6 }));
  let peak = 0;
  const statuses: number[] = [];
  try {
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(devices.flatMap((agent) => Array.from({ length: 6 }, () =>
        probe(`${service.url}/api/mobile/session`, shop, { agent, headers: { authorization: `Bearer ${token}` } }))));
      // Every device's six answered and kept for the next round.
      peak = Math.max(peak, devices.reduce((n, agent) => n + Object.values(agent.freeSockets).flat().length, 0));
      statuses.push(...answers.map((a) => a.status));
    }
  } finally {
    devices.forEach((agent) => agent.destroy());
    stale.forEach((h) => h.socket.destroy());
  }
  console.log(`ten devices × six connections beside 60 idle ones: ${statuses.filter((s) => s === 200).length} of ${statuses.length} answered, ` +
    `${peak} of their connections open at once`);
  expect(statuses.filter((s) => s !== 200)).toEqual([]);
  expect(peak).toBe(60);
}, 60_000);
