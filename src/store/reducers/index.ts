import { combineReducers, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import {
  OUTBOX_ABANDONED,
  OUTBOX_PHOTO_SENT,
  outboxReducer,
  withoutEdit,
  withSentPhoto,
  withWaitingEdits,
} from '../outbox/model';
import * as K from '../actionTypes';
import { countingReducer } from '../counting/model';
import { keptDayReducer } from '../keptDay/model';
import { tourReducer } from '../tour/model';
import type { Order, RootState } from '../types';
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
const slicesReducer = combineReducers({
  global: globalReducer,
  account: accountReducer,
  orders: ordersReducer,
  settings: settingsReducer,
  history: historyReducer,
  notif: notifReducer,
  note: noteReducer,
  outbox: outboxReducer,
  tour: tourReducer,
  counting: countingReducer,
  keptDay: keptDayReducer,
  // Each slice is typed against the kinds it knows; any other record falls through unchanged.
}) as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>;

const driverOf = (state: RootState) => {
  const user = state.global.currentUser;
  return user?._id ?? user?.id ?? null;
};

/**
 * The slices, and one rule across them: an order that becomes the current one (opened from a list,
 * a push, or reloaded) carries the driver's edits on it that still wait in the outbox. Not when it
 * is the held copy itself, which has them already and maybe newer edits on top.
 */
export const rootReducer: Reducer<RootState, UnknownAction, Partial<RootState>> = (
  state,
  action,
) => {
  const next = slicesReducer(state, action);
  // The shown order names an uploaded photo by its id too, so that a save taken from it later
  // (the signature) keeps the photo even once the item that uploaded it is gone.
  if (action.type === OUTBOX_PHOTO_SENT && next.orders.order) {
    const { ref, fileId } = action.payload as { ref: string; fileId: string };
    const order = withSentPhoto(next.orders.order, ref, fileId);
    return order === next.orders.order ? next : { ...next, orders: { ...next.orders, order } };
  }
  // An edit the driver gave up leaves the order the screens show as well, or the signature taken
  // from it would carry it.
  if (action.type === OUTBOX_ABANDONED && next.orders.order) {
    const gone = state?.outbox?.items.find((item) => item.id === action.payload);
    const held = next.orders.order;
    if (!gone || gone.orderId !== (held._id ?? held.id)) return next;
    const order = withoutEdit(held as unknown as Record<string, unknown>, gone) as unknown as Order;
    return order === held ? next : { ...next, orders: { ...next.orders, order } };
  }
  if (action.type !== K.ORDER_SUCCESS || next.outbox.items.length === 0) return next;
  const order = next.orders.order;
  if (!order || order === state?.orders?.order) return next;
  const edited = withWaitingEdits(order, next.outbox.items, driverOf(next));
  return edited === order ? next : { ...next, orders: { ...next.orders, order: edited } };
};
