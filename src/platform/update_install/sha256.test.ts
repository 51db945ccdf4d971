/*
 * Compares the incremental Sha256 class with Node's own digest, over fixed sizes and over random
 * cuts of random bytes.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { Sha256 } from './sha256';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Padding adds at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 need a second; 119
// and 120 repeat that edge one block later.
test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000])('%d bytes in one piece', (size) => {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 256);
  expect(new Sha256().update(bytes).hexDigest()).toBe(reference(bytes));
});

test('any bytes cut into any pieces give the same digest as one pass', () => {
  fc.assert(
    // 'max': lengths over the whole range, so that pieces cross the 64-byte blocks (the default size stays small).
    fc.property(fc.uint8Array({ maxLength: 600, size: 'max' }), fc.array(fc.nat(600), { maxLength: 6 }), (bytes, cuts) => {
      // The modulo keeps each cut within 0 to length: with 10 bytes, 25 becomes 25 % 11 = 3. Cuts
      // at either end produce empty pieces.
      const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
      const hash = new Sha256();
      let from = 0;
      for (const point of [...points, bytes.length]) {
        hash.update(bytes.subarray(from, point));
        from = point;
      }
      expect(hash.hexDigest()).toBe(reference(bytes));
    }),
  );
});

test('a taken digest cannot be extended or taken again', () => {
  const hash = new Sha256();
  hash.hexDigest();
  expect(() => hash.update(new Uint8Array(1))).toThrow();
  expect(() => hash.hexDigest()).toThrow();
});
