// The store and its persistor. Kept free of React Native imports so that Node scripts (benches)
// can build a store over an in-memory key-value store.
import { configureStore as configureReduxStore } from '@reduxjs/toolkit';

import type { KeyValueStore } from '../platform/types';
import { REHYDRATE } from './actionTypes';
import { PERSISTED_ACCOUNT_FIELDS } from './reducers/account';
import { createInitialGlobalState, PERSISTED_GLOBAL_FIELDS } from './reducers/global';
import { rootReducer } from './reducers';
import type { LanguageEntry, RootState, SavedState } from './types';

/** Key of the saved record in the key-value store. */
export const PERSIST_KEY = 'root';

/** Writes follow a change this soon; a burst of changes makes one write. */
export const DEFAULT_PERSIST_DELAY_MS = 100;

export interface StoreOptions {
  /** Where `global` and `account` are kept between runs; without it nothing is saved. */
  storage?: KeyValueStore;
  persistDelayMs?: number;
  /** Initial `global.language`: the first entry of the languages list. */
  initialLanguage?: LanguageEntry;
}

export interface Persistor {
  /** Settles once the saved record has been applied, or found missing or unreadable. */
  readonly restored: Promise<void>;
  /** Writes at once if a saved field changed; settles when every write made so far has ended. */
  flush(): Promise<void>;
}

type Fields = Record<string, unknown>;

const projections = {
  global: PERSISTED_GLOBAL_FIELDS as readonly string[],
  account: PERSISTED_ACCOUNT_FIELDS as readonly string[],
};
type SavedSlice = keyof typeof projections;
const SAVED_SLICES = Object.keys(projections) as SavedSlice[];

function project(slice: object | undefined, fields: readonly string[]): Fields {
  const out: Fields = {};
  const source = (slice ?? {}) as Fields;
  for (const field of fields) out[field] = source[field];
  return out;
}

function sameFields(a: Fields, b: object, fields: readonly string[]): boolean {
  for (const field of fields) {
    if (!Object.is(a[field], (b as Fields)[field])) return false;
  }
  return true;
}

function readSaved(text: string | null): SavedState | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as SavedState)
      : null;
  } catch {
    return null;
  }
}

function createReduxStore(initialLanguage?: LanguageEntry) {
  return configureReduxStore({
    reducer: rootReducer,
    preloadedState: initialLanguage
      ? { global: createInitialGlobalState(initialLanguage) }
      : undefined,
    // The state holds only JSON-like records and reducers never mutate them; the dev checks would
    // walk the whole state on every dispatch, positions included.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createReduxStore>;

export function configureStore(options: StoreOptions = {}): { store: AppStore; persist: Persistor } {
  const { storage, persistDelayMs = DEFAULT_PERSIST_DELAY_MS, initialLanguage } = options;
  const store = createReduxStore(initialLanguage);

  if (!storage) {
    return { store, persist: { restored: Promise.resolve(), flush: () => Promise.resolve() } };
  }

  // What the phone holds (as far as this run knows), field by field.
  const initial = store.getState();
  let saved: Record<SavedSlice, Fields> = {
    global: project(initial.global, projections.global),
    account: project(initial.account, projections.account),
  };
  let seen: Pick<RootState, SavedSlice> = { global: initial.global, account: initial.account };
  let restoreDone = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const differsFromSaved = (state: RootState) =>
    SAVED_SLICES.some((slice) => !sameFields(saved[slice], state[slice], projections[slice]));

  const write = (): Promise<void> => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const state = store.getState();
    if (!differsFromSaved(state)) return writing;
    const record = {
      global: project(state.global, projections.global),
      account: project(state.account, projections.account),
    };
    saved = record;
    writing = writing
      .then(() => storage.setItem(PERSIST_KEY, JSON.stringify(record)))
      // A failed write is not reported; the next change writes the whole record again.
      .catch(() => undefined);
    return writing;
  };

  const check = () => {
    if (timer === null && differsFromSaved(store.getState())) {
      timer = setTimeout(write, persistDelayMs);
    }
  };

  store.subscribe(() => {
    const state = store.getState();
    // Most dispatches touch neither saved slice: a reference check keeps them cheap.
    if (state.global === seen.global && state.account === seen.account) return;
    seen = { global: state.global, account: state.account };
    // Until the saved record is applied, a write could replace it with the initial state.
    if (restoreDone) check();
  });

  const restored = Promise.resolve()
    .then(() => storage.getItem(PERSIST_KEY))
    .then(readSaved, () => null)
    .then((record) => {
      if (record) {
        store.dispatch({ type: REHYDRATE, payload: record });
        saved = {
          global: project(record.global, projections.global),
          account: project(record.account, projections.account),
        };
      }
      restoreDone = true;
      check();
    });

  return {
    store,
    persist: {
      restored,
      flush: () => restored.then(write),
    },
  };
}
