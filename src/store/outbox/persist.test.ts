/*
 * Runs the outbox's restore and sync against a fake platform, whose key-value map and photo vault
 * play the part of lasting storage. The tests put text or records straight into those maps,
 * dispatch thunks on a fresh store, then compare the state with what the storage holds. Two
 * layouts meet here: a version 1 list kept whole under `STORAGE_KEYS.outbox`, and version 2
 * records, one per item, under `OUTBOX_RECORD_PREFIX`. The fakes are installed before the store is
 * made, and two stores over the same fakes act as two runs of the app.
 */
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { OUTBOX_RECORD_PREFIX } from '../../platform/outboxRecordKeys';
import { STORAGE_KEYS } from '../../services/storage';
import { makeTestStore } from '../../testing/store';
import type { OutboxItem } from './model';
import { keepForLater } from '../../modules/deliveries/outbox/outbox';
import { restoreOutbox, syncOutbox } from './persist';
import { keepPosition } from './position';
import { setCurrentUser } from '../actions/global';
import type { User } from '../types';

/**
 * Calls differ only in the photo's `uri`, so a mismatch between two of these items points at the
 * photo's place. There is no `seq`, which `storedItems` counts as 0.
 */
const item = (uri: string): OutboxItem => ({
  id: 'a',
  driverId: 'd1',
  orderId: 'o1',
  kind: 'report',
  at: 1,
  body: {},
  photos: [{ ref: 'r1', kept: { uri, name: 'p.jpg', type: 'image/jpeg' } }],
  tries: 0,
  problem: null,
});

/** The items the storage holds, one record each, in the order the driver acted. */
const storedItems = (fakes: Fakes): OutboxItem[] =>
  [...fakes.keyValue.data]
    .filter(([key]) => key.startsWith(`${OUTBOX_RECORD_PREFIX}item:`))
    .map(([, text]) => (JSON.parse(text) as { item: OutboxItem }).item)
    .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));

