// The app's one outbox, bound to its store: started by the application view, flushed by the
// screens that put an item back in line.
import { failureStatus, isNetworkFailure } from '../../../services/api';
import { displaySessionToast } from '../../../services/messages';
import { getMe } from '../../../store/actions/global';
import * as K from '../../../store/actionTypes';
import { keepOrder } from '../../../store/keptDay/persist';
import { withLinesOf } from '../../../store/reducers/orders';
import type { AppDispatch, AppThunk, Order, RootState } from '../../../store/types';
import { TOUR_STOPS_GONE } from '../../../store/tour/model';
import { registerUnsentWorkCheck } from '../../../store/unsentWork';
import type { OutboxItem } from '../../../store/outbox/model';
import { abandonItem, createOutbox, type FailureClassifier, type Outbox } from './outbox';
import { selectDriverItems } from './selectors';

type Store = {
  dispatch: AppDispatch;
  getState: () => RootState;
  subscribe(listener: () => void): () => void;
};

let instance: Outbox | null = null;

/**
 * What the held order becomes with the answer to an item sent: its lines stay the phone's (see
 * `withLinesOf`), but a signature ends the changes and its answer is taken whole.
 */
const keepingLines = (answer: Order, held: Order, item: OutboxItem): Order =>
  item.kind === 'signature' ? answer : withLinesOf(answer, held);

/** Starts the outbox over `store`; returns what stops it. */
export function startAppOutbox(
  store: Store,
  classifier: FailureClassifier = { isNetworkFailure, failureStatus },
): () => void {
  const outbox = createOutbox(store, {
    ...classifier,
    // Said at once, not at the next reload: the driver signs in again and what waits goes.
    onSessionEnded: displaySessionToast,
    onOrderRead(order) {
      store.dispatch(keepOrder(order));
      // The office's word wins: the screen holding the order shows its status now.
      const held = store.getState().orders.order;
      if (held && held.id === order.id && held.status !== order.status)
        store.dispatch({ type: K.ORDER_EDITED, payload: { ...held, status: order.status } });
    },
    onOrderGone(orderId) {
      // Handed over by the office: it leaves the round, the other stops keep their order.
      store.dispatch({ type: TOUR_STOPS_GONE, payload: { orderIds: [orderId] } });
    },
    onOrderSent(order, item) {
      // The cards of the loaded list read what was sent.
      store.dispatch({ type: K.ORDER_SENT, payload: order });
      store.dispatch(keepOrder(order));
      const state = store.getState();
      // The answer shows on the screen that holds that order, unless later edits of the driver
      // still wait to be sent: the phone's copy is the newer one then.
      const stillWaiting = state.outbox.items.some((entry) => entry.orderId === item.orderId);
      const held = state.orders.order;
      if (held?.id === order.id && !stillWaiting)
        store.dispatch({ type: K.ORDER_EDITED, payload: keepingLines(order, held, item) });
      // A status sent starts or stops the position watch.
      if (item.kind === 'status' || item.kind === 'signature') void store.dispatch(getMe());
    },
  });
  instance = outbox;
  const stop = outbox.start();
  // An update that restarts the app waits while the driver's sends wait (they are kept across the
  // restart, but the driver would see the screen go in the middle of them).
  const unregister = registerUnsentWorkCheck((state) => selectDriverItems(state).length > 0);
  return () => {
    stop();
    unregister();
    if (instance === outbox) instance = null;
  };
}

/** Sends what waits now (a driver's "Réessayer"); nothing when no outbox runs. */
export function flushOutbox(): Promise<void> {
  return instance?.trigger() ?? Promise.resolve();
}

/** The driver gives a refused item up: what waited behind it on the order goes at once. */
export const abandonWaiting =
  (id: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    await dispatch(abandonItem(id));
    await flushOutbox();
  };
