import type { PackageInstaller, PackageWriter, UpdateChannel, UpdatePackageFiles } from '../platform/update_install/types';
import type { OpenUpdateTransport, UpdateExchangeBounds } from '../platform/update_transport';
import type { MobileRelease } from './app_update_service';
import { UpdateCancelledException, UpdateFileException, UpdateHttpException, updateTexts } from './update_exceptions';
import { packageBounds, packageFileName, packageHeaders, packageSizeLimit } from './update_network';

export interface UpdateInstallerDependencies {
  readonly channel: UpdateChannel;
  readonly files: UpdatePackageFiles;
  readonly installer: PackageInstaller;
  readonly openTransport: OpenUpdateTransport;
  readonly bounds?: UpdateExchangeBounds;
}

/** The file system's own message for a failure, as an UpdateFileException. */
async function onDisk<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error ?? '');
    throw new UpdateFileException(message.trim() === '' ? updateTexts.fileFailed : message);
  }
}

/**
 * The installing side of the self-update: the install permission, and the download of a release's package,
 * streamed to disk within its bounds, checked against its SHA-256 and handed to the system installer.
 */
export class AppUpdateInstaller {
  constructor(private readonly dependencies: UpdateInstallerDependencies) {}

  canInstallPackages(): Promise<boolean> {
    return this.dependencies.channel.canInstallPackages();
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.dependencies.channel.openInstallPermissionSettings();
  }

  /** True when installing is allowed; otherwise opens the system's permission screen and gives false. */
  async ensureInstallPermission(): Promise<boolean> {
    if (await this.canInstallPackages()) return true;
    await this.openInstallPermissionSettings();
    return false;
  }

  /**
   * Completes once the system installer has the verified file. `progress` gets received / declared bytes after
   * each chunk (above 1 when the server sends more than it declared; nothing when it declared no length), then
   * 1 after the digest check. After any failure the file is gone and the client closed. `cancel` stops the
   * download at once (the connection is dropped): it then fails with UpdateCancelledException, and the
   * installer is never started.
   */
  async downloadAndInstall(release: MobileRelease, progress: (fraction: number) => void, cancel?: AbortSignal): Promise<void> {
    const { channel, files, installer, openTransport, bounds = packageBounds } = this.dependencies;
    if (!(await channel.canInstallPackages())) throw new UpdateFileException(updateTexts.permissionMissing);

    const path = await onDisk(() => files.pathFor(packageFileName(release.versionCode)));
    let writer: PackageWriter | null = null;
    let transport: ReturnType<OpenUpdateTransport> | null = null;
    const stopNow = () => transport?.close();
    const checkCancelled = () => {
      if (cancel?.aborted) throw new UpdateCancelledException();
    };
    cancel?.addEventListener('abort', stopNow);
    try {
      checkCancelled();
      writer = await onDisk(() => files.create(path));
      checkCancelled();
      transport = openTransport();
      const response = await transport.get(release.apkUrl.href, packageHeaders, bounds);
      if (response.status !== 200) throw new UpdateHttpException(updateTexts.downloadFailed);
      const declared = response.declaredLength;
      if (declared !== null && declared > packageSizeLimit) throw new UpdateHttpException(updateTexts.sizeInvalid);

      let received = 0;
      for (let chunk = await response.nextChunk(); chunk !== null; chunk = await response.nextChunk()) {
        const piece = chunk;
        await onDisk(() => writer!.write(piece));
        received += piece.length;
        if (received > packageSizeLimit) throw new UpdateHttpException(updateTexts.sizeInvalid);
        if (declared !== null && declared > 0) progress(received / declared);
      }
      const finished = writer;
      writer = null;
      await onDisk(() => finished.close());

      // The digest is taken over the file as it lies on disk: the very bytes the installer will read.
      const digest = await onDisk(() => files.sha256(path));
      if (digest !== release.sha256) throw new UpdateFileException(updateTexts.digestMismatch);
      checkCancelled();
      progress(1);
      checkCancelled();

      const result = await installer.install(path);
      if (!result.started) throw new UpdateFileException(result.message.trim() === '' ? updateTexts.installerNotOpened : result.message);
      transport.close();
    } catch (error) {
      transport?.close();
      // Clean-up failures must not hide the failure that caused them.
      if (writer !== null) await writer.close().catch(() => undefined);
      await files.delete(path).catch(() => undefined);
      // A cancelled download fails on the dropped connection (or wherever it stood): that is the user's doing.
      throw cancel?.aborted ? new UpdateCancelledException() : error;
    } finally {
      cancel?.removeEventListener('abort', stopNow);
    }
  }
}
