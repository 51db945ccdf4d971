export interface BuildNumberService {
  /** The installed package's build number (Android versionCode), or null when unknown. */
  installedBuildNumber(): Promise<number | null>;
}
