// The single road by which the deliveries screens read and change the driver's orders.
import { openScene } from '../../../app/navigation';
import { platform } from '../../../platform';
import type { PickedPhoto } from '../../../platform/types';
import { Api, errorMessage } from '../../../services/api';
import { NO_MESSAGE_TEXT, reportError, showNotice } from '../../../services/messages';
import * as K from '../../../store/actionTypes';
import { getMe } from '../../../store/actions/global';
import { orderIdOf } from '../../../store/reducers/orders';
import type {
  AppDispatch,
  AppThunk,
  Order,
  OrderPage,
  PendingOrderKind,
  Product,
  RootState,
} from '../../../store/types';
import { orderURL, ordersURL, uploadUrl, type OrdersListParams } from './urls';

const ORDERS_TITLE = 'Fetching Orders Error';
const ORDER_TITLE = 'Order Error';

// ---- plain creators -------------------------------------------------------------------------

/** `key` names the tab and search text the page is for (see `listKeyOf`). */
export const ordersRequest = (key?: string) => ({ type: K.ORDERS_REQUEST, payload: key });
export const ordersSuccess = (payload: OrderPage) => ({ type: K.ORDERS_SUCCESS, payload });
export const ordersFailure = (payload: string | undefined) => ({ type: K.ORDERS_FAILURE, payload });
/** `select`: the order asked for becomes the one the screens hold (a push opens it). */
export const orderRequest = (id?: string, select = false) => ({
  type: K.ORDER_REQUEST,
  payload: id === undefined ? undefined : { id, select },
});
/** The order the screens hold from now on. */
export const orderSuccess = (payload: Order) => ({ type: K.ORDER_SUCCESS, payload });
export const orderFailure = (payload: string | undefined) => ({ type: K.ORDER_FAILURE, payload });
export const updateOrderRequest = (id: string) => ({ type: K.UPDATE_ORDER_REQUEST, payload: id });
export const updateOrderSuccess = (payload: Order) => ({ type: K.UPDATE_ORDER_SUCCESS, payload });
export const updateOrderFailure = (payload: string | undefined) => ({
  type: K.UPDATE_ORDER_FAILURE,
  payload,
});
export const signalerOrderRequest = () => ({ type: K.SIGNALER_ORDER_REQUEST });
export const signalerOrderSuccess = (payload: Order) => ({
  type: K.SIGNALER_ORDER_SUCCESS,
  payload,
});
export const signalerOrderFailure = (payload: string | undefined) => ({
  type: K.SIGNALER_ORDER_FAILURE,
  payload,
});
export const orderEdited = (payload: Order) => ({ type: K.ORDER_EDITED, payload });
export const orderAnswerDropped = (payload: PendingOrderKind) => ({
  type: K.ORDER_ANSWER_DROPPED,
  payload,
});
export const emptyData = () => ({ type: K.EMPTY_DATA });

/** The list an answer belongs to: its tab and search text (the page does not matter). */
export const listKeyOf = ({ status, query }: Pick<OrdersListParams, 'status' | 'query'>) =>
  JSON.stringify([status, query ?? '']);

/** Whether the screens hold the order `id` now. */
export const holdsOrder = (state: RootState, id: string): boolean => {
  const { order, currentOrderId } = state.orders;
  if (order === null && currentOrderId === null) return true;
  // An order chosen from a push is the current one while it still loads.
  if (currentOrderId !== null && currentOrderId !== orderIdOf(order)) return currentOrderId === id;
  return order !== null && (order._id === id || order.id === id);
};

type Action = { type: string; payload?: unknown };

/** The failure's text for the driver: the back end's own message, else what to do. */
function failureText(error: unknown): string {
  return errorMessage(error) || NO_MESSAGE_TEXT;
}

/**
 * Marks the request as started and runs it. The answer comes back boxed so that an empty answer
 * still counts as a success; a failure comes back as its value, for the caller to end.
 */
