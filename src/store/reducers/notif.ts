/*
 * Keeps the notifications list and its request state; a failure leaves the records already held.
 */
import * as K from '../actionTypes';
import type { AppAction, NotifState } from '../types';
import { assign } from './assign';
import { withFlatPage } from './pages';

export const initialNotifState: NotifState = {
  data: [],
  fetch: false,
  count: 0,
  errorNotification: '',
};

export function notifReducer(state: NotifState = initialNotifState, action: AppAction): NotifState {
  switch (action.type) {
    case K.NOTIFICATION_REQUEST:
      return assign(state, { fetch: true, errorNotification: '' });
    case K.NOTIFICATION_SUCCESS:
      // `skip` 0 replaces the list; a later page adds the ids not held yet. A payload that is no
      // record just ends the request.
      return withFlatPage(state, action.payload);
    case K.NOTIFICATION_FAILURE:
      return assign(state, { fetch: false, errorNotification: action.payload ?? '' });
    default:
      return state;
  }
}
