import { requireOptionalNativeModule } from 'expo';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { createNativeInstaller, createNativeUpdateChannel, type UpdateNativeModule } from './native_update_module';
import { Sha256 } from './sha256';
import type { PackageInstaller, PackageWriter, UpdateChannel, UpdateDelivery, UpdatePackageFiles } from './types';

// The installer's FileProvider (modules/update-channel) exposes this cache subfolder and nothing else.
const packageFolderName = 'updates';
const readPiece = 1024 * 1024;

const loadModule = () => requireOptionalNativeModule<UpdateNativeModule>('ZelvaroUpdate');

/** Android: the local module in modules/update-channel. */
export const updateChannel = createNativeUpdateChannel(loadModule) satisfies UpdateChannel;

/** The module checks the package's name and signer, then opens it through a content URI of its own provider. */
export const packageInstaller = createNativeInstaller(loadModule, (path) => path) satisfies PackageInstaller;

/** Lets the event loop run (drawing, touches) between pieces of a long read. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Android: expo-file-system's synchronous handles, one piece at a time; paths are file:// URIs. */
export const updatePackageFiles = {
  async pathFor(fileName: string) {
    const folder = new Directory(Paths.cache, packageFolderName);
    folder.create({ intermediates: true, idempotent: true });
    return new File(folder, fileName).uri;
  },
  async create(path: string): Promise<PackageWriter> {
    const file = new File(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    let open = true;
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        if (!open) return;
        open = false;
        handle.close();
      },
    };
  },
  async sha256(path: string) {
    const file = new File(path);
    const handle = file.open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? file.size;
      const hash = new Sha256();
      let left = size;
      while (left > 0) {
        const piece = handle.readBytes(Math.min(readPiece, left));
        if (piece.length === 0) break;
        hash.update(piece);
        left -= piece.length;
        await breathe();
      }
      if (left !== 0) throw new Error(`read ${size - left} of ${size} bytes of ${path}`);
      return hash.hexDigest();
    } finally {
      handle.close();
    }
  },
  async exists(path: string) {
    return new File(path).exists;
  },
  async delete(path: string) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
} satisfies UpdatePackageFiles;

export type { InstallerResult, PackageInstaller, PackageWriter, UpdateChannel, UpdateDelivery, UpdatePackageFiles } from './types';

export const updateDelivery = {
  kind: 'package',
  channel: updateChannel,
  files: updatePackageFiles,
  installer: packageInstaller,
} as const satisfies UpdateDelivery;
