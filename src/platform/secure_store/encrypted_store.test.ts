/*
 * Exercises the encrypted store with Node's Web Crypto over a fake backend whose `values` map the
 * tests inspect and damage directly. The key sits under `key`, and each sealed value under
 * `value:` plus its name, with `iv` and `ciphertext` fields. Building another store on the same
 * backend shows that what was persisted is enough to read a value back.
 */
import { webcrypto } from 'node:crypto';
import { EncryptedStore } from './encrypted_store';
import { FakeEntryBackend } from './fake';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (bytes: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(bytes);
/**
 * The Arabic letters take several bytes each in UTF-8, so the round trip covers more than ASCII.
 */
const token = 'جلسة-9f8e7d6c5b4a';

function storeOn(backend: FakeEntryBackend): EncryptedStore {
  return new EncryptedStore(backend, subtle, random);
}

/**
 * Tries each start where the needle still fits: 5 bytes and a needle of 2 give starts 0 to 3. A
 * mismatch moves on to the next start.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web secure store', () => {
  test('a value reads back, also through a new store on the same database, and is never kept in clear', async () => {
    const backend = new FakeEntryBackend();
    await storeOn(backend).set('zelvaro_mobile_session', token);
    expect(await storeOn(backend).get('zelvaro_mobile_session')).toBe(token);

    const sealed = backend.values.get('value:zelvaro_mobile_session') as { ciphertext: ArrayBuffer };
    expect(containsBytes(new Uint8Array(sealed.ciphertext), new TextEncoder().encode(token))).toBe(false);
    expect(JSON.stringify([...backend.values.keys()])).not.toContain(token);
  });

  test('the key is AES-GCM and cannot be exported', async () => {
    const backend = new FakeEntryBackend();
    await storeOn(backend).set('k', 'v');
    const key = backend.values.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('each write uses a fresh nonce', async () => {
    const backend = new FakeEntryBackend();
    const store = storeOn(backend);
    await store.set('k', 'same');
    // Taken before the second write, which replaces this entry.
    const first = (backend.values.get('value:k') as { iv: Uint8Array }).iv;
    await store.set('k', 'same');
    const second = (backend.values.get('value:k') as { iv: Uint8Array }).iv;
    // Repeating a nonce under one AES-GCM key exposes how the plaintexts relate, so even equal
    // values need different ones.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  test('concurrent first writes share one key', async () => {
    const backend = new FakeEntryBackend();
    const store = storeOn(backend);
    // Both writes start before any key exists. If each kept its own key, the stored one could open
    // only one of the values, and the new store below would lose the other.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    const again = storeOn(backend);
    expect([await again.get('a'), await again.get('b')]).toEqual(['1', '2']);
  });

  // Same algorithm and length as a genuine key, so the case turns on the key's content and not its
  // type.
  const otherKey = () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  test.each([
    ['a tampered ciphertext', async (backend: FakeEntryBackend) => {
      const sealed = backend.values.get('value:k') as { ciphertext: ArrayBuffer };
      // The view writes through to the stored buffer; one flipped bit is enough to fail GCM's
      // authentication.
      new Uint8Array(sealed.ciphertext)[0] ^= 1;
    }],
    ['a key that was replaced', async (backend: FakeEntryBackend) => backend.values.set('key', await otherKey())],
    ['a key that was lost', async (backend: FakeEntryBackend) => backend.values.delete('key')],
    ['a value moved from another entry', async (backend: FakeEntryBackend) => {
      await storeOn(backend).set('other', 'x');
      // Both values were sealed under the same key, so the case passes only if a sealed value is
      // tied to its entry's name.
      backend.values.set('value:k', backend.values.get('value:other'));
    }],
    ['a plain value written by something else', async (backend: FakeEntryBackend) => backend.values.set('value:k', token)],
  ])('%s reads as none and the entry is deleted', async (_name, damage) => {
    const backend = new FakeEntryBackend();
    await storeOn(backend).set('k', token);
    await damage(backend);
    // A new store, so that nothing held by the one that wrote the value carries over.
    const store = storeOn(backend);
    expect(await store.get('k')).toBeNull();
    expect(backend.values.has('value:k')).toBe(false);
    // The store keeps working afterwards.
    await store.set('k', 'new');
    // Read through another new store, so after a lost key this also proves that a usable key was
    // stored again.
    expect(await storeOn(backend).get('k')).toBe('new');
  });

  test('delete removes the value and a missing value reads as none', async () => {
    const backend = new FakeEntryBackend();
    const store = storeOn(backend);
    await store.set('k', 'v');
    await store.delete('k');
    expect(await store.get('k')).toBeNull();
    // Deleting a name that was never stored must resolve, so callers need no check beforehand.
    await expect(store.delete('never-set')).resolves.toBeUndefined();
  });
});
