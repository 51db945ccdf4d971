import { zelvaroBuildNumber } from '../../api/build_constants';
import type { BuildNumberService } from './types';

/**
 * The page runs the web build the service served it, whose build number is the app's build constant; the
 * manifest's version code counts on the same scale, so a newer release means a newer page behind a reload.
 */
export const buildNumber = {
  async installedBuildNumber() {
    return String(zelvaroBuildNumber);
  },
} satisfies BuildNumberService;
