// A fresh store for screen tests: the app's reducers and persistence over an in-memory key-value
// store, so that nothing leaks from one test to the next.
import type { KeyValueStore } from '../platform/types';
import { languagesList } from '../theme';
import {
  configureStore,
  PERSIST_KEY,
  type AppStore,
  type Persistor,
  type PreloadedSlices,
} from '../store/configureStore';
import type { RootState, SavedState } from '../store/types';

export interface TestStoreOptions {
  /** Fields to start from, slice by slice, over the initial state. */
  preloaded?: PreloadedSlices;
  /** A record saved by an earlier run; the store restores it as the app does at start. */
  saved?: SavedState;
  /** Where to persist; a fresh in-memory store by default. */
  storage?: KeyValueStore;
  persistDelayMs?: number;
}

export interface MemoryKeyValueStore extends KeyValueStore {
  data: Map<string, string>;
  /** How many writes reached the store. */
  writes: number;
}

export interface TestStore {
  store: AppStore;
  persist: Persistor;
  storage: KeyValueStore;
}

export function memoryKeyValueStore(): MemoryKeyValueStore {
  const storage: MemoryKeyValueStore = {
    data: new Map(),
    writes: 0,
    async getItem(key) {
      return storage.data.get(key) ?? null;
    },
    async setItem(key, value) {
      storage.writes += 1;
      storage.data.set(key, value);
    },
    async removeItem(key) {
      storage.data.delete(key);
    },
  };
  return storage;
}

const SLICE_KEYS: readonly (keyof RootState)[] = [
  'global',
  'account',
  'orders',
  'settings',
  'history',
  'notif',
  'note',
  'outbox',
  'tour',
  'counting',
  'keptDay',
];

function isPreloaded(value: TestStoreOptions | PreloadedSlices): value is PreloadedSlices {
  return Object.keys(value).some((key) => (SLICE_KEYS as readonly string[]).includes(key));
}

/**
 * A store like the app's. Takes either options or, for short, the preloaded slices themselves:
 * `makeTestStore({ orders: { order } })`.
 */
export function makeTestStore(options: TestStoreOptions | PreloadedSlices = {}): TestStore {
  const {
    preloaded,
    saved,
    storage = memoryKeyValueStore(),
    persistDelayMs,
  } = isPreloaded(options) ? ({ preloaded: options } as TestStoreOptions) : options;
  if (saved) {
    // Written before the store starts its restore, as an earlier run would have left it.
    const memory = storage as Partial<MemoryKeyValueStore>;
    if (memory.data instanceof Map) memory.data.set(PERSIST_KEY, JSON.stringify(saved));
    else throw new Error('`saved` needs the default in-memory storage');
  }
  const { store, persist } = configureStore({
    storage,
    persistDelayMs,
    preloadedState: preloaded,
    initialLanguage: languagesList[0],
    languages: languagesList,
  });
  return { store, persist, storage };
}
