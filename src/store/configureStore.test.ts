/*
 * Runs the store built by `configureStore` against an in-memory storage to pin down what the saved
 * record holds, when it is written and how a new store takes it back. A restart is played by
 * building a second store over the same storage object, so the first store's writes are what the
 * second one reads. Most cases wait for `persist.restored` before dispatching, then flush or let
 * real time pass before they look at the storage. The last group uses no storage and checks
 * deferred actions and preloaded state.
 */
import type { KeyValueStore } from '../platform/types';
import * as K from './actionTypes';
import { configureStore, PERSIST_KEY } from './configureStore';
import { initialGlobalNote } from './reducers';

/**
 * `data` holds what the next start would read; `writes` logs each text passed to `setItem`, so
 * saving an identical text again still counts.
 */
interface CountingStorage extends KeyValueStore {
  data: Map<string, string>;
  writes: string[];
}

/**
 * `saved` goes in as raw text, so a case can plant a broken record; left out, the map is empty and
 * the first read gives null.
 */
function countingStorage(saved?: string): CountingStorage {
  // The methods reach the map and the log through this constant, not `this`. A spread copy with
  // one method replaced therefore still shares both with the original.
  const storage: CountingStorage = {
    data: new Map(saved === undefined ? [] : [[PERSIST_KEY, saved]]),
    writes: [],
    async getItem(key) {
      return storage.data.get(key) ?? null;
    },
    async setItem(key, value) {
      storage.writes.push(value);
      storage.data.set(key, value);
    },
    async removeItem(key) {
      storage.data.delete(key);
    },
  };
  return storage;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const user = { _id: 'u1', name: { first: 'Léa', last: 'Martin' }, deliveringOrdersCount: 1 };

/**
 * Waits for the restore, so that what a case dispatches next is not replaced by the saved record.
 */
async function started(storage: KeyValueStore, persistDelayMs = 20) {
  const made = configureStore({ storage, persistDelayMs });
  await made.persist.restored;
  return made;
}

describe('persistence across a restart', () => {
  it('brings back global and account, without tracking, pending flags or passwords', async () => {
    const storage = countingStorage();
    const first = await started(storage);
    const { dispatch } = first.store;
    dispatch({ type: K.SET_CURRENT_USER, payload: user });
    dispatch({ type: K.SET_ONE_SIGNAL_ID, payload: 'player-1' });
    dispatch({ type: K.SET_SELECTED_LANGUAGE, payload: { name: 'English', value: 'en' } });
    dispatch({ type: K.SET_IS_GUEST, payload: true });
    // Zero is a set interval, since the tracking code compares with null; the null expected after
    // the restart shows it was dropped.
    dispatch({ type: K.SET_INTERVALE, payload: 0 });
    dispatch({ type: K.SET_TRACKING, payload: true });
    dispatch({ type: K.SET_LOCATION, payload: { latitude: 48.85, longitude: 2.35 } });
    dispatch({
      type: K.UPDATE_AUTH_INPUT_VALUE,
      payload: { email: 'lea@example.fr', password: 'hunter22', confirmPassword: 'hunter22' },
    });
    dispatch({ type: K.LOGIN_REQUEST }); // the run ends while the sign-in is pending
    dispatch({ type: K.ORDER_SUCCESS, payload: { _id: 'o1' } });
    // Differs from the initial note, otherwise the last check of this case would pass even if the
    // note were saved.
    dispatch({ type: K.SET_GLOBAL_NOTE, payload: { ...initialGlobalNote, sum_total: 3 } });
    await first.persist.flush();

    const text = storage.data.get(PERSIST_KEY) as string;
    // Searches the whole text, which covers `password`, `confirmPassword` and any other place the
    // value could land.
    expect(text).not.toContain('hunter22');

    const second = await started(storage);
    const state = second.store.getState();
    expect(state.global).toEqual({
      currentUser: user,
      oneSignalPlayerId: 'player-1',
      language: { name: 'English', value: 'en' },
      isGuest: true,
      startTracking: false,
      location: null,
      interval: null,
    });
    expect(state.account).toMatchObject({
      email: 'lea@example.fr',
      password: '',
      confirmPassword: '',
      fetchingLogin: false,
      fetchingRegister: false,
      fetchingForgot: false,
    });
    expect(state.orders.order).toBeNull();
    expect(state.note.globalNote).toEqual(initialGlobalNote);
  });

  it('starts from the initial state when the saved record cannot be read', async () => {
    // In turn: text that does not parse, valid JSON that is not an object, and a read that
    // rejects. The third replaces only `getItem`, so its writes still land in the `data` checked
    // below.
    for (const storage of [
      countingStorage('{not json'),
      countingStorage('"a text"'),
      { ...countingStorage(), getItem: () => Promise.reject(new Error('disk')) },
    ]) {
      const fresh = configureStore();
      const { store, persist } = await started(storage);
      expect(store.getState()).toEqual(fresh.store.getState());
      // The next change is still saved.
      store.dispatch({ type: K.SET_ONE_SIGNAL_ID, payload: 'p' });
      await persist.flush();
      expect(
        JSON.parse((storage as CountingStorage).data.get(PERSIST_KEY) as string),
      ).toMatchObject({ global: { oneSignalPlayerId: 'p' } });
    }
  });

  it('lets the saved record win over what was dispatched while the restore was pending', async () => {
    const storage = countingStorage(
      JSON.stringify({ global: { oneSignalPlayerId: 'saved' }, account: { email: 'saved@x.fr' } }),
    );
    // The no-op only gives the variable a value for the compiler; the promise executor runs at
    // once and puts the real resolver in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = { ...storage, getItem: (key: string) => gate.then(() => storage.getItem(key)) };
    const { store, persist } = configureStore({ storage: slow, persistDelayMs: 5 });

    // A deferred action before the restore sees the initial state.
    store.dispatch((dispatch, getState) => {
      expect(getState().global.oneSignalPlayerId).toBeNull();
      dispatch({ type: K.SET_ONE_SIGNAL_ID, payload: 'early' });
      dispatch({ type: K.LOGIN_REQUEST });
    });
    // Four times the 5 ms write delay, so a write scheduled by the early dispatches would have
    // shown by now.
    await wait(20);
    expect(storage.writes).toHaveLength(0); // nothing may overwrite the record before it is read

    release();
    await persist.restored;
    expect(store.getState().global.oneSignalPlayerId).toBe('saved');
    expect(store.getState().account).toMatchObject({ email: 'saved@x.fr', fetchingLogin: false });
  });

  it('takes a restored language from the offered list by its value', async () => {
    const english = { name: 'English', value: 'en', img: 42 };
    const storage = countingStorage(
      JSON.stringify({ global: { language: { name: 'English', value: 'en', img: 7 } } }),
    );
    const { store, persist } = configureStore({
      storage,
      languages: [{ name: 'Français', value: 'fr', img: 41 }, english],
    });
    await persist.restored;
    // `toBe` asks for the very object of the list: matched on `en`, it carries `img` 42, not the
    // saved 7.
    expect(store.getState().global.language).toBe(english);
  });
});

describe('writes', () => {
  it('never writes for positions and the tracking state', async () => {
    const storage = countingStorage();
    const { store, persist } = await started(storage);
    // Latitudes run from 48.000 to 48.099, so each dispatch brings a different position.
    for (let i = 0; i < 100; i += 1) {
      store.dispatch({ type: K.SET_LOCATION, payload: { latitude: 48 + i / 1000, longitude: 2 } });
    }
    store.dispatch({ type: K.SET_INTERVALE, payload: 4 });
    store.dispatch({ type: K.SET_TRACKING, payload: true });
    store.dispatch({ type: K.ORDERS_REQUEST });
    await wait(60);
    await persist.flush();
    expect(storage.writes).toHaveLength(0);
  });

  it('makes one write, soon after, for a burst of changes', async () => {
    const storage = countingStorage();
    const { store } = await started(storage, 50);
    for (const email of ['l', 'le', 'lea', 'lea@', 'lea@x.fr']) {
      store.dispatch({ type: K.UPDATE_AUTH_INPUT_VALUE, payload: { email } });
    }
    store.dispatch({ type: K.SET_CURRENT_USER, payload: user });
    // About 10 ms into a 50 ms delay nothing is written; about 110 ms in, exactly one write is. No
    // flush here, as it would bypass the delay being tested.
    await wait(10);
    expect(storage.writes).toHaveLength(0);
    await wait(100);
    expect(storage.writes).toHaveLength(1);
    expect(JSON.parse(storage.writes[0])).toMatchObject({
      global: { currentUser: user },
      account: { email: 'lea@x.fr' },
    });
  });

  it('does not write a record equal to the saved one', async () => {
    const storage = countingStorage();
    const { store, persist } = await started(storage);
    store.dispatch({ type: K.SET_CURRENT_USER, payload: user });
    await persist.flush();
    // The refresh after each call brings a new but equal user record.
    store.dispatch({ type: K.SET_CURRENT_USER, payload: { ...user } });
    await persist.flush();
    expect(storage.writes).toHaveLength(1);

    // A new store has saved nothing itself, so it has to compare with the record it read at start.
    // The log is shared, hence still one write.
    const restarted = await started(storage);
    restarted.store.dispatch({ type: K.SET_CURRENT_USER, payload: { ...user } });
    await restarted.persist.flush();
    expect(storage.writes).toHaveLength(1);
  });

  it('writes again after a failed write', async () => {
    const storage = countingStorage();
    let fail = true;
    const flaky = {
      ...storage,
      // `fail` is read at each call, so flipping it later repairs the same storage.
      setItem: (key: string, value: string) =>
        fail ? Promise.reject(new Error('full')) : storage.setItem(key, value),
    };
    const { store, persist } = await started(flaky);
    store.dispatch({ type: K.SET_IS_GUEST, payload: true });
    await expect(persist.flush()).resolves.toBeUndefined();
    fail = false;
    // Ends on the same state whose write failed. If that failed text counted as saved, the flush
    // would find nothing to do and the record would stay missing.
    store.dispatch({ type: K.SET_IS_GUEST, payload: false });
    store.dispatch({ type: K.SET_IS_GUEST, payload: true });
    await persist.flush();
    expect(JSON.parse(storage.data.get(PERSIST_KEY) as string).global.isGuest).toBe(true);
  });
});

describe('store', () => {
  it('runs a deferred action at once and gives back its result', () => {
    const { store } = configureStore();
    const result = store.dispatch((dispatch, getState) => {
      dispatch({ type: K.SET_IS_GUEST, payload: true });
      return getState().global.isGuest;
    });
    expect(result).toBe(true);
  });

  it('starts from preloaded fields over the initial slices', () => {
    // Only `count` is given; `data` and `fetchingOrders` must come from the initial slice, so the
    // merge works field by field inside a slice.
    const { store } = configureStore({ preloadedState: { orders: { count: 3 } } });
    expect(store.getState().orders).toMatchObject({ count: 3, data: [], fetchingOrders: false });
  });
});
