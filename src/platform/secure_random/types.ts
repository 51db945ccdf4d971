export interface SecureRandom {
  /** `count` bytes from the platform's cryptographic random source. */
  bytes(count: number): Uint8Array;
}
