import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { SecureRandom } from '../platform/secure_random/types';
import type { StorageChanges } from '../platform/storage_changes/types';

/** Whose parked carts and quotes: one user of one shop on a shared counter device. */
export interface CounterOwner {
  email: string;
  shop: string;
}

export function ownerName(kind: string, owner: CounterOwner): string {
  return `${kind}.${encodeURIComponent(owner.shop)}.${encodeURIComponent(owner.email.trim().toLowerCase())}`;
}

/** What the parked carts and the quotes of one owner are kept with on the device. */
export interface CounterInputs {
  storage: DeviceStorage;
  lock: ExclusiveLock;
  /** Tells of another tab's writes; absent where there is one instance. */
  changes?: StorageChanges;
  log: PlatformLog;
  random: SecureRandom;
  owner: CounterOwner;
  /** Epoch ms; the clock unless a test sets one. */
  now?: () => number;
}
