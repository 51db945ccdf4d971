/** Keeps the app's own files on the device, so that it opens while the service cannot be reached. */
export interface OfflineShell {
  /**
   * Starts keeping the build that is running, and each newer one the service serves later. Called once the first
   * frame is drawn; the platform does the work when the page is idle, so the first load is not slowed.
   */
  keepBuild(): void;
}
