import { combineReducers, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import { outboxReducer } from '../../modules/deliveries/outbox/model';
import type { RootState } from '../types';
import { accountReducer } from './account';
import { globalReducer } from './global';
import { historyReducer } from './history';
import { noteReducer } from './note';
import { notifReducer } from './notif';
import { ordersReducer } from './orders';
import { settingsReducer } from './settings';

export { accountReducer, initialAccountState } from './account';
export { createInitialGlobalState, globalReducer, initialGlobalState } from './global';
export { historyReducer, initialHistoryState } from './history';
export { initialGlobalNote, initialNoteState, noteReducer } from './note';
export { initialNotifState, notifReducer } from './notif';
export { initialOrdersState, ordersReducer } from './orders';
export { initialSettingsState, settingsReducer } from './settings';

/** The slices, in their fixed order. */
export const rootReducer = combineReducers({
  global: globalReducer,
  account: accountReducer,
  orders: ordersReducer,
  settings: settingsReducer,
  history: historyReducer,
  notif: notifReducer,
  note: noteReducer,
  outbox: outboxReducer,
  // Each slice is typed against the kinds it knows; any other record falls through unchanged.
}) as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>;
