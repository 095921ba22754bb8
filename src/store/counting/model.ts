// The counting at the door, per order: what was ordered on each line when the deposition first
// opened, and what the driver has counted since. It lives apart from the current order so that
// opening another order, a reload of this one or a restart does not lose it; it ends when the
// order is signed (sent or kept to be sent).
import * as K from '../actionTypes';
import type { CountingState, Order, OrderCounting, OrderStatus } from '../types';

export type { CountingState, OrderCounting };

export const COUNTING_OPENED = 'COUNTING_OPENED';
export const COUNTING_SET = 'COUNTING_SET';
export const COUNTING_RESTORED = 'COUNTING_RESTORED';

export type CountingAction =
  | {
      type: typeof COUNTING_OPENED;
      payload: { orderId: string; driverId: string; ordered: Record<string, number>; at: number };
    }
  | {
      type: typeof COUNTING_SET;
      payload: { orderId: string; counted: Record<string, number>; at: number };
    }
  | {
      type: typeof COUNTING_RESTORED;
      payload: { driverId: string; byOrder: Record<string, OrderCounting> };
    };

export const initialCountingState: CountingState = { byOrder: {}, restoredFor: null };

/** Once an order reaches one of these, its counting is over. */
const ENDED: ReadonlySet<OrderStatus> = new Set(['deposed', 'delivered', 'recuperated']);

/** How long a counting never signed is kept: a delivery is not resumed days later. */
export const COUNTING_KEPT_MS = 2 * 24 * 3600 * 1000;

const orderKey = (order: Pick<Order, '_id' | 'id'>) => order._id ?? order.id;

function ordersOf(action: { type: string; payload?: unknown }): readonly Order[] {
  switch (action.type) {
    case K.ORDERS_SUCCESS: {
      const value = (action.payload as { value?: unknown } | undefined)?.value;
      return Array.isArray(value) ? (value as Order[]) : [];
    }
    case K.ORDER_SUCCESS:
    case K.UPDATE_ORDER_SUCCESS:
    case K.ORDER_EDITED:
    case K.ORDER_SENT:
    case K.SIGNALER_ORDER_SUCCESS:
      return action.payload && typeof action.payload === 'object' ? [action.payload as Order] : [];
    default:
      return [];
  }
}

function withoutEnded(state: CountingState, orders: readonly Order[]): CountingState {
  let byOrder = state.byOrder;
  for (const order of orders) {
    if (!order || !ENDED.has(order.status)) continue;
    const id = orderKey(order);
    if (!(id in byOrder)) continue;
    if (byOrder === state.byOrder) byOrder = { ...byOrder };
    delete byOrder[id];
  }
  return byOrder === state.byOrder ? state : { ...state, byOrder };
}

export function countingReducer(
  state: CountingState = initialCountingState,
  action: CountingAction | { type: string; payload?: unknown },
): CountingState {
  switch (action.type) {
    case COUNTING_OPENED: {
      const { orderId, driverId, ordered, at } = (
        action as Extract<CountingAction, { type: typeof COUNTING_OPENED }>
      ).payload;
      const held = state.byOrder[orderId];
      // Lines added since keep what they were ordered; the others keep their first figure. A
      // counting begun before the driver was known (their refresh still on its way) is theirs.
      if (held && (held.driverId === driverId || held.driverId === '')) {
        const added = Object.keys(ordered).filter((line) => !(line in held.ordered));
        if (added.length === 0 && held.driverId === driverId) return state;
        const more = Object.fromEntries(added.map((line) => [line, ordered[line]]));
        return {
          ...state,
          byOrder: {
            ...state.byOrder,
            [orderId]: { ...held, driverId, ordered: { ...held.ordered, ...more } },
          },
        };
      }
      return {
        ...state,
        byOrder: { ...state.byOrder, [orderId]: { driverId, at, ordered, counted: {} } },
      };
    }
    case COUNTING_SET: {
      const { orderId, counted, at } = (
        action as Extract<CountingAction, { type: typeof COUNTING_SET }>
      ).payload;
      const held = state.byOrder[orderId];
      if (!held) return state;
      return {
        ...state,
        byOrder: {
          ...state.byOrder,
          [orderId]: { ...held, at, counted: { ...held.counted, ...counted } },
        },
      };
    }
    case COUNTING_RESTORED: {
      const { driverId, byOrder } = (
        action as Extract<CountingAction, { type: typeof COUNTING_RESTORED }>
      ).payload;
      // A counting begun in this run before the kept one was read back goes on from it: what
      // was counted since is the newer, the ordered figures first seen stay.
      const merged = { ...byOrder };
      for (const [orderId, now] of Object.entries(state.byOrder)) {
        const kept = byOrder[orderId];
        merged[orderId] =
          kept && kept.driverId === now.driverId
            ? {
                ...now,
                at: Math.max(now.at, kept.at),
                ordered: { ...now.ordered, ...kept.ordered },
                counted: { ...kept.counted, ...now.counted },
              }
            : now;
      }
      return { byOrder: merged, restoredFor: driverId };
    }
    default:
      return withoutEnded(state, ordersOf(action));
  }
}
