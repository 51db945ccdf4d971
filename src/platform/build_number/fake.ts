/*
 * Answers a settable build number, '12' unless a test passes another.
 */
import type { BuildNumberService } from './types';

export class FakeBuildNumber implements BuildNumberService {
  constructor(public value = '12') {}
  async installedBuildNumber() {
    return this.value;
  }
}
