// The outbox's lasting copy: one record per waiting action and one for the kept position, so
// that writers sharing the storage (tabs of a browser) change them one by one and never write a
// whole list over each other's. Written after each change, read back at start, and read again
// whenever another writer changed it and before each sending.
import { platform } from '../../platform';
import type { OutboxRecordsPort } from '../../platform/types';
import { reportError } from '../../services/messages';
import { getOutbox, setOutbox } from '../../services/storage';
import type { AppThunk, LocationBody, RootState } from '../types';
import { OUTBOX_RESTORED, OUTBOX_SYNCED, byActionOrder, type OutboxItem } from './model';

const RECORD_VERSION = 2;
const POSITION = 'position';
/** The ids of the items moved from the earlier versions' whole list, each moved once. */
const CONVERTED = 'converted';

function movedIds(text: string | undefined): string[] {
  try {
    const ids = text ? (JSON.parse(text) as { ids?: unknown }).ids : [];
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}
const itemName = (id: string) => `item:${id}`;

/** What this writer last wrote or read of each record: the values, and the texts they were. */
interface Snapshot {
  items: Map<string, { item: OutboxItem; text: string }>;
  position: { value: LocationBody; text: string } | null;
}

const snapshots = new WeakMap<OutboxRecordsPort, Snapshot>();
const snapshotOf = (port: OutboxRecordsPort): Snapshot => {
  let snapshot = snapshots.get(port);
  if (!snapshot) {
    snapshot = { items: new Map(), position: null };
    snapshots.set(port, snapshot);
  }
  return snapshot;
};

// Every read and write of the records in turn, each whole: a reading that decides what another
// writer changed must not see the storage between this writer's change and its note of it.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const result = tail.then(run);
  tail = result.catch(() => undefined);
  return result;
}

const itemText = (item: OutboxItem) => JSON.stringify({ version: RECORD_VERSION, item });
const positionText = (position: LocationBody) =>
  JSON.stringify({ version: RECORD_VERSION, position });

/**
 * Writes what changed since this writer last wrote: the items added or changed, the removals,
 * the position. Fails (after the others are written) when the storage refuses one.
 */
export function saveOutbox(getState: () => RootState): Promise<void> {
  // Before the lasting copy is read back, what an earlier run left is not known yet.
  if (!getState().outbox.restored) return Promise.resolve();
  const port = platform.outboxRecords;
  return inTurn(async () => {
    const { items, position } = getState().outbox;
    const snapshot = snapshotOf(port);
    const writes: Promise<void>[] = [];
    const kept = new Set<string>();
    for (const item of items) {
      kept.add(item.id);
      if (snapshot.items.get(item.id)?.item === item) continue;
      const text = itemText(item);
      writes.push(
        port.write(itemName(item.id), text).then(() => {
          snapshot.items.set(item.id, { item, text });
        }),
      );
    }
    for (const id of [...snapshot.items.keys()])
      if (!kept.has(id))
        writes.push(port.remove(itemName(id)).then(() => void snapshot.items.delete(id)));
    if (position !== (snapshot.position?.value ?? null)) {
      writes.push(
        position === null
          ? port.remove(POSITION).then(() => void (snapshot.position = null))
          : port.write(POSITION, positionText(position)).then(() => {
              snapshot.position = { value: position, text: positionText(position) };
            }),
      );
    }
    const results = await Promise.allSettled(writes);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      reportError('set outbox error', failed.reason);
      throw failed.reason;
    }
  });
}

/**
 * Reads the lasting copy back unless done, so that what is kept next is written with it (the
 * system may start the app for background positions alone, where nothing else reads it).
 */
export const outboxRestored = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (!getState().outbox.restored) await dispatch(restoreOutbox());
};

function parse(text: string): { item?: OutboxItem; position?: LocationBody } | null {
  try {
    const record = JSON.parse(text) as { item?: unknown; position?: unknown } | null;
    if (!record || typeof record !== 'object') return null;
    const item = record.item as OutboxItem | undefined;
    if (item && typeof item === 'object' && typeof item.id === 'string') return { item };
    if (record.position && typeof record.position === 'object')
      return { position: record.position as LocationBody };
  } catch {
    // An unreadable record is skipped; the others still count.
  }
  return null;
}

/**
 * The list kept whole by earlier versions of the app: its items become records of their own (in
 * their order), and the list goes.
 */
