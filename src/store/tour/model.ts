// The driver's round of the day: the stops in visiting order, with the costs they were planned
// on. Orders the back end or the driver change follow into the round here, in the reducer, so
// that whatever screen loads them the round stays true; the driver's own order of the stops is
// never recomputed by it (only "Recalculer" does that).
import dayjs from 'dayjs';

import { estimatedLeg } from '../../services/routing';
import * as K from '../actionTypes';
import type {
  Order,
  Round,
  RoundCosts,
  RoundPoint,
  RoundStop,
  StopState,
  TourState,
  User,
} from '../types';

export const TOUR_PLANNING = 'TOUR_PLANNING';
export const TOUR_PLANNED = 'TOUR_PLANNED';
export const TOUR_STOP_MOVED = 'TOUR_STOP_MOVED';
export const TOUR_LINE = 'TOUR_LINE';
export const TOUR_RESTORED = 'TOUR_RESTORED';
/** Orders the back end no longer gives this driver (handed over, taken back): they leave. */
export const TOUR_STOPS_GONE = 'TOUR_STOPS_GONE';
/** Orders read back for the round alone (the screens keep what they hold). */
export const TOUR_ORDERS_READ = 'TOUR_ORDERS_READ';

export type TourAction =
  | { type: typeof TOUR_PLANNING; payload: boolean }
  | { type: typeof TOUR_PLANNED; payload: Round }
  | { type: typeof TOUR_STOP_MOVED; payload: { orderId: string; offset: -1 | 1 } }
  | { type: typeof TOUR_LINE; payload: { key: string; line: RoundPoint[] } }
  | { type: typeof TOUR_RESTORED; payload: { key: string; round: Round | null } }
  | { type: typeof TOUR_STOPS_GONE; payload: { orderIds: string[] } }
  | { type: typeof TOUR_ORDERS_READ; payload: Order[] };

/** Name of the driver's position among the points of the costs. */
export const START_ID = '@start';

export const initialTourState: TourState = { round: null, restoredFor: null, planning: false };

/** The local calendar day of a date, "YYYY-MM-DD". */
export const localDay = (date: Date | string | number): string => dayjs(date).format('YYYY-MM-DD');

export const driverIdOfUser = (user: User | null | undefined): string | null =>
  user?._id ?? user?.id ?? null;

/** Which driver and day a kept round belongs to. */
export const roundKey = (driverId: string, day: string) => `${driverId}|${day}`;

export const orderKeyOf = (order: Pick<Order, '_id' | 'id'>): string => order._id ?? order.id;

