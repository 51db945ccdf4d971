/** A published release newer than the installed build, as the release manifest describes it. */
export interface MobileRelease {
  readonly versionCode: number;
  readonly versionName: string;
  readonly apkUrl: URL;
  /** Lower-case hexadecimal SHA-256 of the package. */
  readonly sha256: string;
  /** A mandatory release cannot be dismissed. */
  readonly mandatory: boolean;
  readonly notes: string;
}

/**
 * Tells whether a newer build is published. Every failure of the check itself reads as "no release", so the
 * caller never has to tell an up-to-date app from an offline one.
 */
export interface AppUpdateService {
  findAvailableUpdate(): Promise<MobileRelease | null>;
}

/** The only implementation until the manifest check is built: it never offers a release. */
export const noReleaseUpdateService: AppUpdateService = {
  async findAvailableUpdate() {
    return null;
  },
};
