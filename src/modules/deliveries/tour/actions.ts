// Planning and changing the driver's round of the day. The round itself lives in the store (the
// `tour` slice), which also follows the orders as they change.
import { platform } from '../../../platform';
import type { Position } from '../../../platform/types';
import { Api } from '../../../services/api';
import { config } from '../../../services/config';
import { displayToast } from '../../../services/messages';
import { roadLine, travelCosts, type GeoPoint } from '../../../services/routing';
import { getRound } from '../../../services/storage';
import { setLocation } from '../../../store/actions/global';
import {
  driverIdOfUser,
  localDay,
  orderKeyOf,
  pointOf,
  roundKey,
  sequenceKey,
  START_ID,
  stopOf,
  TOUR_LINE,
  TOUR_PLANNED,
  TOUR_PLANNING,
  TOUR_RESTORED,
  TOUR_STOP_MOVED,
} from '../../../store/tour/model';
import { roundLine, selectTodayRound } from '../../../store/tour/selectors';
import type { AppThunk, Order, OrderPage, Round, RoundStop, RootState } from '../../../store/types';
import { readyOrdersURL } from '../service/urls';
import { deliveriesTexts } from '../texts';
import { runInSlices } from './slices';
import { timedTourSteps } from './solveTour';

/** The back end's largest page: more ready orders than a day's round ever holds. */
const READY_ORDERS_TOP = 100;
/** A position known from this recently plans at once, with no new reading asked. */
export const RECENT_POSITION_MS = 3 * 60_000;
/**
 * Otherwise one reading is asked, and given up after this: then the last position known, or the
 * first stop. (A browser does not answer a one-off reading while its watch runs; a phone indoors
 * may look for a fix for long.)
 */
export const POSITION_TIMEOUT_MS = 3000;

export const KEPT_ROUND_VERSION = 1;

/** Today's ready orders that have a point, as the back end has them; null when it cannot say. */
async function readyOrdersOfToday(day: string): Promise<Order[] | null> {
  try {
    const page = await Api.get<OrderPage>(readyOrdersURL(READY_ORDERS_TOP));
    return (page?.value ?? []).filter(
      (order) =>
        order.status === 'ready' &&
        !!order.deliveryDate &&
        localDay(order.deliveryDate) === day &&
        pointOf(order) !== null,
    );
  } catch (error) {
    platform.devLog.log('ready orders for the round error', error);
    return null;
  }
}

/** The driver's position now: a recent one known, else one short reading, else the last known. */
function positionNow(last: Position | null, now: number): Promise<Position | null> {
  if (last?.timestamp !== undefined && now - last.timestamp <= RECENT_POSITION_MS)
    return Promise.resolve(last);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (position: Position | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(position);
    };
    const timer = setTimeout(() => settle(last), POSITION_TIMEOUT_MS);
    platform.geolocation.getCurrentPosition(
      (position) => settle(position),
      () => settle(last),
      { maximumAge: RECENT_POSITION_MS, timeout: POSITION_TIMEOUT_MS },
    );
  });
}

const isToday = (stop: RoundStop, orders: readonly Order[], day: string) =>
  orders.some(
    (order) =>
      orderKeyOf(order) === stop.orderId &&
      order.status === 'ready' &&
      localDay(order.deliveryDate) === day,
  );

/** The stops to visit: the back end's ready orders, or what the phone knows when offline. */
function openStops(
  state: RootState,
  held: Round | null,
  fetched: Order[] | null,
  day: string,
): RoundStop[] {
  const stops = new Map<string, RoundStop>();
  const add = (stop: RoundStop) => {
    if (!stops.has(stop.orderId)) stops.set(stop.orderId, stop);
  };
  const loaded = state.orders.valuedata.filter(
    (order) =>
      order.status === 'ready' &&
      !!order.deliveryDate &&
      localDay(order.deliveryDate) === day &&
      pointOf(order) !== null,
  );
  (fetched ?? loaded).forEach((order) => add(stopOf(order)));
  if (!fetched) {
    // Offline: the stops still planned stay, unless the loaded list says otherwise.
    held?.stops
      .filter((stop) => stop.state === 'planned')
      .filter(
        (stop) =>
          !state.orders.valuedata.some((order) => orderKeyOf(order) === stop.orderId) ||
          isToday(stop, state.orders.valuedata, day),
      )
      .forEach(add);
  }
  return [...stops.values()];
}

/**
 * Plans the round of today from where the driver is (from the first stop when the phone cannot
 * tell), over the day's ready orders. Stops already on the road stay first, in their order;
 * deposited ones leave the round. "Recalculer" runs it again.
 */
