import { requireOptionalNativeModule } from 'expo';

interface BackupExclusionModule {
  excludeFromBackupAsync(uri: string): Promise<void>;
}

// Present in iOS builds only (Android has no per-file backup flag; Expo Go and tests lack it).
const native = requireOptionalNativeModule<BackupExclusionModule>('BackupExclusion');

/** Keeps a file or folder (with what it holds) out of the iCloud backup; nothing elsewhere. */
export async function excludeFromBackup(uri: string): Promise<void> {
  await native?.excludeFromBackupAsync(uri);
}
