/*
 * Checks when a kept session may sign a user in again and when it must read as nothing. `keep`
 * writes one text to the storage with the token's tag and the time of confirmation, and `read`
 * hands it back only if the tag matches and the time is within bounds. Some tests put a text
 * straight into the storage to stand for damaged or older data.
 */
import { readMobileSessionData } from '../api/session_records';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { KeptSession, keptSessionBounds } from './kept_session';

/**
 * The token is a recognisable text, so that a leak into the storage can be searched for.
 */
const session = (email: string) =>
  readMobileSessionData({
    token: 'tok-never-kept',
    user: { name: 'Salma', email, role: 'SELLER', planCode: 'ENTERPRISE', isSuperAdmin: false },
    tenant: { name: 'Atlas Pièces Auto' },
  });

function kept() {
  const storage = new FakeDeviceStorage();
  return { storage, keptSession: new KeptSession(storage, new FakePlatformLog()) };
}

test('the kept user comes back for its own token tag only, and the token itself is never written', async () => {
  const { storage, keptSession } = kept();
  await keptSession.keep(session('seller@demo.test'), 'tag-a');
  expect((await keptSession.read('tag-a'))?.user.email).toBe('seller@demo.test');
  // `toBeNull` refuses undefined, so this also proves that a session came back.
  expect((await keptSession.read('tag-a'))?.token).toBeNull();
  expect(await keptSession.read('tag-b')).toBeNull();
  expect([...storage.texts.values()].join()).not.toContain('tok-never-kept');
});

test.each([
  ['not JSON', '{"version":1,'],
  ['no version', '{"tokenTag":"tag-a","user":{"email":"a@b.c","role":"SELLER","planCode":"P","isSuperAdmin":false},"tenant":{"name":"x"}}'],
  ['a user without an e-mail', '{"version":1,"tokenTag":"tag-a","user":{"role":"SELLER"},"tenant":{"name":"x"}}'],
  ['no shop', '{"version":1,"tokenTag":"tag-a","user":{"email":"a@b.c","role":"SELLER","planCode":"P","isSuperAdmin":false}}'],
])('a kept text that is %s reads as nothing kept', async (_name, text) => {
  const { storage, keptSession } = kept();
  storage.texts.set('session', text);
  expect(await keptSession.read('tag-a')).toBeNull();
});

test('a write that fails removes what was kept before, so it cannot stand for the new token', async () => {
  const { storage, keptSession } = kept();
  await keptSession.keep(session('first@demo.test'), 'tag-a');
  storage.failWrites = true;
  await keptSession.keep(session('second@demo.test'), 'tag-b');
  // Asked with the first tag on purpose: the second would read null through the mismatch alone,
  // even if the old text were still there.
  expect(await keptSession.read('tag-a')).toBeNull();
  expect(storage.texts.size).toBe(0);
});

// The upper bound is inclusive: exactly seven days opens, a minute more does not. A clock set back
// is tolerated for one hour, so a whole day is refused.
test.each<[string, number, boolean]>([
  ['a day after the service confirmed it', 24 * 3_600_000, true],
  ['just within its bound', keptSessionBounds.lifetimeMs, true],
  ['past its bound', keptSessionBounds.lifetimeMs + 60_000, false],
  ['a profile copied and opened with the clock 400 days ahead', 400 * 24 * 3_600_000, false],
  ['the clock set back a day before the confirmation', -24 * 3_600_000, false],
])('a session kept and read %s: opens offline %s', async (_name, laterMs, opens) => {
  const storage = new FakeDeviceStorage();
  let now = new Date(2027, 0, 3, 16, 0);
  // The clock is a closure over `now`, so reassigning it below moves the time for the same
  // instance.
  const keptSession = new KeptSession(storage, new FakePlatformLog(), () => now);
  await keptSession.keep(session('seller@demo.test'), 'tag-a');
  now = new Date(now.getTime() + laterMs);
  expect((await keptSession.read('tag-a')) !== null).toBe(opens);
});

test('a session kept by the earlier version, which kept no time, does not open offline', async () => {
  const { storage, keptSession } = kept();
  // With no `confirmedAt` the age is NaN, which fails both comparisons; it is the missing time
  // that refuses this text, not its version number.
  storage.texts.set('session', '{"version":1,"tokenTag":"tag-a","user":{"name":"S","email":"a@b.c","role":"SELLER","planCode":"P","isSuperAdmin":false},"tenant":{"name":"x"}}');
  expect(await keptSession.read('tag-a')).toBeNull();
});