export const planRound = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const before = getState();
  const driverId = driverIdOfUser(before.global.currentUser);
  if (!driverId || before.tour.planning) return;
  dispatch({ type: TOUR_PLANNING, payload: true });
  const now = Date.now();
  const day = localDay(now);
  const [fetched, position] = await Promise.all([
    readyOrdersOfToday(day),
    positionNow(before.global.location, now),
  ]);
  if (position && position !== before.global.location) dispatch(setLocation(position));

  const state = getState();
  const held = selectTodayRound(state);
  const begun = held?.stops.filter((stop) => stop.state === 'started') ?? [];
  const open = openStops(state, held, fetched, day).filter(
    (stop) => !begun.some((started) => started.orderId === stop.orderId),
  );
  if (begun.length + open.length === 0) {
    dispatch({ type: TOUR_PLANNING, payload: false });
    displayToast(deliveriesTexts.tour_nothing);
    return;
  }

  const start: GeoPoint | null = position
    ? { latitude: position.latitude, longitude: position.longitude }
    : null;
  const nodes: { id: string; point: GeoPoint }[] = [
    ...(start ? [{ id: START_ID, point: start }] : []),
    ...[...begun, ...open].map((stop) => ({
      id: stop.orderId,
      point: { latitude: stop.latitude, longitude: stop.longitude },
    })),
  ];
  const costs = await travelCosts(nodes.map((node) => node.point));

  // The open stops are solved from the last fixed point: the last stop on the road, the driver,
  // or else the first stop itself.
  const firstOpen = nodes.length - open.length;
  const anchor = firstOpen > 0 ? firstOpen - 1 : 0;
  const indices =
    firstOpen > 0 ? [anchor, ...open.map((_, i) => firstOpen + i)] : open.map((_, i) => i);
  const sub = indices.map((from) => indices.map((to) => costs.durations[from][to]));
  const stopSeconds = config.STOP_DURATION_MIN * 60;
  // When the round leaves its fixed point: now from the driver; after the stops on the road
  // (each reached in turn, then its stop time); after its own stop time from a first stop.
  let leaving = now / 1000;
  if (firstOpen > 0) {
    for (let k = start ? 1 : 0; k < firstOpen; k += 1) {
      if (k > 0) leaving += costs.durations[k - 1][k];
      leaving += stopSeconds;
    }
  } else leaving += stopSeconds;
  const windowSeconds = config.DELIVERY_WINDOW_MIN * 60;
  const due = indices.map((index, k) => {
    const stop = k === 0 ? null : open[index - firstOpen];
    const time = stop?.deliveryDate ? Date.parse(stop.deliveryDate) : NaN;
    return Number.isFinite(time) ? time / 1000 + windowSeconds - leaving : null;
  });
  // In slices: a long round must not freeze the map while it is planned.
  const visit = await runInSlices(timedTourSteps({ durations: sub, stopSeconds, due }));
  const ordered = (firstOpen > 0 ? visit.slice(1) : visit).map(
    (position_) => open[indices[position_] - firstOpen],
  );

  const round: Round = {
    driverId,
    day,
    plannedAt: now,
    start,
    stops: [...begun, ...ordered],
    costs: {
      ids: nodes.map((node) => node.id),
      distances: costs.distances,
      durations: costs.durations,
      source: costs.source,
    },
    line: null,
    lineKey: null,
  };
  dispatch({ type: TOUR_PLANNED, payload: round });
  await dispatch(refreshRoadLine());
};

/** From where the driver is now, over what is left. */
export const recalculateRound = planRound;

/** Moves a stop one place up (-1) or down (1), then asks for the road in the new order. */
export const moveStop =
  (orderId: string, offset: -1 | 1): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: TOUR_STOP_MOVED, payload: { orderId, offset } });
    await dispatch(refreshRoadLine());
  };

/** The road's line through the stops when the round was planned on road costs; else none. */
export const refreshRoadLine = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const round = getState().tour.round;
  if (!round || !config.ROUTING_URL || round.costs.source !== 'road') return;
  const straight = { ...round, line: null };
  if (roundLine(straight).length < 2) return;
  const key = sequenceKey(round);
  if (round.lineKey === key) return;
  try {
    const line = await roadLine(roundLine(straight));
    dispatch({ type: TOUR_LINE, payload: { key, line } });
  } catch (error) {
    // Straight segments stay.
    platform.devLog.log('routing line error', error);
  }
};

/** Reads back the round kept for this driver and day, if any. */
export const restoreRound =
  (driverId: string, day: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    let round: Round | null = null;
    try {
      const text = await getRound(driverId);
      const kept = text ? (JSON.parse(text) as { version?: unknown; round?: Round }) : null;
      if (
        kept?.version === KEPT_ROUND_VERSION &&
        kept.round &&
        kept.round.driverId === driverId &&
        kept.round.day === day &&
        Array.isArray(kept.round.stops)
      )
        round = kept.round;
    } catch (error) {
      platform.devLog.log('restore round error', error);
    }
    dispatch({ type: TOUR_RESTORED, payload: { key: roundKey(driverId, day), round } });
  };
