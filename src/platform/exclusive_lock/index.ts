import { InProcessLock } from './in_process_lock';
import type { ExclusiveLock } from './types';

/** Android: one app process holds the app's JavaScript, so a lock within it is the whole device's. */
export const exclusiveLock: ExclusiveLock = new InProcessLock();