async function attempt<T>(
  dispatch: AppDispatch,
  begin: Action,
  run: () => Promise<T>,
): Promise<{ value: T } | { error: unknown }> {
  dispatch(begin);
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

// ---- calls ----------------------------------------------------------------------------------

export const fetchOrders =
  (params: OrdersListParams): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const key = listKeyOf(params);
    const page = await attempt(dispatch, ordersRequest(key), () =>
      Api.get<OrderPage>(ordersURL(params)),
    );
    // The driver moved to another tab or search meanwhile: that list has its own request.
    if (getState().orders.listKey !== key) {
      dispatch(orderAnswerDropped('list'));
      return;
    }
    if ('error' in page) {
      const message = failureText(page.error);
      dispatch(ordersFailure(message));
      showNotice(ORDERS_TITLE, message);
      return;
    }
    dispatch(ordersSuccess(page.value));
    await dispatch(getMe());
  };

export const fetchOrder =
  (id: string, openTracking?: boolean): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const order = await attempt(dispatch, orderRequest(id, openTracking === true), () =>
      Api.get<Order>(orderURL(id)),
    );
    if (!holdsOrder(getState(), id)) {
      dispatch(orderAnswerDropped('load'));
      return;
    }
    if ('error' in order) {
      const message = failureText(order.error);
      dispatch(orderFailure(message));
      showNotice(ORDER_TITLE, message);
      return;
    }
    dispatch(orderSuccess(order.value));
    const refresh = dispatch(getMe());
    // A push opens the tracking screen as a fresh start: its back arrow resets to the list.
    if (openTracking === true) openScene('TrackingDelevry', { onBack: false });
    await refresh;
  };

/** Changes the order on the back end (status, signature); `onDone` runs once it is saved. */
export const updateOrder =
  (id: string, changes: Record<string, unknown>, onDone?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const order = await attempt(dispatch, updateOrderRequest(id), () =>
      Api.put<Order>(orderURL(id), changes),
    );
    if ('error' in order) {
      const message = failureText(order.error);
      dispatch(updateOrderFailure(message));
      // The driver's own action failed: they are told even if they have moved on.
      showNotice(ORDER_TITLE, message);
      return;
    }
    if (!holdsOrder(getState(), id)) {
      dispatch(orderAnswerDropped('update'));
      void dispatch(getMe());
      return;
    }
    dispatch(updateOrderSuccess(order.value));
    const refresh = dispatch(getMe());
    onDone?.();
    await refresh;
  };

/** Saves the whole order as held, local edits included. */
export const signalerProduct =
  (id: string, order: Order): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const saved = await attempt(dispatch, signalerOrderRequest(), () =>
      Api.put<Order>(orderURL(id), order),
    );
    if ('error' in saved) {
      const message = failureText(saved.error);
      dispatch(signalerOrderFailure(message));
      showNotice(ORDER_TITLE, message);
      return;
    }
    if (!holdsOrder(getState(), id)) {
      dispatch(orderAnswerDropped('report'));
      return;
    }
    dispatch(signalerOrderSuccess(saved.value));
  };

// ---- local edits of the current order -------------------------------------------------------

function editLine(order: Order, productId: string, edit: (line: Product) => Product): Order | null {
  const index = order.products.findIndex((line) => line.id === productId);
  if (index < 0) return null;
  const products = order.products.slice();
  products[index] = edit(order.products[index]);
  return { ...order, products };
}

const sum = (lines: Product[], field: 'total' | 'totalTva') =>
  lines.reduce((acc, line) => acc + (Number(line[field]) || 0), 0);

/** Sets the delivered quantity of a line and recomputes the totals; nothing is sent. */
export const productQuantity =
  (productId: string, quantity: number): AppThunk =>
  (dispatch, getState) => {
    const order = getState().orders.order;
    if (!order) return;
    const edited = editLine(order, productId, (line) => ({
      ...line,
      livreurChecking: { ...line.livreurChecking, quantity },
      quantity,
      total: quantity * line.price,
      totalTtc: quantity * line.priceTtc,
      totalTva: (quantity * line.price * line.tva) / 100,
    }));
    if (!edited) return;
    const totalTva = sum(edited.products, 'totalTva');
    const total = sum(edited.products, 'total');
    // The fees are due whatever was handed over, so they stay in the amount due.
    const totalTtc =
      totalTva + total + (Number(edited.servicesCost) || 0) + (Number(edited.deliveryCost) || 0);
    dispatch(orderEdited({ ...edited, totalTva, total, totalTtc }));
  };

