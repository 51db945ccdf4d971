export interface BuildNumberService {
  /** The installed package's build number as the platform gives it (Android: the versionCode), "" when unknown. */
  installedBuildNumber(): Promise<string>;
}
