import type { BuildNumberService } from './types';

/** The web build is always the one the service just served: its build constant. */
const WEB_BUILD_NUMBER = 12;

export const buildNumber = {
  async installedBuildNumber() {
    return WEB_BUILD_NUMBER;
  },
} satisfies BuildNumberService;