/** The order's point, latitude and longitude, when it has a usable one. */
export function pointOf(order: Order): RoundPoint | null {
  const coordinates = order.location?.coordinates;
  if (!coordinates || coordinates.length < 2) return null;
  const [longitude, latitude] = coordinates;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

const STATE_OF_STATUS: Partial<Record<Order['status'], StopState>> = {
  ready: 'planned',
  delivering: 'started',
  delivered: 'done',
  deposed: 'done',
  recuperated: 'done',
};

/** What an order becomes in the round of `day`: a stop in some state, or nothing. */
function stopStateOf(order: Order, day: string): StopState | null {
  if (!order.deliveryDate || localDay(order.deliveryDate) !== day) return null;
  if (!pointOf(order)) return null;
  return STATE_OF_STATUS[order.status] ?? null;
}

export function stopOf(order: Order, state: StopState = 'planned'): RoundStop {
  const point = pointOf(order) as RoundPoint;
  return {
    orderId: orderKeyOf(order),
    code: order.code,
    customer: order.user?.socialReason ?? '',
    latitude: point.latitude,
    longitude: point.longitude,
    state,
    ...(order.deliveryDate ? { deliveryDate: order.deliveryDate } : {}),
  };
}

export interface Leg {
  distance: number;
  duration: number;
  /** From the estimate: the round was planned without these two points together. */
  estimated: boolean;
}

interface Node extends RoundPoint {
  id: string;
}

const NO_LEG: Leg = { distance: 0, duration: 0, estimated: false };

/** The cost from one point to the next: as planned when both were, else the estimate. */
export function legBetween(costs: RoundCosts, from: Node | null, to: Node): Leg {
  if (!from) return NO_LEG;
  const i = costs.ids.indexOf(from.id);
  const j = costs.ids.indexOf(to.id);
  if (i >= 0 && j >= 0) {
    return {
      distance: costs.distances[i][j],
      duration: costs.durations[i][j],
      estimated: costs.source === 'straight',
    };
  }
  return { ...estimatedLeg(from, to), estimated: true };
}

const startNode = (round: Round): Node | null =>
  round.start ? { ...round.start, id: START_ID } : null;
const nodeOf = (stop: RoundStop): Node => ({ ...stop, id: stop.orderId });

/** The leg that ends at each stop, from the start (none without one) or the stop before. */
export function legsOf(round: Round): Leg[] {
  return round.stops.map((stop, index) =>
    legBetween(
      round.costs,
      index === 0 ? startNode(round) : nodeOf(round.stops[index - 1]),
      nodeOf(stop),
    ),
  );
}

/** Names the stops' order and points, so that a road line drawn for another order is not shown. */
export const sequenceKey = (round: Pick<Round, 'start' | 'stops'>): string =>
  JSON.stringify([
    round.start ? [round.start.latitude, round.start.longitude] : null,
    round.stops.map((stop) => [stop.orderId, stop.latitude, stop.longitude]),
  ]);

/** Stops before this index are started or done: a new or moved stop goes after them. */
function firstOpenIndex(stops: readonly RoundStop[]): number {
  let index = 0;
  stops.forEach((stop, i) => {
    if (stop.state !== 'planned') index = i + 1;
  });
  return index;
}

/** Puts `stop` where it lengthens the round least, after the stops already begun. */
function withInserted(round: Round, stop: RoundStop): RoundStop[] {
  const { stops } = round;
  const node = nodeOf(stop);
  let best = stops.length;
  let bestCost = Infinity;
  for (let at = firstOpenIndex(stops); at <= stops.length; at += 1) {
    const before = at === 0 ? startNode(round) : nodeOf(stops[at - 1]);
    const after = at < stops.length ? nodeOf(stops[at]) : null;
    const added =
      legBetween(round.costs, before, node).duration +
      (after ? legBetween(round.costs, node, after).duration : 0) -
      (after ? legBetween(round.costs, before, after).duration : 0);
    if (added < bestCost - 1e-9) {
      bestCost = added;
      best = at;
    }
  }
  return [...stops.slice(0, best), stop, ...stops.slice(best)];
}

/** The round once the back end's copies of some orders are known; the same round when unchanged. */
export function withOrders(round: Round, orders: readonly Order[]): Round {
  let stops = round.stops;
  let costs = round.costs;
  let current: Round = round;
  for (const order of orders) {
    if (!order || typeof order !== 'object') continue;
    const id = orderKeyOf(order);
    const index = stops.findIndex((stop) => stop.orderId === id);
    const state = stopStateOf(order, round.day);
    if (index < 0) {
      // Added later (or made ready later): a new stop, unless it is already on the road or done.
      if (state !== 'planned') continue;
      stops = withInserted({ ...current, stops, costs }, stopOf(order));
      current = { ...current, stops, costs };
      continue;
    }
    if (state === null) {
      // Moved to another day, taken back by the office, or no longer located.
      stops = stops.filter((_, i) => i !== index);
      current = { ...current, stops, costs };
      continue;
    }
    const held = stops[index];
    const next = stopOf(order, state);
    if (
      next.state === held.state &&
      next.latitude === held.latitude &&
      next.longitude === held.longitude &&
      next.code === held.code &&
      next.customer === held.customer &&
      next.deliveryDate === held.deliveryDate
    )
      continue;
    if (next.latitude !== held.latitude || next.longitude !== held.longitude) {
      // The costs planned for the old address no longer hold.
      costs = { ...costs, ids: costs.ids.map((name) => (name === id ? null : name)) };
    }
    stops = stops.map((stop, i) => (i === index ? next : stop));
    current = { ...current, stops, costs };
  }
  return stops === round.stops && costs === round.costs ? round : { ...round, stops, costs };
}

/** The round without these orders' stops, the others in the driver's order. */
export function withoutStops(round: Round, orderIds: readonly string[]): Round {
  const stops = round.stops.filter((stop) => !orderIds.includes(stop.orderId));
  return stops.length === round.stops.length ? round : { ...round, stops };
}

/** A page of a list of the driver's orders, sorted by delivery time, earliest first. */
export interface ListedPage {
  /** Orders of the list in all. */
  count: number;
  /** Orders of the list before this page. */
  skip: number;
  value: readonly Order[];
}

/**
 * The stops in `states` that a list page of every such order of the driver leaves out, though
 * it spans their delivery time: the back end no longer gives them to this driver. A page spans
 * from its first order's time (from the start of the list on the first page) to its last
 * order's (to its end on the last page); a stop kept without its time is judged only by a list
 * held whole in one page.
 */
export function stopsMissingFromPage(
  round: Round,
  page: ListedPage,
  states: readonly StopState[],
): string[] {
  if (!Array.isArray(page.value)) return [];
  const listed = new Set(page.value.map(orderKeyOf));
  const times = page.value
    .map((order) => Date.parse(order.deliveryDate))
    .filter((time) => Number.isFinite(time));
  const fromStart = page.skip === 0;
  const toEnd = page.skip + page.value.length >= page.count;
  const low = fromStart ? -Infinity : Math.min(...times);
  const high = toEnd ? Infinity : Math.max(...times);
  return round.stops
    .filter((stop) => states.includes(stop.state) && !listed.has(stop.orderId))
    .filter((stop) => {
      if (fromStart && toEnd) return true;
      const time = stop.deliveryDate ? Date.parse(stop.deliveryDate) : NaN;
      // A time equal to a bounded end may fall on the next or the previous page.
      return Number.isFinite(time) && time > low && time < high;
    })
    .map((stop) => stop.orderId);
}

/** Swaps a planned stop with the planned stop next to it; the begun ones keep their place. */
export function withMovedStop(round: Round, orderId: string, offset: -1 | 1): Round {
  const index = round.stops.findIndex((stop) => stop.orderId === orderId);
  const other = index + offset;
  if (index < 0 || other < 0 || other >= round.stops.length) return round;
  if (round.stops[index].state !== 'planned' || round.stops[other].state !== 'planned')
    return round;
  const stops = round.stops.slice();
  [stops[index], stops[other]] = [stops[other], stops[index]];
  return { ...round, stops };
}

const ordersOf = (action: { type: string; payload?: unknown }): readonly Order[] | null => {
  switch (action.type) {
    case K.ORDERS_SUCCESS: {
      const value = (action.payload as { value?: unknown } | undefined)?.value;
      return Array.isArray(value) ? (value as Order[]) : null;
    }
    case K.ORDER_SUCCESS:
    case K.UPDATE_ORDER_SUCCESS:
    case K.ORDER_EDITED:
    case K.ORDER_SENT:
    case K.SIGNALER_ORDER_SUCCESS:
      return action.payload ? [action.payload as Order] : null;
    case TOUR_ORDERS_READ:
      return Array.isArray(action.payload) ? (action.payload as Order[]) : null;
    default:
      return null;
  }
};

export function tourReducer(
  state: TourState = initialTourState,
  action: TourAction | { type: string; payload?: unknown },
): TourState {
  switch (action.type) {
    case TOUR_PLANNING: {
      const planning = (action as Extract<TourAction, { type: typeof TOUR_PLANNING }>).payload;
      return planning === state.planning ? state : { ...state, planning };
    }
    case TOUR_PLANNED: {
      const round = (action as Extract<TourAction, { type: typeof TOUR_PLANNED }>).payload;
      return { ...state, round, planning: false };
    }
    case TOUR_STOP_MOVED: {
      if (!state.round) return state;
      const { orderId, offset } = (action as Extract<TourAction, { type: typeof TOUR_STOP_MOVED }>)
        .payload;
      const round = withMovedStop(state.round, orderId, offset);
      return round === state.round ? state : { ...state, round };
    }
    case TOUR_LINE: {
      const { key, line } = (action as Extract<TourAction, { type: typeof TOUR_LINE }>).payload;
      // A line asked for before the driver moved a stop belongs to the old order.
      if (!state.round || sequenceKey(state.round) !== key) return state;
      return { ...state, round: { ...state.round, line, lineKey: key } };
    }
    case TOUR_RESTORED: {
      const { key, round } = (action as Extract<TourAction, { type: typeof TOUR_RESTORED }>)
        .payload;
      // A round planned in this run before the kept one was read back is the newer.
      const planned = state.round && roundKey(state.round.driverId, state.round.day) === key;
      return { ...state, restoredFor: key, round: planned ? state.round : round };
    }
    case TOUR_STOPS_GONE: {
      if (!state.round) return state;
      const { orderIds } = (action as Extract<TourAction, { type: typeof TOUR_STOPS_GONE }>)
        .payload;
      const round = withoutStops(state.round, orderIds);
      return round === state.round ? state : { ...state, round };
    }
    default: {
      const orders = state.round ? ordersOf(action) : null;
      if (!orders || !state.round) return state;
      const round = withOrders(state.round, orders);
      return round === state.round ? state : { ...state, round };
    }
  }
}
