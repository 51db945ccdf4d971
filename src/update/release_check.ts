import type { JsonObject } from '../api/json_reading';
import { parseDecimalInteger } from '../api/release_records';
import type { BuildNumberService } from '../platform/build_number/types';
import type { OpenUpdateTransport, UpdateExchangeBounds } from '../platform/update_transport';
import type { AppUpdateService, MobileRelease } from './app_update_service';
import { fetchManifestJson } from './manifest_fetch';

export interface ReleaseCheckDependencies {
  readonly buildNumber: BuildNumberService;
  readonly openTransport: OpenUpdateTransport;
  readonly manifestUri: string;
  /** Builds the release from the manifest object, or throws when the manifest is not a valid release. */
  readonly readRelease: (manifest: JsonObject) => MobileRelease;
  readonly bounds?: UpdateExchangeBounds;
}

/**
 * The check against the published manifest. Only a failure to read the installed build number reaches the
 * caller; every failure after it (network, time-outs, size, encoding, an invalid manifest) reads as no release.
 */
export function createReleaseCheck(dependencies: ReleaseCheckDependencies): AppUpdateService {
  const { buildNumber, openTransport, manifestUri, readRelease, bounds } = dependencies;
  return {
    async findAvailableUpdate() {
      // Text that is no decimal integer counts as build 0: any valid release is newer.
      const installed = parseDecimalInteger(await buildNumber.installedBuildNumber()) ?? 0;
      let release: MobileRelease;
      try {
        release = readRelease(await fetchManifestJson(openTransport, manifestUri, bounds));
      } catch {
        return null;
      }
      return release.versionCode > installed ? release : null;
    },
  };
}