async function migrated(port: OutboxRecordsPort, records: Map<string, string>): Promise<void> {
  const text = await getOutbox().catch(() => null);
  if (!text) return;
  try {
    const saved = JSON.parse(text) as { items?: unknown; position?: unknown } | null;
    const items = saved && Array.isArray(saved.items) ? (saved.items as OutboxItem[]) : [];
    // A tab of the earlier version left open writes its whole list again after the move, items
    // sent since included: each item is moved once, under its own id, and never again, or it
    // would come back as a phantom of work already done.
    const moved = new Set(movedIds(records.get(CONVERTED)));
    let seq = 0;
    for (const item of items) {
      if (!item || typeof item.id !== 'string') continue;
      if (records.has(itemName(item.id)) || moved.has(item.id)) continue;
      const text = itemText({ ...item, seq: item.seq ?? (seq += 1) });
      await port.write(itemName(item.id), text);
      records.set(itemName(item.id), text);
      moved.add(item.id);
    }
    const note = JSON.stringify({ version: RECORD_VERSION, ids: [...moved] });
    if (moved.size > 0 && note !== records.get(CONVERTED)) {
      await port.write(CONVERTED, note);
      records.set(CONVERTED, note);
    }
    if (saved && saved.position && typeof saved.position === 'object' && !records.has(POSITION)) {
      const text = positionText(saved.position as LocationBody);
      await port.write(POSITION, text);
      records.set(POSITION, text);
    }
  } catch (error) {
    reportError('restore outbox error', error);
  }
  await setOutbox('').catch(() => undefined);
}

/** Reads back what an earlier run (or another tab) left waiting. */
export const restoreOutbox = (): AppThunk<Promise<void>> => async (dispatch) => {
  const port = platform.outboxRecords;
  const found = await inTurn(async () => {
    const items: { item: OutboxItem; text: string }[] = [];
    let position: Snapshot['position'] = null;
    try {
      const records = await port.readAll();
      await migrated(port, records);
      for (const [name, text] of records) {
        const record = parse(text);
        if (record?.item && name === itemName(record.item.id))
          items.push({ item: record.item, text });
        else if (record?.position && name === POSITION) position = { value: record.position, text };
      }
    } catch (error) {
      reportError('restore outbox error', error);
    }
    items.sort((a, b) => byActionOrder(a.item, b.item));
    return { items, position };
  });
  const items = await withFreshPhotos(found.items.map((entry) => entry.item));
  // What was read is what this writer knows of the storage from now on.
  snapshots.set(port, {
    items: new Map(items.map((item, at) => [item.id, { item, text: found.items[at].text }])),
    position: found.position,
  });
  dispatch({
    type: OUTBOX_RESTORED,
    payload: { items, position: found.position?.value ?? null },
  });
};

/**
 * Takes in what another writer changed in the records (a tab kept, sent or settled items), and
 * keeps this writer's own changes not written yet. Run when told of a change, and before each
 * sending, under the sending lock, so that what another tab sent is never sent again.
 */
export const syncOutbox = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (!getState().outbox.restored) return;
  const port = platform.outboxRecords;
  const fresh: OutboxItem[] = [];
  await inTurn(async () => {
    let records: Map<string, string>;
    try {
      records = await port.readAll();
    } catch (error) {
      reportError('restore outbox error', error);
      return;
    }
    const snapshot = snapshotOf(port);
    const { items: held, position: heldPosition } = getState().outbox;
    const heldById = new Map(held.map((item) => [item.id, item]));
    const next: OutboxItem[] = [];
    const seen = new Set<string>();
    for (const [name, text] of records) {
      if (!name.startsWith('item:')) continue;
      const id = name.slice('item:'.length);
      seen.add(id);
      const mine = heldById.get(id);
      const known = snapshot.items.get(id);
      // Changed here and not written yet, or unchanged elsewhere: this writer's copy stands.
      if (mine && (known?.item !== mine || known.text === text)) {
        next.push(mine);
        continue;
      }
      // Removed here, its removal on its way: it stays removed.
      if (!mine && known) continue;
      const record = parse(text);
      if (!record?.item || record.item.id !== id) continue;
      snapshot.items.set(id, { item: record.item, text });
      next.push(record.item);
      if (record.item.photos?.length) fresh.push(record.item);
    }
    for (const item of held) {
      if (seen.has(item.id)) continue;
      // Not in the storage: kept here and not written yet, or sent or given up elsewhere.
      if (snapshot.items.has(item.id)) snapshot.items.delete(item.id);
      else next.push(item);
    }
    next.sort(byActionOrder);
    let position = heldPosition;
    const stored = records.get(POSITION);
    const knownPosition = snapshot.position;
    if (
      heldPosition === (knownPosition?.value ?? null) &&
      (stored ?? null) !== (knownPosition?.text ?? null)
    ) {
      const record = stored ? parse(stored) : null;
      position = record?.position ?? null;
      snapshot.position = position && stored ? { value: position, text: stored } : null;
    }
    dispatch({ type: OUTBOX_SYNCED, payload: { items: next, position } });
  });
  // Photos kept by another tab show from this tab's own copies of them.
  if (fresh.length > 0) {
    const refreshed = await withFreshPhotos(fresh);
    const byId = new Map(refreshed.map((item) => [item.id, item]));
    const { items, position } = getState().outbox;
    const changed = items.map((item) => {
      const better = byId.get(item.id);
      return better && fresh.some((old) => old === item) ? better : item;
    });
    // The new objects stand for the same records: this writer need not write them again.
    const snapshot = snapshotOf(port);
    for (const item of refreshed) {
      const known = snapshot.items.get(item.id);
      if (known) snapshot.items.set(item.id, { item, text: known.text });
    }
    dispatch({ type: OUTBOX_SYNCED, payload: { items: changed, position } });
  }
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
