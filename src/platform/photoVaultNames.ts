// Where the kept report photos live, by name: a rename would lose every photo waiting to be sent.
/** Phones: the folder of the app's documents. */
export const PHOTO_FOLDER = 'outbox-photos';
/** Browsers: the IndexedDB database, its version, and its store of Blobs. */
export const PHOTO_DB_NAME = 'livreur-outbox';
export const PHOTO_DB_VERSION = 1;
export const PHOTO_STORE = 'photos';
