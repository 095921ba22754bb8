/*
 * Checks saving and restoring through a key-value store, then two selectors over a built state.
 * The first test works on the one store made when ./index loads, so what it dispatches stays
 * there; the others build their own through makeTestStore. State that depends on a saved record is
 * read only after the restore promise settles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeTestStore, memoryKeyValueStore } from '../testing/store';
import { languagesList } from '../theme';
import { persist, PERSIST_KEY, store } from './index';
import { selectOrdersHasMore, selectUserFullName } from './selectors';

describe('the app store', () => {
  it('exists at load, restores from the key-value store and saves back into it', async () => {
    // Read before any await: the restore applies its record in a later microtask, so this still
    // sees the initial entry.
    expect(store.getState().global.language).toBe(languagesList[0]);
    await persist.restored;
    store.dispatch({ type: 'SET_IS_GUEST', payload: true });
    // flush waits for the restore and writes at once, without the 100 ms delay, so the record can
    // be read back straight after.
    await persist.flush();
    const saved = JSON.parse((await AsyncStorage.getItem(PERSIST_KEY)) as string);
    expect(saved.global.isGuest).toBe(true);
  });
});

describe('makeTestStore', () => {
  it('gives fresh stores that share nothing', () => {
    const a = makeTestStore({ global: { isGuest: true } });
    const b = makeTestStore();
    expect(a.store.getState().global).toMatchObject({ isGuest: true, language: languagesList[0] });
    expect(b.store.getState().global.isGuest).toBe(false);
  });

  it('restores a record saved by an earlier run', async () => {
    const storage = memoryKeyValueStore();
    const { store: restored, persist: restoring } = makeTestStore({
      storage,
      saved: { global: { currentUser: { _id: 'u' }, language: { name: 'English', value: 'en' } } },
    });
    await restoring.restored;
    expect(restored.getState().global.currentUser).toEqual({ _id: 'u' });
    // The flag picture is this build's.
    expect(restored.getState().global.language).toBe(languagesList[1]);
  });
});

describe('selectors', () => {
  it('memoize the full name and tell when more orders match', () => {
    const { store: test } = makeTestStore({
      global: { currentUser: { name: { first: 'Léa', last: 'Martin' } } },
      orders: {
        count: 11,
        valuedata: Array.from({ length: 10 }, (_, i) => ({ _id: String(i) }) as never),
      },
    });
    const name = selectUserFullName(test.getState());
    expect(name).toBe('Léa Martin');
    test.dispatch({ type: 'SET_LOCATION', payload: { latitude: 1, longitude: 2 } });
    expect(selectUserFullName(test.getState())).toBe(name);
    expect(selectOrdersHasMore(test.getState())).toBe(true);
    // Ten orders are held against a count of 11 until now; this answer adds none and lowers the
    // count to 10.
    test.dispatch({ type: 'ORDERS_SUCCESS', payload: { count: 10, skip: 10, value: [] } });
    expect(selectOrdersHasMore(test.getState())).toBe(false);
    expect(selectUserFullName(makeTestStore().store.getState())).toBe('User User');
  });
});
