/*
 * Stores photos as Blobs keyed by `ref` and hands each back with a fresh object URL, its name and
 * type coming from the caller rather than the database. Each operation goes through `run`, which
 * opens a connection, makes one request in one transaction and closes again.
 */
import { PHOTO_DB_NAME, PHOTO_DB_VERSION, PHOTO_STORE } from './photoVaultNames';
import type { PhotoVaultPort } from './types';

// Browsers: the photos' Blobs in IndexedDB, which outlives a reload (object URLs do not).
const DB_NAME = PHOTO_DB_NAME;
const STORE = PHOTO_STORE;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, PHOTO_DB_VERSION);
    // Runs when the browser holds no database of this version yet. The store has no key path, so
    // `put` must be given `ref` as key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      // Waits for the commit, not just the request's success: a write whose transaction aborts
      // afterwards still rejects.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

export const photoVault: PhotoVaultPort = {
  async keep(ref, photo) {
    const blob = photo.file ?? (await (await window.fetch(photo.uri)).blob());
    await run('readwrite', (store) => store.put(blob, ref));
    return { uri: URL.createObjectURL(blob), name: photo.name, type: photo.type, file: blob };
  },
  async load(ref, kept) {
    const blob = await run<Blob | undefined>('readonly', (store) => store.get(ref));
    if (!blob) return null;
    return { uri: URL.createObjectURL(blob), name: kept.name, type: kept.type, file: blob };
  },
  async remove(ref) {
    await run('readwrite', (store) => store.delete(ref));
  },
};
