import { requireNativeModule } from 'expo';
import { createNativeHardwareKeys, type HardwareKeysNativeModule } from './native_keys';
import type { HardwareKeys } from './types';

/** Android: the activity's key events, through the local module in modules/hardware-keys. */
export const hardwareKeys = createNativeHardwareKeys(() =>
  requireNativeModule<HardwareKeysNativeModule>('HardwareKeys'),
) satisfies HardwareKeys;

export type { HardwareKeyHandler, HardwareKeyPress, HardwareKeys, TerminatingKey } from './types';
