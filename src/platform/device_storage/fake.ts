import type { DeviceStorage } from './types';

/** In memory, for tests (and a browser that refuses site storage); `failWrites` makes writes reject. */
export class FakeDeviceStorage implements DeviceStorage {
  readonly texts = new Map<string, string>();
  failWrites = false;

  async read(name: string): Promise<string | null> {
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
