import type { SecureStore } from './types';

/** Where the web store keeps its key and its sealed values (IndexedDB in the browser). */
export interface EntryBackend {
  read(name: string): Promise<unknown>;
  write(name: string, value: unknown): Promise<void>;
  remove(name: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

const keyName = 'key';
const valueName = (key: string) => `value:${key}`;

// Tags rather than instanceof: structured clones and WebCrypto results may come from another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealedValue(value: unknown): value is SealedValue {
  const record = value as Partial<SealedValue> | null;
  return tagOf(record?.iv) === '[object Uint8Array]' && tagOf(record?.ciphertext) === '[object ArrayBuffer]';
}

/**
 * Values sealed with AES-GCM under a non-extractable key that never leaves the backend. The entry's name is the
 * additional data, so a value moved under another name does not open. A value that does not open (wrong key,
 * tampered, malformed) is deleted and reads as absent.
 */
export class EncryptedStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backend: EntryBackend,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async get(key: string): Promise<string | null> {
    const sealed = await this.backend.read(valueName(key));
    if (sealed === undefined) return null;
    try {
      if (!isSealedValue(sealed)) throw new Error('malformed sealed value');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        sealed.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      await this.backend.remove(valueName(key));
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.backend.write(valueName(key), { iv, ciphertext } satisfies SealedValue);
  }

  async delete(key: string): Promise<void> {
    await this.backend.remove(valueName(key));
  }

  /** The stored key, or a new one; concurrent first uses share one generation. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.backend.read(keyName);
    if (tagOf(stored) === '[object CryptoKey]') return stored as CryptoKey;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.backend.write(keyName, created);
    return created;
  }
}
