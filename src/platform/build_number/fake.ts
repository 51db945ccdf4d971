import type { BuildNumberService } from './types';

export class FakeBuildNumber implements BuildNumberService {
  constructor(public value: number | null = 12) {}
  async installedBuildNumber() {
    return this.value;
  }
}
