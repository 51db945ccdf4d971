/*
 * Points one real client, over the standard fetch transport, at a local server shared by the
 * tests. A case writes the next reply into `answer`, makes one client call and looks at how it
 * settled, so cases have to run one after another. The `placements` table pairs a reply body with
 * the call that reads it; one test walks it at a fixed depth, the other draws depth, shape and
 * leaf at random.
 */
import fc from 'fast-check';
import { FakeDeviceName } from '../platform/device_name/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { ApiException, ZelvaroApiClient } from './api_client';
import { ApiFormatException } from './json_reading';
import { sendJson, startServer, type LocalServer } from './test_support/local_server';

// Answers nested far deeper than any record, in the members the client reads as text and in the error
// envelope: every outcome is a record or one of the client's two errors, never a RangeError.

let server: LocalServer;
let client: ZelvaroApiClient;
/**
 * The handler reads this when a request arrives, so replacing the object before a call is enough
 * to change the reply.
 */
let answer = { status: 200, body: '{}' };

beforeAll(async () => {
  server = await startServer((_request, response) => sendJson(response, answer.status, answer.body));
  client = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store: new FakeSecureStore(),
    origin: server.origin,
    deviceName: new FakeDeviceName('Android 14'),
  });
});

afterAll(async () => {
  client.close();
  await server.close();
});

type Shape = 'object' | 'array' | 'mixed';

/** `leaf` wrapped `depth` times, written compactly as the service would. */
function nestedText(depth: number, shape: Shape, leaf: string): string {
  let open = '';
  let close = '';
  for (let level = 0; level < depth; level++) {
    // In the mixed shape even levels are objects and odd levels arrays, so the outermost level is
    // an object.
    const asObject = shape === 'object' || (shape === 'mixed' && level % 2 === 0);
    open += asObject ? '{"k":' : '[';
    // The closing bracket goes in front, so brackets close in reverse order: mixed at depth 2
    // around `1` gives `{"k":[1]}`.
    close = (asObject ? '}' : ']') + close;
  }
  return open + leaf + close;
}

/**
 * Compared exactly with the client's error message, so it has to follow the client's wording.
 */
const unreadable = 'تعذر قراءة جواب السيرفر.';

interface Placement {
  readonly status: number;
  /**
   * `deep` is pasted in as raw JSON, without quotes, so the member holds a nested value where a
   * string is expected.
   */
  readonly body: (deep: string) => string;
  readonly call: (api: ZelvaroApiClient) => Promise<unknown>;
  /** The text the client read out of the deep member, when it answered. */
  readonly readBack?: (result: unknown) => string;
  /** The error envelope: the deep member is the message. */
  readonly asMessage?: boolean;
}

/**
 * The arguments are JSON source, so a plain string has to bring its own quotes, as the defaults
 * do.
 */
const session = (user: string, tenant = '"Atlas"', token = '"t"') =>
  `{"ok":true,"data":{"token":${token},"user":{"name":${user},"email":"s@x.ma","role":"ADMIN"},"tenant":{"name":${tenant}}}}`;
type SessionResult = Awaited<ReturnType<ZelvaroApiClient['session']>>;

const placements: Record<string, Placement> = {
  'session: the user name': {
    status: 200,
    body: (deep) => session(deep),
    call: (api) => api.session(),
    readBack: (result) => (result as SessionResult).user.name,
  },
  'session: the shop name': {
    status: 200,
    body: (deep) => session('"Salma"', deep),
    call: (api) => api.session(),
    readBack: (result) => (result as SessionResult).tenant.name,
  },
  'session: the token': {
    status: 200,
    body: (deep) => session('"Salma"', '"Atlas"', deep),
    call: (api) => api.session(),
    // A missing token becomes empty text, which can't equal the nested text, so the comparison
    // fails.
    readBack: (result) => (result as SessionResult).token ?? '',
  },
  'products: a reference': {
    status: 200,
    body: (deep) => `{"ok":true,"data":[{"id":"p1","reference":${deep},"name":"x","quantity":1,"salePrice":2.0}]}`,
    call: (api) => api.products('x'),
    readBack: (result) => (result as Awaited<ReturnType<ZelvaroApiClient['products']>>)[0].reference,
  },
  'sale detail: an item name': {
    status: 200,
    body: (deep) => `{"ok":true,"data":{"id":"s1","saleNumber":"BN-1","items":[{"name":${deep}}]}}`,
    call: (api) => api.saleDetail('s1'),
    readBack: (result) => (result as Awaited<ReturnType<ZelvaroApiClient['saleDetail']>>).items[0].name,
  },
  'error envelope: the message': {
    status: 400,
    body: (deep) => `{"ok":false,"error":${deep},"code":"X"}`,
    call: (api) => api.session(),
    asMessage: true,
  },
  'error envelope: the code': {
    status: 409,
    // With neither `readBack` nor `asMessage`, this row is told apart by its status: the
    // fixed-depth test then compares the error's code.
    body: (deep) => `{"ok":false,"error":"مرفوض","code":${deep}}`,
    call: (api) => api.session(),
  },
};

/**
 * Turns a rejection into a plain value, so a test can examine success and failure in the same way.
 */
async function settle(pending: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await pending };
  } catch (error) {
    return { error };
  }
}

test.each(Object.entries(placements))('%s: 3,000 deep reads as its compact text', async (_name, placement) => {
  // The text is 3,000 × 5 opening characters, 3 for the leaf and 3,000 closing ones: 18,003 in
  // all, compared exactly below.
  const deep = nestedText(3000, 'object', '"x"');
  answer = { status: placement.status, body: placement.body(deep) };
  const { value, error } = await settle(placement.call(client));
  if (placement.asMessage) {
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(deep);
  } else if (placement.status !== 200) {
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(deep);
  } else {
    expect(error).toBeUndefined();
    if (placement.readBack) expect(placement.readBack(value)).toBe(deep);
  }
});

test('any depth, shape and leaf, anywhere: a record or one of the two typed errors', async () => {
  // Going through `JSON.stringify` gives the leaf the compact spelling that parsing and writing
  // again reproduces, which the exact comparison needs.
  const leaf = fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value));
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...Object.keys(placements)),
      fc.oneof(fc.integer({ min: 1, max: 12_000 }), fc.constantFrom(2_999, 3_000, 5_000)),
      fc.constantFrom<Shape>('object', 'array', 'mixed'),
      leaf,
      async (where, depth, shape, leafText) => {
        const placement = placements[where];
        const deep = nestedText(depth, shape, leafText);
        // Runs of an async property are awaited in turn, so one run can't replace the reply of
        // another.
        answer = { status: placement.status, body: placement.body(deep) };
        const { value, error } = await settle(placement.call(client));
        if (error !== undefined) {
          expect(error instanceof ApiException || error instanceof ApiFormatException).toBe(true);
          // A body too deep to parse is unreadable; one that parses shows its message whole.
          if (placement.asMessage) expect([deep, unreadable]).toContain((error as ApiException).message);
          return;
        }
        // Only a 200 reply may resolve; an error status that came back as a record fails here.
        expect(placement.status).toBe(200);
        if (placement.readBack) expect(placement.readBack(value)).toBe(deep);
      },
    ),
    { numRuns: 80 },
  );
}, 60_000);
