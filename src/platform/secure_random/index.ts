import { getRandomBytes } from 'expo-crypto';
import type { SecureRandom } from './types';

// Hermes has no crypto.getRandomValues; expo-crypto reads the system's secure random source.
export const secureRandom = {
  bytes: (count) => getRandomBytes(count),
} satisfies SecureRandom;
