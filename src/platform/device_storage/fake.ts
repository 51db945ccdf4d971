import type { DeviceStorage } from './types';

/**
 * In memory, for tests (and a browser that refuses site storage); `failWrites` makes writes reject, `failReads`
 * the reads of a text that is there, as a file the phone cannot read.
 */
export class FakeDeviceStorage implements DeviceStorage {
  readonly texts = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async read(name: string): Promise<string | null> {
    if (this.failReads && this.texts.has(name)) throw new Error('device storage read failed');
    return this.texts.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('device storage write failed');
    this.texts.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.texts.delete(name);
  }
}
