// The round's next stop as the orders list leads with it: the first stop not yet deposited, its
// estimated arrival, and the order behind it (from what the phone holds, else asked for once).
import { Api } from '../../../services/api';
import { roundSchedule, selectTodayRound, type ScheduledStop } from '../../../store/tour/selectors';
import type { AppThunk, Order, RootState } from '../../../store/types';
import { orderURL } from '../service/urls';

/** The first stop of today's round still to do, with its arrival; null without one. */
export function nextStopOf(state: RootState, now: number = Date.now()): ScheduledStop | null {
  const round = selectTodayRound(state);
  if (!round) return null;
  return roundSchedule(round, now).stops.find((stop) => stop.state !== 'done') ?? null;
}

/** The estimated arrival at the order's stop of today's round, ms since 1970; null off the round. */
export function arrivalOf(state: RootState, orderId: string, now: number = Date.now()) {
  const round = selectTodayRound(state);
  if (!round) return null;
  const stop = roundSchedule(round, now).stops.find((item) => item.orderId === orderId);
  return stop && stop.state !== 'done' ? stop.arrival : null;
}

const idOf = (order: Order) => order._id ?? order.id;

/** The phone's freshest copy of an order: the one the screens hold, else a loaded list's. */
export function heldOrder(state: RootState, orderId: string): Order | null {
  const current = state.orders.order;
  if (current && idOf(current) === orderId) return current;
  return (
    state.orders.valuedata.find((order) => idOf(order) === orderId) ??
    state.history.valuedata.find((order) => idOf(order) === orderId) ??
    null
  );
}

/** Asks the back end for one order without making it the screens' own; null when it fails. */
export const loadStopOrder =
  (orderId: string): AppThunk<Promise<Order | null>> =>
  async () => {
    try {
      return await Api.get<Order>(orderURL(orderId));
    } catch {
      // The card shows what the round knows of the stop meanwhile.
      return null;
    }
  };
