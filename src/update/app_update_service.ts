import type { MobileRelease } from '../api/release_records';

export type { MobileRelease } from '../api/release_records';

/**
 * Tells whether a newer build is published. Every failure of the check itself reads as "no release", so the
 * caller never has to tell an up-to-date app from an offline one.
 */
export interface AppUpdateService {
  findAvailableUpdate(): Promise<MobileRelease | null>;
}
