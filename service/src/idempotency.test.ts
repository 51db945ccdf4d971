/*
 * Holds the text that idempotent retries are compared by to a simple recursive writer, on random
 * JSON, chosen pairs and one very deep value. It then sends the same sale twice to a running
 * service, moving its clock between the two, to see whether the key still replays the first
 * answer. Those last cases share one service and one login.
 */
import fc from 'fast-check';
import { canonical } from './idempotency';
import { DEMO_ACCOUNTS, KNOWN_PRODUCTS } from './seed';
import { startTestService, type TestService } from './testing';

// The request hash compares bodies through their canonical text: equal bodies must give one text whatever their
// key order, and different bodies different texts, or a retry with other content would replay the first answer.

/** The same text written recursively, for comparison on values of modest depth. */
function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    // Object.entries lists integer-like keys first in numeric order, 9 before 10; this sort puts
    // "10" before "9", the order canonical's own comparator gives.
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${sortedJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

test('canonical is the JSON text with object members in key order', () => {
  fc.assert(
    fc.property(fc.jsonValue({ maxDepth: 4 }), (value) => {
      expect(canonical(value)).toBe(sortedJson(value));
      // JSON.stringify writes -0 as 0, so the expected side makes the same round trip.
      expect(JSON.parse(canonical(value))).toEqual(JSON.parse(JSON.stringify(value)));
    }),
    { numRuns: 400 },
  );
});

test('canonical tells apart bodies that differ, and not bodies that differ only in key order', () => {
  expect(canonical({ b: 1, a: [1, 23] })).toBe(canonical({ a: [1, 23], b: 1 }));
  // Without separators both would read 123; in the next pair, without quotes, both would read abc.
  expect(canonical([1, 23])).not.toBe(canonical([12, 3]));
  expect(canonical({ ab: 'c' })).not.toBe(canonical({ a: 'bc' }));
  expect(canonical({ v: null })).toBe('{"v":null}');
});

test('a body nested 20,000 deep is written without overflowing the stack', () => {
  let deep: unknown = 0;
  // Alternating shapes take both container branches: 10,000 arrays of 2 characters and 10,000
  // objects of 6, around one 0, make 80,001.
  for (let i = 0; i < 20_000; i++) deep = i % 2 ? [deep] : { k: deep };
  expect(canonical(deep).length).toBeGreaterThan(20_000);
});

const day = 24 * 60 * 60 * 1000;

describe('the key lives a day', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
    token = await service.login(DEMO_ACCOUNTS.seller.email);
  });
  afterAll(() => service.close());

  // The clock only moves forward, so the second case starts where the first ended; keys
  // day-86340000 and day-86460000 keep them apart.
  test.each([
    ['a retry just within the day gets the first answer', day - 60_000, true],
    ['a key used again after the day is a new sale', day + 60_000, false],
  ])('%s', async (_name, later, replayed) => {
    const { json: found } = await service.call('GET', `/api/mobile/products?q=${encodeURIComponent(KNOWN_PRODUCTS.brakePads.productCode)}`, { token });
    const body = { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: found.data[0].salePrice, discountAmount: 0,
      items: [{ productId: found.data[0].id, quantity: 1, salePrice: found.data[0].salePrice, discountAmount: 0 }] };
    const headers = { 'idempotency-key': `day-${later}` };
    const first = await service.call('POST', '/api/mobile/sales', { token, body, headers });
    service.clock.now = new Date(service.clock.now.getTime() + later);
    const again = await service.call('POST', '/api/mobile/sales', { token, body, headers });
    expect(first.status).toBe(201);
    // Key and body are unchanged, so a new sale number means the stored row had expired and been
    // deleted.
    expect(again.json.data.saleNumber === first.json.data.saleNumber).toBe(replayed);
  });
});
