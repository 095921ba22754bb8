// The app's one store, created when this module loads; the restore of the saved slices starts at
// once and nothing waits for it.
import { useDispatch, useSelector } from 'react-redux';

import { platform } from '../platform';
import type { KeyValueStore } from '../platform/types';
import { languagesList } from '../theme';
import { configureStore } from './configureStore';
import type { AppDispatch, RootState } from './types';

// Looked up on each call, so that a port swapped in later (tests) is the one used.
const keyValue: KeyValueStore = {
  getItem: (key) => platform.keyValue.getItem(key),
  setItem: (key, value) => platform.keyValue.setItem(key, value),
  removeItem: (key) => platform.keyValue.removeItem(key),
};

export const { store, persist } = configureStore({
  storage: keyValue,
  initialLanguage: languagesList[0],
  languages: languagesList,
});

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export type * from './types';
export type { AppStore, Persistor, StoreOptions } from './configureStore';
export { configureStore, PERSIST_KEY } from './configureStore';
