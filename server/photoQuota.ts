import type { Db } from './db';
import { HttpError } from './errors';
import { insertFile } from './store';

/**
 * What one driver's report photos may take on the server in all. A photo leaves the phone
 * shrunk under 1 MB, so this is hundreds of reports; without a bound, one session could fill
 * the disk that every driver's data lives on.
 */
export const DEFAULT_PHOTO_QUOTA_BYTES = 200 * 1024 * 1024;

const megabytes = (bytes: number) => Math.max(1, Math.round(bytes / (1024 * 1024)));

/** The refusal the app shows as it is, in the report dialog or under "À régler". */
export function quotaExceeded(quotaBytes: number): HttpError {
  return new HttpError(
    413,
    `Espace photo plein : vos photos occupent déjà les ${megabytes(quotaBytes)} Mo permis sur le serveur. Prévenez le bureau.`,
  );
}

function usedBy(db: Db, ownerId: string): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM files WHERE owner_id = ?')
      .get(ownerId) as {
      used: number;
    }
  ).used;
}

/** Refused at once when the driver has no room left, before the body is read. */
export function checkRoomLeft(db: Db, ownerId: string, quotaBytes: number): void {
  if (usedBy(db, ownerId) >= quotaBytes) throw quotaExceeded(quotaBytes);
}

/**
 * Stores the file when it fits in what the driver has left. The sum and the insert run in one
 * transaction, so that uploads sent side by side cannot all fit in the same room.
 */
export function insertWithinQuota(
  db: Db,
  file: { ownerId: string; mime: string; data: Buffer },
  quotaBytes: number,
): string {
  return db.transaction(() => {
    if (usedBy(db, file.ownerId) + file.data.length > quotaBytes) throw quotaExceeded(quotaBytes);
    return insertFile(db, file);
  })();
}
