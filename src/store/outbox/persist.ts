// The outbox's lasting copy: written after each change, read back once at start.
import { platform } from '../../platform';
import { reportError } from '../../services/messages';
import { getOutbox, setOutbox } from '../../services/storage';
import type { AppThunk, LocationBody, RootState } from '../types';
import { OUTBOX_RESTORED, type OutboxItem } from './model';

const STORAGE_VERSION = 1;

export function saveOutbox(getState: () => RootState): Promise<void> {
  const { items, position, restored } = getState().outbox;
  // Before the lasting copy is read back, a write would replace what an earlier run left.
  if (!restored) return Promise.resolve();
  return setOutbox(JSON.stringify({ version: STORAGE_VERSION, items, position }));
}

/**
 * Reads the lasting copy back unless done, so that what is kept next is written with it (the
 * system may start the app for background positions alone, where nothing else reads it).
 */
export const outboxRestored = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (!getState().outbox.restored) await dispatch(restoreOutbox());
};

/** Reads back what an earlier run left waiting. */
export const restoreOutbox = (): AppThunk<Promise<void>> => async (dispatch) => {
  let items: OutboxItem[] = [];
  let position: LocationBody | null = null;
  try {
    const text = await getOutbox();
    const saved = text ? (JSON.parse(text) as { items?: unknown; position?: unknown }) : null;
    if (saved && Array.isArray(saved.items)) items = saved.items as OutboxItem[];
    if (saved && saved.position && typeof saved.position === 'object')
      position = saved.position as LocationBody;
  } catch (error) {
    reportError('restore outbox error', error);
  }
  dispatch({ type: OUTBOX_RESTORED, payload: { items: await withFreshPhotos(items), position } });
};

/**
 * Where each kept photo is now: a browser's object addresses end with the page, and a phone's
 * documents folder may move with an update. The copies themselves stay under their refs.
 */
async function withFreshPhotos(items: OutboxItem[]): Promise<OutboxItem[]> {
  return Promise.all(
    items.map(async (item) => {
      if (!Array.isArray(item.photos) || item.photos.length === 0) return item;
      const photos = await Promise.all(
        item.photos.map(async (photo) => {
          const found = await platform.photoVault.load(photo.ref, photo.kept).catch(() => null);
          return found ? { ...photo, kept: { ...photo.kept, uri: found.uri } } : photo;
        }),
      );
      return { ...item, photos };
    }),
  );
}
