import type { PageReload } from '../page_reload/types';

/**
 * The channel "com.zelvaro.mobile/update". A native side that is missing, or lacks a method, or reports an
 * error, answers as "not allowed" / "done"; any other failure is passed on.
 */
export interface UpdateChannel {
  /** True when the system lets this app install packages now. */
  canInstallPackages(): Promise<boolean>;
  /** Opens the system screen where the user allows this app to install packages; does not wait for the choice. */
  openInstallPermissionSettings(): Promise<void>;
}

/** A package file open for writing. Failures carry the platform's own message. */
export interface PackageWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; closing twice is harmless. */
  close(): Promise<void>;
}

/**
 * The folder for downloaded packages, inside the app's cache: the only folder the installer is given access to.
 * Paths are plain text joined with "/". Failures carry the platform's own message.
 */
export interface UpdatePackageFiles {
  /** The path of `fileName` in the package folder; the folder is created when missing. */
  pathFor(fileName: string): Promise<string>;
  /** Creates the file, or truncates an existing one, and opens it for writing. */
  create(path: string): Promise<PackageWriter>;
  /** SHA-256 of the file as it is on disk, read back in pieces: 64 lower-case hexadecimal characters. */
  sha256(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}

export type InstallerResult = { readonly started: true } | { readonly started: false; readonly message: string };

/**
 * Hands a downloaded package to the system installer, after checking that it is this app (same package name)
 * signed by the installed app's signer. A refusal or an installer that cannot be started comes back as a result
 * with an Arabic message (empty when the platform gave none), not as a failure.
 */
export interface PackageInstaller {
  install(path: string): Promise<InstallerResult>;
}

/**
 * How a newer release reaches this device: an installation package handed to the system installer, or (a page
 * served by the service) a reload of the page, which then runs the newest build.
 */
export type UpdateDelivery =
  | { readonly kind: 'package'; readonly channel: UpdateChannel; readonly files: UpdatePackageFiles; readonly installer: PackageInstaller }
  | { readonly kind: 'reload'; readonly pageReload: PageReload };
