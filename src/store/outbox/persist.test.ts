import { installFakePlatform } from '../../platform/fakes';
import { STORAGE_KEYS } from '../../services/storage';
import { makeTestStore } from '../../testing/store';
import type { OutboxItem } from './model';
import { keepForLater } from '../../modules/deliveries/outbox/outbox';
import { restoreOutbox } from './persist';
import { keepPosition } from './position';
import { setCurrentUser } from '../actions/global';
import type { User } from '../types';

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

describe('the lasting copy of the outbox', () => {
  it('comes back with each kept photo where it is now', async () => {
    const fakes = installFakePlatform();
    fakes.photoVault.photos.set('r1', { uri: 'blob:page-2', name: 'p.jpg', type: 'image/jpeg' });
    fakes.keyValue.data.set(
      STORAGE_KEYS.outbox,
      JSON.stringify({ version: 1, items: [item('blob:page-1')], position: null }),
    );
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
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
    await keep(store);
    const stored = JSON.parse(fakes.keyValue.data.get(STORAGE_KEYS.outbox) ?? '{}');
    expect(stored.items.map((entry: OutboxItem) => entry.orderId)[0]).toBe('o1');
    expect(store.getState().outbox.items[0]).toEqual(item('blob:x'));
  });
});
