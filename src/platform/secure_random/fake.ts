import type { SecureRandom } from './types';

/** Predictable bytes: each call gives a run of one counter value, so successive keys differ. */
export class FakeSecureRandom implements SecureRandom {
  private calls = 0;
  bytes(count: number): Uint8Array {
    this.calls++;
    return new Uint8Array(count).fill(this.calls % 256);
  }
}
