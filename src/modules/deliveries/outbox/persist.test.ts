/*
 * Checks that restoring the outbox takes photo addresses from the vault rather than from the
 * stored record, and that a missing or malformed record yields an empty, restored outbox.
 */
import { installFakePlatform } from '../../../platform/fakes';
import { STORAGE_KEYS } from '../../../services/storage';
import { makeTestStore } from '../../../testing/store';
import type { OutboxItem } from './model';
import { restoreOutbox } from './persist';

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
    // The vault holds r1 under blob:page-2 while the record below says blob:page-1, so the
    // expected address can only come from the vault.
    fakes.photoVault.photos.set('r1', { uri: 'blob:page-2', name: 'p.jpg', type: 'image/jpeg' });
    fakes.keyValue.data.set(
      STORAGE_KEYS.outbox,
      JSON.stringify({ version: 1, items: [item('blob:page-1')], position: null }),
    );
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
    // Extra fields on the restored item would pass here, but the number of items must match
    // exactly.
    expect(store.getState().outbox).toMatchObject({ restored: true, items: [item('blob:page-2')] });
  });

  it.each([
    ['nothing stored', undefined],
    ['an unreadable record', '{not json'],
    ['a record of another shape', '[1, 2]'],
  ])('starts empty from %s', async (_what, text) => {
    const fakes = installFakePlatform();
    // With undefined the key stays absent, which differs from a stored text that fails to parse.
    if (text !== undefined) fakes.keyValue.data.set(STORAGE_KEYS.outbox, text);
    const { store } = makeTestStore();
    await store.dispatch(restoreOutbox());
    expect(store.getState().outbox).toMatchObject({ restored: true, items: [], position: null });
  });
});