describe('the lasting copy of the outbox', () => {
  it('comes back with each kept photo where it is now', async () => {
    const fakes = installFakePlatform();
    fakes.photoVault.photos.set('r1', { uri: 'blob:page-2', name: 'p.jpg', type: 'image/jpeg' });
    // The stored text says `blob:page-1` while the vault holds `r1` at `blob:page-2`; with equal
    // values the test could not tell which one the state took.
    fakes.keyValue.data.set(
      STORAGE_KEYS.outbox,
      JSON.stringify({ version: 1, items: [item('blob:page-1')], position: null }),
    );
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
    // `toMatchObject` tolerates extra fields on an item, but the array must have exactly one
    // entry.
    expect(store.getState().outbox).toMatchObject({ restored: true, items: [item('blob:page-2')] });
  });

  it.each([
    ['nothing stored', undefined],
    ['an unreadable record', '{not json'],
    ['a record of another shape', '[1, 2]'],
  ])('starts empty from %s', async (_what, text) => {
    const fakes = installFakePlatform();
    if (text !== undefined) fakes.keyValue.data.set(STORAGE_KEYS.outbox, text);
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
    // Empty items and a null position are already the initial state, so `restored: true` is what
    // shows that the read came to an end despite the bad text.
    expect(store.getState().outbox).toMatchObject({ restored: true, items: [], position: null });
  });

  // A run that keeps something before its outbox was read back (the system starting the app for
  // background positions alone, a tap during the start) must not write over what waits.
  it.each<[string, (store: ReturnType<typeof makeTestStore>['store']) => Promise<unknown>]>([
    [
      'a position',
      (store) =>
        store.dispatch(keepPosition({ location: { type: 'Point', coordinates: [2, 48] } })),
    ],
    [
      'an action',
      (store) => {
        // Same id as the stored item's `driverId`, so the old and the new action belong to one
        // driver.
        store.dispatch(setCurrentUser({ _id: 'd1' } as User));
        return store.dispatch(
          keepForLater({ kind: 'status', orderId: 'o2', body: { status: 'delivering' } }),
        );
      },
    ],
  ])('keeps what an earlier run left when %s is kept before the read', async (_what, keep) => {
    const fakes = installFakePlatform();
    fakes.photoVault.photos.set('r1', { uri: 'blob:x', name: 'p.jpg', type: 'image/jpeg' });
    fakes.keyValue.data.set(
      STORAGE_KEYS.outbox,
      JSON.stringify({ version: 1, items: [item('blob:x')], position: null }),
    );
    const { store } = makeTestStore();
    // `restoreOutbox` is not dispatched here: keeping something must by itself bring in the older
    // item.
    await keep(store);
    // Only the first entry is compared, because the action case also stores `o2` while the
    // position case adds no item.
    expect(storedItems(fakes).map((entry) => entry.orderId)[0]).toBe('o1');
    expect(store.getState().outbox.items[0]).toMatchObject(item('blob:x'));
  });

  it('is changed item by item, so that what another tab kept meanwhile is heard and stays', async () => {
    const fakes = installFakePlatform();
    const { store } = makeTestStore();
    store.dispatch(setCurrentUser({ _id: 'd1' } as User));
    await store.dispatch(
      keepForLater({ kind: 'status', orderId: 'o1', body: { status: 'delivering' } }),
    );
    // The other tab writes its own record, and this tab hears of it.
    const theirs = { ...item('blob:x'), id: 'theirs', orderId: 'o2', seq: 2, photos: [] };
    // Written past the store, so the state learns of it only through `syncOutbox`. Its `seq` of 2
    // must land between this tab's two actions.
    fakes.keyValue.data.set(
      `${OUTBOX_RECORD_PREFIX}item:theirs`,
      JSON.stringify({ version: 2, item: theirs }),
    );
    await store.dispatch(syncOutbox());
    await store.dispatch(
      keepForLater({ kind: 'status', orderId: 'o3', body: { status: 'delivering' } }),
    );
    // Storage and state are both checked: the first shows that the other tab's record was not
    // overwritten, the second that it was taken in.
    expect(storedItems(fakes).map((entry) => entry.orderId)).toEqual(['o1', 'o2', 'o3']);
    expect(store.getState().outbox.items.map((entry) => entry.orderId)).toEqual(['o1', 'o2', 'o3']);

    // The other tab sent it: it leaves this tab too, and this tab does not write it back.
    fakes.keyValue.data.delete(`${OUTBOX_RECORD_PREFIX}item:theirs`);
    await store.dispatch(syncOutbox());
    await store.dispatch(keepForLater({ kind: 'report', orderId: 'o3', body: {} }));
    // The second report on `o3` does not replace the waiting status, hence `o3` twice in the
    // state; `theirs` written back would show as a fourth entry.
    expect(storedItems(fakes).map((entry) => entry.kind)).toEqual(['status', 'status', 'report']);
    expect(store.getState().outbox.items.map((entry) => entry.orderId)).toEqual(['o1', 'o3', 'o3']);
  });

  it('moves the list kept whole by an earlier version into one record per item', async () => {
    const fakes = installFakePlatform();
    fakes.photoVault.photos.set('r1', { uri: 'blob:x', name: 'p.jpg', type: 'image/jpeg' });
    const second = { ...item('blob:x'), id: 'b', orderId: 'o2', photos: [] };
    fakes.keyValue.data.set(
      STORAGE_KEYS.outbox,
      JSON.stringify({ version: 1, items: [item('blob:x'), second], position: null }),
    );
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
    expect(storedItems(fakes).map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(store.getState().outbox.items.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(fakes.keyValue.data.get(STORAGE_KEYS.outbox) ?? '').toBe('');
  });

  it('moves each item of that list once: a tab of the earlier version writing it again brings back no phantom', async () => {
    const fakes = installFakePlatform();
    const old = JSON.stringify({ version: 1, items: [{ ...item('blob:x'), photos: [] }] });
    fakes.keyValue.data.set(STORAGE_KEYS.outbox, old);
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
    expect(storedItems(fakes).map((entry) => entry.id)).toEqual(['a']);
    // Sent by this version: its record goes.
    fakes.keyValue.data.delete(`${OUTBOX_RECORD_PREFIX}item:a`);
    // The old tab, still open, writes its whole list again, with one action done there since.
    const later = { ...item('blob:x'), id: 'c', orderId: 'o3', photos: [] };
    fakes.keyValue.data.set(
      STORAGE_KEYS.outbox,
      JSON.stringify({ version: 1, items: [{ ...item('blob:x'), photos: [] }, later] }),
    );
    // A new store over the same fakes has an empty state, so only the storage can tell that `a`
    // was moved before.
    const next = makeTestStore().store;
    await next.dispatch(restoreOutbox());
    // `a` is in the rewritten list but has no record of its own: it must count as done, while `c`,
    // never seen before, is moved.
    expect(next.getState().outbox.items.map((entry) => entry.id)).toEqual(['c']);
    expect(storedItems(fakes).map((entry) => entry.id)).toEqual(['c']);
  });
});
