/*
 * In-memory versions of the install permission, the installer and the package files, for tests of
 * the update flow. Given the same MemoryPackageFiles that the code under test writes to, the fake
 * installer hashes the package as it is handed over, so a test can still check its content after
 * the file is deleted.
 */
import { Sha256 } from './sha256';
import type { InstallerResult, PackageInstaller, PackageWriter, UpdateChannel, UpdatePackageFiles } from './types';

export class FakeUpdateChannel implements UpdateChannel {
  settingsOpened = 0;
  constructor(public allowed = true) {}
  async canInstallPackages() {
    return this.allowed;
  }
  async openInstallPermissionSettings() {
    // Only counts the visit; a test that wants the permission granted sets `allowed` itself.
    this.settingsOpened++;
  }
}

/** Answers with `result` and records each path it was given, with what the file held at that moment. */
export class FakePackageInstaller implements PackageInstaller {
  readonly installed: { path: string; sha256: string | null }[] = [];
  constructor(
    public result: InstallerResult = { started: true },
    private readonly files?: UpdatePackageFiles,
  ) {}
  async install(path: string) {
    // Null when no files were given or the path does not exist; asking first avoids the throw in
    // `sha256`.
    const sha256 = this.files && (await this.files.exists(path)) ? await this.files.sha256(path) : null;
    this.installed.push({ path, sha256 });
    return this.result;
  }
}

/** Package files in memory, under the folder "/cache/updates". */
export class MemoryPackageFiles implements UpdatePackageFiles {
  readonly files = new Map<string, Uint8Array[]>();

  async pathFor(fileName: string) {
    return `/cache/updates/${fileName}`;
  }
  async create(path: string): Promise<PackageWriter> {
    const pieces: Uint8Array[] = [];
    // The map and the writer share this array, so chunks are visible before `close`. Creating the
    // same path again starts from empty.
    this.files.set(path, pieces);
    return {
      async write(chunk) {
        // Copied, so a caller may reuse its buffer for the next chunk.
        pieces.push(chunk.slice());
      },
      async close() {},
    };
  }
  async sha256(path: string) {
    const pieces = this.files.get(path);
    if (!pieces) throw new Error(`no such file: ${path}`);
    const hash = new Sha256();
    pieces.forEach((piece) => hash.update(piece));
    return hash.hexDigest();
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}
