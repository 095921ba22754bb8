import * as K from '../actionTypes';
import type { AppAction, OrdersState } from '../types';
import { assign } from './assign';
import { withGroupedPage } from './pages';

export const initialOrdersState: OrdersState = {
  data: [],
  valuedata: [],
  count: 0,
  fetchingOrders: false,
  ordersError: '',
  order: null,
  orderError: '',
  fetchingSignalProduct: false,
};

export function ordersReducer(
  state: OrdersState = initialOrdersState,
  action: AppAction,
): OrdersState {
  switch (action.type) {
    case K.ORDERS_REQUEST:
      return assign(state, { fetchingOrders: true, ordersError: '' });
    case K.ORDERS_SUCCESS:
      return withGroupedPage(state, action.payload);
    case K.ORDERS_FAILURE:
      return assign(state, { fetchingOrders: false, ordersError: action.payload ?? '' });
    case K.ORDER_REQUEST:
      return assign(state, { fetchingOrders: true, orderError: '' });
    case K.ORDER_SUCCESS:
      return assign(state, { fetchingOrders: false, order: action.payload, orderError: '' });
    case K.ORDER_FAILURE:
      return assign(state, { fetchingOrders: false });
    case K.SIGNALER_ORDER_REQUEST:
      return assign(state, { fetchingSignalProduct: true });
    case K.SIGNALER_ORDER_SUCCESS:
      return assign(state, { fetchingSignalProduct: false, order: action.payload });
    case K.SIGNALER_ORDER_FAILURE:
      return assign(state, { fetchingSignalProduct: false, orderError: action.payload ?? '' });
    case K.EMPTY_DATA:
      return state.data.length === 0 && state.valuedata.length === 0 && state.count === 0
        ? state
        : { ...state, data: [], count: 0, valuedata: [] };
    default:
      return state;
  }
}
