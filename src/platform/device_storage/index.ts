import { Directory, File, Paths } from 'expo-file-system';
import type { DeviceStorage } from './types';

const folderName = 'kept';

function fileOf(name: string): File {
  const folder = new Directory(Paths.document, folderName);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return new File(folder, `${encodeURIComponent(name)}.json`);
}

/** Android: one file per name in the app's private documents; written beside, then moved over the old one. */
export const deviceStorage = {
  async read(name) {
    const file = fileOf(name);
    if (!file.exists) return null;
    // A file there that cannot be read rejects: taken for none, it would be written over (kept sales with it).
    return file.text();
  },
  async write(name, text) {
    const target = fileOf(name);
    const next = new File(target.parentDirectory, `${target.name}.next`);
    next.create({ overwrite: true });
    next.write(text);
    await next.move(target, { overwrite: true });
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
} satisfies DeviceStorage;
