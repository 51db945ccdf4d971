import * as ExpoNetwork from 'expo-network';
import { nativeNetworkReturn } from './native_network';
import type { NetworkReturn } from './types';

/** Android: the system's network state through expo-network. */
export const networkReturn = nativeNetworkReturn(ExpoNetwork) satisfies NetworkReturn;