/** Sets the deposit flag of a line; nothing is sent. */
export const productValidity =
  (productId: string, isDeposed: boolean): AppThunk =>
  (dispatch, getState) => {
    const order = getState().orders.order;
    if (!order) return;
    const edited = editLine(order, productId, (line) => ({
      ...line,
      livreurChecking: { ...line.livreurChecking, isDeposed },
    }));
    if (edited) dispatch(orderEdited(edited));
  };

/** The multipart form of one photo: a file descriptor on phones, the chosen Blob in browsers. */
export async function uploadForm(photo: PickedPhoto): Promise<FormData> {
  const form = new FormData();
  if (platform.links.os === 'web') {
    const blob = photo.file ?? (await (await platform.http.fetch(photo.uri)).blob());
    form.append('file', blob, photo.name);
  } else {
    // React Native's FormData sends a `{uri, name, type}` part as the file itself.
    form.append('file', { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
  }
  return form;
}

async function uploadOne(photo: PickedPhoto): Promise<string | null> {
  try {
    const answer: { file?: string } = await Api.post(uploadUrl(), await uploadForm(photo), true);
    if (typeof answer?.file === 'string' && answer.file !== '') return answer.file;
    reportError('upload files error ', answer);
  } catch (error) {
    reportError('upload files error ', error);
  }
  return null;
}

/** What became of a report: the photos that could not be sent, and the save once it started. */
export interface ReportOutcome {
  unsent: PickedPhoto[];
  /** Ends with the save; already ended when nothing was saved. */
  saved: Promise<void>;
}

const NOTHING_SAVED: Promise<void> = Promise.resolve();

/**
 * Saves the order as the screens hold it now. The edit is already in the current order, so a
 * failed save keeps it on the row and the next save or the signature carries it.
 */
const saveHeld = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const order = getState().orders.order;
  if (order) await dispatch(signalerProduct(order.id, order));
};

/**
 * Uploads the photos side by side, then records the report on the line and saves the order. A
 * photo that could not be sent stops the report: nothing is recorded with a missing photo, and
 * the caller keeps the dialog open to retry or take it out.
 */
export const uploadFiles =
  (photos: PickedPhoto[], motif: string, productId: string): AppThunk<Promise<ReportOutcome>> =>
  async (dispatch, getState) => {
    const images = await Promise.all(photos.map(uploadOne));
    const unsent = photos.filter((_photo, at) => images[at] === null);
    if (unsent.length > 0) return { unsent, saved: NOTHING_SAVED };
    // Read only now: the driver may have changed other lines while the photos were on their way.
    const order = getState().orders.order;
    if (!order) return { unsent: [], saved: NOTHING_SAVED };
    const edited = editLine(order, productId, (line) => ({
      ...line,
      livreurChecking: {
        ...line.livreurChecking,
        images: images as string[],
        isSignaled: true,
        motif,
      },
    }));
    if (edited) dispatch(orderEdited(edited));
    // The report is on the row from now on; the dialog need not wait for the save.
    return { unsent: [], saved: dispatch(saveHeld()) };
  };

/** Takes one photo out of a line's report and saves; the file itself stays on the file store. */
export const DeleteFiles =
  (productId: string, photoId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const order = getState().orders.order;
    if (!order) return;
    const line = order.products.find((product) => product.id === productId);
    const held = line?.livreurChecking?.images ?? [];
    if (held.includes(photoId)) {
      const edited = editLine(order, productId, (found) => ({
        ...found,
        livreurChecking: {
          ...found.livreurChecking,
          images: held.filter((image) => image !== photoId),
        },
      }));
      if (edited) dispatch(orderEdited(edited));
    }
    await dispatch(saveHeld());
  };
