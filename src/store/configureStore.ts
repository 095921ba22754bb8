// The store and its persistor. Kept free of React Native imports so that Node scripts (benches)
// can build a store over an in-memory key-value store.
import { configureStore as configureReduxStore } from '@reduxjs/toolkit';

import type { KeyValueStore } from '../platform/types';
import { initialOutboxState } from './outbox/model';
import { REHYDRATE } from './actionTypes';
import { rootReducer } from './reducers';
import { initialAccountState, PERSISTED_ACCOUNT_FIELDS } from './reducers/account';
import { createInitialGlobalState, PERSISTED_GLOBAL_FIELDS } from './reducers/global';
import { initialHistoryState } from './reducers/history';
import { initialNoteState } from './reducers/note';
import { initialNotifState } from './reducers/notif';
import { initialOrdersState } from './reducers/orders';
import { initialSettingsState } from './reducers/settings';
import { initialCountingState } from './counting/model';
import { initialKeptDayState } from './keptDay/model';
import { initialTourState } from './tour/model';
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
  /**
   * The languages the app offers. A restored language is taken from here by its `value`, so that
   * its flag picture is this build's and not the one the record was saved with.
   */
  languages?: readonly LanguageEntry[];
  /** Fields to start from, slice by slice, over the initial state (tests and benches). */
  preloadedState?: PreloadedSlices;
}

export type PreloadedSlices = { [S in keyof RootState]?: Partial<RootState[S]> };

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

function withCurrentLanguage(
  record: SavedState,
  languages: readonly LanguageEntry[] | undefined,
): SavedState {
  const language = record.global?.language as Partial<LanguageEntry> | undefined;
  if (!languages || !language || typeof language !== 'object') return record;
  const entry = languages.find((item) => item.value === language.value);
  return entry ? { ...record, global: { ...record.global, language: entry } } : record;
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

const initialSlices: Omit<RootState, 'global'> = {
  account: initialAccountState,
  orders: initialOrdersState,
  settings: initialSettingsState,
  history: initialHistoryState,
  notif: initialNotifState,
  note: initialNoteState,
  outbox: initialOutboxState,
  tour: initialTourState,
  counting: initialCountingState,
  keptDay: initialKeptDayState,
};

function startState(initialLanguage?: LanguageEntry, preloaded?: PreloadedSlices): RootState {
  const state: RootState = { global: createInitialGlobalState(initialLanguage), ...initialSlices };
  if (preloaded) {
    for (const key of Object.keys(state) as (keyof RootState)[]) {
      const fields = preloaded[key];
      if (fields) (state as unknown as Fields)[key] = { ...state[key], ...fields };
    }
  }
  return state;
}

function createReduxStore(initialLanguage?: LanguageEntry, preloaded?: PreloadedSlices) {
  return configureReduxStore({
    reducer: rootReducer,
    preloadedState: startState(initialLanguage, preloaded),
    // The state holds only JSON-like records and reducers never mutate them; the dev checks would
    // walk the whole state on every dispatch, positions included.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createReduxStore>;

export function configureStore(options: StoreOptions = {}): {
  store: AppStore;
  persist: Persistor;
} {
  const {
    storage,
    persistDelayMs = DEFAULT_PERSIST_DELAY_MS,
    initialLanguage,
    languages,
    preloadedState,
  } = options;
  const store = createReduxStore(initialLanguage, preloadedState);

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
  // The text the phone holds under the key, when known: an equal record is not written again
  // (the refresh of the current user hands a new but identical record after most calls).
  let savedText: string | null = null;
  let restoreDone = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  // Set when a write failed: the phone no longer holds what `saved` says.
  let stale = false;

  const differsFromSaved = (state: RootState) =>
    stale ||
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
    const text = JSON.stringify(record);
    if (text === savedText) return writing;
    savedText = text;
    stale = false;
    writing = writing
      .then(() => storage.setItem(PERSIST_KEY, text))
      // A failed write is not reported; the next change writes the whole record again.
      .catch(() => {
        if (savedText === text) {
          savedText = null;
          stale = true;
        }
      });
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
    .then(
      (text) => {
        const record = readSaved(text);
        if (record) savedText = text;
        return record;
      },
      () => null,
    )
    .then((found) => {
      if (found) {
        const record = withCurrentLanguage(found, languages);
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
