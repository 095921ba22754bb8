// The counting at the door kept per order: opened with the deposition, changed by the steppers
// and "Tout déposer", put back on the order whenever the screens hold a fresh copy of it.
import { createSelector } from '@reduxjs/toolkit';

import { COUNTING_OPENED, COUNTING_SET, type OrderCounting } from '../../../store/counting/model';
import { driverIdOfUser } from '../../../store/tour/model';
import type { AppThunk, Product, RootState } from '../../../store/types';
import { productQuantities } from '../service/actions';

const heldId = (state: RootState): string | null => {
  const order = state.orders.order;
  return order ? (order.id ?? order._id) : null;
};

const selectByOrder = (state: RootState) => state.counting.byOrder;
// Without a signed-in driver the counting still holds for the screen; it is only kept for one.
const selectDriverId = (state: RootState) => driverIdOfUser(state.global.currentUser) ?? '';

/** The signed-in driver's counting of the order the screens hold, if begun. */
export const selectHeldCounting = createSelector(
  [selectByOrder, heldId, selectDriverId],
  (byOrder, id, driverId): OrderCounting | null => {
    const counting = id ? byOrder[id] : undefined;
    // One begun before the driver was known is theirs too (see the reducer).
    return counting && (counting.driverId === driverId || counting.driverId === '')
      ? counting
      : null;
  },
);

/** A line counts as counted once the driver set it, or when its check already says deposited. */
export function isCounted(line: Product, counting: OrderCounting | null): boolean {
  return counting?.counted[line.id] !== undefined || line.livreurChecking?.isDeposed === true;
}

/** What the line was ordered: the figure first seen at the door, else the line's own. */
export const orderedOf = (line: Product, counting: OrderCounting | null): number =>
  counting?.ordered[line.id] ?? line.quantity;

/** The lines of the held order never counted. */
export function uncountedLines(
  lines: readonly Product[] | undefined,
  counting: OrderCounting | null,
): Product[] {
  return (lines ?? []).filter((line) => !isCounted(line, counting));
}

/**
 * Begins (or goes on with) the counting of the held order: the ordered quantities are noted the
 * first time, then what was counted is put back on the order.
 */
export const openCounting = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const order = state.orders.order;
  const driverId = selectDriverId(state);
  if (!order) return;
  const ordered = Object.fromEntries(order.products.map((line) => [line.id, line.quantity]));
  dispatch({
    type: COUNTING_OPENED,
    payload: { orderId: order.id ?? order._id, driverId, ordered, at: Date.now() },
  });
  dispatch(applyCounting());
};

/** Puts the counted quantities on the held order, where a fresh copy of it lacks them. */
export const applyCounting = (): AppThunk => (dispatch, getState) => {
  const counting = selectHeldCounting(getState());
  if (counting && Object.keys(counting.counted).length > 0)
    dispatch(productQuantities(counting.counted));
};

/** The driver counted these lines (by line id): on the order and in the kept counting. */
export const countLines =
  (counted: Record<string, number>): AppThunk =>
  (dispatch, getState) => {
    const id = heldId(getState());
    if (!id) return;
    dispatch(productQuantities(counted));
    if (selectHeldCounting(getState()))
      dispatch({ type: COUNTING_SET, payload: { orderId: id, counted, at: Date.now() } });
  };

/** "Tout déposer": every line handed over as ordered. */
export const countAllAsOrdered = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const order = state.orders.order;
  if (!order) return;
  const counting = selectHeldCounting(state);
  dispatch(
    countLines(
      Object.fromEntries(order.products.map((line) => [line.id, orderedOf(line, counting)])),
    ),
  );
};
