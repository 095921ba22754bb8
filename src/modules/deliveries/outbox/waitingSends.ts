// A waiting send given up from the list of waiting sends: the outbox drops it, and the order the
// screens hold goes back to the status the back end last gave (the phone showed the action done).
import * as K from '../../../store/actionTypes';
import { keptOrderOf } from '../../../store/keptDay/persist';
import { orderIdOf } from '../../../store/reducers/orders';
import type { AppThunk, OrderStatus } from '../../../store/types';
import { abandonWaiting } from './appOutbox';

/** Where a start or a signature leaves from, when the back end's last word is not kept. */
const STARTS_FROM: Record<string, OrderStatus> = { status: 'ready', signature: 'delivering' };

export const giveUpSend =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const item = getState().outbox.items.find((entry) => entry.id === id);
    if (!item) return;
    await dispatch(abandonWaiting(id));
    const from = STARTS_FROM[item.kind];
    const held = getState().orders.order;
    if (!from || !held || orderIdOf(held) !== item.orderId) return;
    // Another action of the driver still waiting on the order says its status.
    if (getState().outbox.items.some((entry) => entry.orderId === item.orderId)) return;
    const status = keptOrderOf(getState(), item.orderId)?.order.status ?? from;
    if (held.status !== status) dispatch({ type: K.ORDER_EDITED, payload: { ...held, status } });
  };
