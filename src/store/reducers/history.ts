/*
 * Keeps the list of past orders and its request state. A request clears the old error, a page goes
 * through `withGroupedPage`, and a failure leaves the held orders in place.
 */
import * as K from '../actionTypes';
import type { AppAction, HistoryState } from '../types';
import { assign } from './assign';
import { withGroupedPage } from './pages';

export const initialHistoryState: HistoryState = {
  data: [],
  valuedata: [],
  count: 0,
  fetchingOrders: false,
  ordersError: '',
};

export function historyReducer(
  state: HistoryState = initialHistoryState,
  action: AppAction,
): HistoryState {
  switch (action.type) {
    case K.ORDERS_HISTORY_REQUEST:
      return assign(state, { fetchingOrders: true, ordersError: '' });
    case K.ORDERS_HISTORY_SUCCESS:
      return withGroupedPage(state, action.payload);
    case K.ORDERS_HISTORY_FAILURE:
      // A failure without a message still ends the request, with '' as its error.
      return assign(state, { fetchingOrders: false, ordersError: action.payload ?? '' });
    default:
      return state;
  }
}
