import { InProcessLock } from './in_process_lock';
import type { ExclusiveLock } from './types';

/**
 * Web: the Web Locks API, shared by every tab of this origin, so two counter tabs never send the same kept
 * sale at once. Without it (an old browser, an insecure context), tabs are only kept apart within themselves.
 */
function createLock(): ExclusiveLock {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return new InProcessLock();
  return {
    run: <T>(name: string, task: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, task) as Promise<T>,
  } satisfies ExclusiveLock;
}

export const exclusiveLock: ExclusiveLock = createLock();
