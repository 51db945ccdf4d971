import * as ExpoSecureStore from 'expo-secure-store';
import { nativeSecureStore } from './native_store';
import type { SecureStore } from './types';

/** Android: expo-secure-store (AES-GCM, key held by the Android key store). */
export const secureStore = nativeSecureStore(ExpoSecureStore) satisfies SecureStore;
