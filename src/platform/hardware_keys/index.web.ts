import { createDomHardwareKeys } from './dom_keys';
import type { HardwareKeys } from './types';

/** Web: keydown on the window, capture phase (a USB scanner on the counter PC types like a keyboard). */
export const hardwareKeys = createDomHardwareKeys(() => window) satisfies HardwareKeys;

export type { HardwareKeyHandler, HardwareKeyPress, HardwareKeys, TerminatingKey } from './types';
