import * as K from '../actionTypes';
import type { AppAction, Order, OrderSection, OrdersState } from '../types';
import { assign } from './assign';
import { isFirstPage, isRecord, withGroupedPage } from './pages';

export const initialOrdersState: OrdersState = {
  data: [],
  valuedata: [],
  count: 0,
  fetchingOrders: false,
  ordersError: '',
  listKey: '',
  answered: false,
  keptAt: null,
  order: null,
  currentOrderId: null,
  orderError: '',
  fetchingOrder: false,
  updatingOrder: null,
  fetchingSignalProduct: false,
};

// What a dropped answer still ends. A list or a load is only dropped once a newer one took its
// place, which ends the flag by itself; a status change or a report save has no successor.
const ENDED_BY_DROP = {
  list: {},
  load: {},
  update: { updatingOrder: null },
  report: { fetchingSignalProduct: false },
} as const;

/** The id an order record goes by (`_id`, or `id` for records built by hand). */
export const orderIdOf = (order: Order | null | undefined): string | null =>
  order ? (order._id ?? order.id ?? null) : null;

/**
 * The back end's answer for an order, with the lines and totals the phone holds: the driver may
 * have changed quantities while the save was on its way, and those are not saved yet.
 */
export const withLinesOf = (answer: Order, held: Order): Order => ({
  ...answer,
  products: held.products,
  total: held.total,
  totalTva: held.totalTva,
  totalTtc: held.totalTtc,
});

/**
 * Whether `next` is an older copy of the held order (a list loaded before the driver's last save,
 * opened while the network is away): it must not put back the lines that save replaced.
 */
function olderCopy(next: Order, held: Order | null): boolean {
  if (!held || orderIdOf(held) !== orderIdOf(next)) return false;
  const [was, is] = [held.updated_at, next.updated_at];
  return typeof was === 'string' && typeof is === 'string' && is < was;
}

/**
 * The loaded lists with the back end's new copy of one order in place of the old: a card reads
 * what the driver's action made the order as soon as it is sent, not at the next reload. The
 * list's customer stays when the answer names it by id only.
 */
export function withListedOrder<S extends { data: OrderSection[]; valuedata: Order[] }>(
  state: S,
  answer: unknown,
): S {
  if (!answer || typeof answer !== 'object') return state;
  const sent = answer as Order;
  const id = orderIdOf(sent);
  if (!id) return state;
  const replaced = (order: Order) =>
    orderIdOf(order) === id
      ? {
          ...order,
          ...sent,
          user: typeof sent.user === 'object' && sent.user ? sent.user : order.user,
        }
      : order;
  if (!state.valuedata.some((order) => orderIdOf(order) === id)) return state;
  const valuedata = state.valuedata.map(replaced);
  const data = state.data.map((section) =>
    section.data.some((order) => orderIdOf(order) === id)
      ? { ...section, data: section.data.map(replaced) }
      : section,
  );
  return { ...state, valuedata, data };
}

export function ordersReducer(
  state: OrdersState = initialOrdersState,
  action: AppAction,
): OrdersState {
  switch (action.type) {
    case K.ORDERS_REQUEST: {
      const listKey = action.payload ?? state.listKey;
      return assign(state, {
        fetchingOrders: true,
        ordersError: '',
        listKey,
        ...(listKey !== state.listKey ? { answered: false } : {}),
      });
    }
    case K.ORDERS_SUCCESS: {
      const next = withGroupedPage(state, action.payload);
      // A first page replaces the kept list; a later one (asked before it) only extends it.
      if (!isRecord(action.payload)) return next;
      const first = isFirstPage(action.payload);
      return assign(next, { answered: true, ...(first ? { keptAt: null } : {}) });
    }
    case K.KEPT_LIST_SHOWN: {
      const { key, sections, count, savedAt } = action.payload;
      // Only before any answer for that very list: an answer is always the newer.
      if (key !== state.listKey || state.answered) return state;
      return assign(state, {
        data: sections,
        valuedata: sections.flatMap((section) => section.data),
        count,
        keptAt: savedAt,
      });
    }
    case K.ORDERS_FAILURE:
      return assign(state, { fetchingOrders: false, ordersError: action.payload ?? '' });
    case K.ORDER_REQUEST:
      return assign(state, {
        fetchingOrder: true,
        orderError: '',
        ...(action.payload?.select ? { currentOrderId: action.payload.id } : {}),
      });
    case K.ORDER_SUCCESS:
      return assign(state, {
        fetchingOrder: false,
        order: olderCopy(action.payload, state.order) ? state.order : action.payload,
        currentOrderId: orderIdOf(action.payload),
        orderError: '',
      });
    case K.ORDER_FAILURE:
      // A push's order that could not be opened: the screens go on with the order they show.
      return assign(state, { fetchingOrder: false, currentOrderId: orderIdOf(state.order) });
    case K.UPDATE_ORDER_REQUEST:
      return assign(state, { updatingOrder: action.payload, orderError: '' });
    case K.UPDATE_ORDER_SUCCESS:
      return withListedOrder(
        assign(state, { updatingOrder: null, order: action.payload, orderError: '' }),
        action.payload,
      );
    case K.ORDER_SENT:
      return withListedOrder(state, action.payload);
    case K.UPDATE_ORDER_FAILURE:
      return assign(state, { updatingOrder: null, orderError: action.payload ?? '' });
    case K.ORDER_EDITED:
      return assign(state, { order: action.payload });
    case K.ORDER_ANSWER_DROPPED:
      return assign(state, ENDED_BY_DROP[action.payload] as Partial<OrdersState>);
    case K.SIGNALER_ORDER_REQUEST:
      return assign(state, { fetchingSignalProduct: true });
    case K.SIGNALER_ORDER_SUCCESS:
      return assign(state, { fetchingSignalProduct: false, order: action.payload });
    case K.SIGNALER_ORDER_FAILURE:
      return assign(state, { fetchingSignalProduct: false, orderError: action.payload ?? '' });
    case K.EMPTY_DATA:
      return state.data.length === 0 &&
        state.valuedata.length === 0 &&
        state.count === 0 &&
        !state.answered &&
        state.keptAt === null
        ? state
        : { ...state, data: [], count: 0, valuedata: [], answered: false, keptAt: null };
    default:
      return state;
  }
}
