// Node's file system and digest behind the package-file interface, so the download pipeline runs for real in tests
// and benchmarks. Never bundled into the app.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, mkdir, open, rm } from 'node:fs/promises';
import type { PackageWriter, UpdatePackageFiles } from './types';

/**
 * Only pathFor creates the folder, so call it before create: opening a file in a missing folder
 * rejects.
 */
export function createNodePackageFiles(cacheDir: string): UpdatePackageFiles {
  const folder = `${cacheDir}/updates`;
  return {
    async pathFor(fileName) {
      await mkdir(folder, { recursive: true });
      return `${folder}/${fileName}`;
    },
    async create(path): Promise<PackageWriter> {
      const handle = await open(path, 'w');
      let open_ = true;
      return {
        async write(chunk) {
          // A single write may take fewer bytes than asked, so the loop goes on from where it
          // stopped: if 4 of 10 bytes are written, the next call starts at offset 4 with length 6.
          for (let offset = 0; offset < chunk.length; ) {
            const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
            offset += bytesWritten;
          }
        },
        async close() {
          if (!open_) return;
          // Cleared before the await, so a second close during the first does not close the handle
          // again.
          open_ = false;
          await handle.close();
        },
      };
    },
    async sha256(path) {
      const hash = createHash('sha256');
      for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
      return hash.digest('hex');
    },
    async exists(path) {
      // Any access error reads as false, not just a missing file.
      return access(path).then(
        () => true,
        () => false,
      );
    },
    async delete(path) {
      await rm(path, { force: true });
    },
  };
}
