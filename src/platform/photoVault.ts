import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { excludeFromBackup } from '../../modules/backup-exclusion';
import { devLog } from './devLog';
import { PHOTO_FOLDER } from './photoVaultNames';

import type { PhotoVaultPort } from './types';

// Phones: a folder of the app's documents, which the system never clears on its own (the
// picker's copies live in the cache, which it may).
const FOLDER = PHOTO_FOLDER;

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** The folder, made when missing; on iOS kept out of the iCloud backup (the copies are sent, not restored). */
async function keptFolder(): Promise<Directory> {
  const dir = folder();
  if (Platform.OS === 'ios') {
    // A photo left in the backup costs some iCloud space; a photo not kept loses the report.
    await excludeFromBackup(dir.uri).catch((error: unknown) =>
      devLog.log('backup exclusion failed', error),
    );
  }
  return dir;
}

// Refs are made by the app, but a name that could climb out of the folder is never used.
const safeName = (ref: string) => ref.replace(/[^A-Za-z0-9._-]/g, '_');

export const photoVault: PhotoVaultPort = {
  async keep(ref, photo) {
    const target = new File(await keptFolder(), safeName(ref));
    if (target.exists) target.delete();
    new File(photo.uri).copy(target);
    return { uri: target.uri, name: photo.name, type: photo.type };
  },
  async load(ref, kept) {
    const file = new File(folder(), safeName(ref));
    return file.exists ? { uri: file.uri, name: kept.name, type: kept.type } : null;
  },
  async remove(ref) {
    const file = new File(folder(), safeName(ref));
    if (file.exists) file.delete();
  },
};
