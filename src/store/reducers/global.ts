import * as K from '../actionTypes';
import type { AppAction, GlobalState, LanguageEntry } from '../types';
import { assign } from './assign';
import { isRecord } from './pages';

/**
 * French, as the languages list gives it first. The store is given the full entry (with its flag
 * picture) by the app; this one keeps the reducer usable without the theme, e.g. in benches.
 */
export const FRENCH: LanguageEntry = { name: 'Français', value: 'fr' };

export function createInitialGlobalState(language: LanguageEntry = FRENCH): GlobalState {
  return {
    currentUser: null,
    oneSignalPlayerId: null,
    language,
    isGuest: false,
    startTracking: false,
    location: null,
    interval: null,
  };
}

export const initialGlobalState: GlobalState = createInitialGlobalState();

/** The fields of `global` that survive a restart; a watch and its positions never do. */
export const PERSISTED_GLOBAL_FIELDS = [
  'currentUser',
  'oneSignalPlayerId',
  'language',
  'isGuest',
] as const;

const isObject = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** What a saved field must look like to be taken back; anything else keeps the current value. */
const restorable: Record<(typeof PERSISTED_GLOBAL_FIELDS)[number], (value: unknown) => boolean> = {
  currentUser: (value) => value === null || isObject(value),
  oneSignalPlayerId: (value) => value === null || typeof value === 'string',
  language: (value) => isObject(value) && typeof (value as LanguageEntry).value === 'string',
  isGuest: (value) => typeof value === 'boolean',
};

export function globalReducer(
  state: GlobalState = initialGlobalState,
  action: AppAction,
): GlobalState {
  switch (action.type) {
    case K.SET_CURRENT_USER:
      return assign(state, { currentUser: action.payload, isGuest: false });
    case K.SET_ONE_SIGNAL_ID:
      return assign(state, { oneSignalPlayerId: action.payload });
    case K.SET_SELECTED_LANGUAGE:
      return assign(state, { language: action.payload });
    case K.SET_IS_GUEST:
      return assign(state, { isGuest: action.payload });
    case K.SET_TRACKING:
      return assign(state, { startTracking: action.payload });
    case K.SET_LOCATION:
      return assign(state, { location: action.payload });
    case K.SET_INTERVALE:
      return assign(state, { interval: action.payload });
    case K.REHYDRATE: {
      const saved = action.payload?.global;
      if (!saved || !isRecord(saved)) return state;
      const changes: Partial<GlobalState> = {};
      for (const field of PERSISTED_GLOBAL_FIELDS) {
        if (field in saved && restorable[field](saved[field])) {
          (changes as Record<string, unknown>)[field] = saved[field];
        }
      }
      return assign(state, changes);
    }
    default:
      return state;
  }
}
