/*
 * Counts every call, without the once-only guard the web version has.
 */
import type { OfflineShell } from './types';

export class FakeOfflineShell implements OfflineShell {
  keeps = 0;
  keepBuild(): void {
    this.keeps++;
  }
}
