// The single road by which the deliveries screens read and change the driver's orders.
import { openScene } from '../../../app/navigation';
import { platform } from '../../../platform';
import type { PickedPhoto } from '../../../platform/types';
import { Api, errorMessage } from '../../../services/api';
import { reportError, showNotice } from '../../../services/messages';
import * as K from '../../../store/actionTypes';
import { getMe } from '../../../store/actions/global';
import type { AppDispatch, AppThunk, Order, OrderPage, Product } from '../../../store/types';
import { orderURL, ordersURL, uploadUrl, type OrdersListParams } from './urls';

// A failure without a message still needs something readable in the notice.
const NO_MESSAGE = 'Une erreur est survenue, veuillez réessayer.';

const ORDERS_TITLE = 'Fetching Orders Error';
const ORDER_TITLE = 'Order Error';

// ---- plain creators -------------------------------------------------------------------------

export const ordersRequest = () => ({ type: K.ORDERS_REQUEST });
export const ordersSuccess = (payload: OrderPage) => ({ type: K.ORDERS_SUCCESS, payload });
export const ordersFailure = (payload: string | undefined) => ({ type: K.ORDERS_FAILURE, payload });
export const orderRequest = () => ({ type: K.ORDER_REQUEST });
export const orderSuccess = (payload: Order) => ({ type: K.ORDER_SUCCESS, payload });
export const orderFailure = (payload: string | undefined) => ({ type: K.ORDER_FAILURE, payload });
export const signalerOrderRequest = () => ({ type: K.SIGNALER_ORDER_REQUEST });
export const signalerOrderSuccess = (payload: Order) => ({
  type: K.SIGNALER_ORDER_SUCCESS,
  payload,
});
export const signalerOrderFailure = (payload: string | undefined) => ({
  type: K.SIGNALER_ORDER_FAILURE,
  payload,
});
export const emptyData = () => ({ type: K.EMPTY_DATA });

function notifyFailure(title: string, message: string | undefined) {
  showNotice(title, message ?? NO_MESSAGE);
}

type Action = { type: string; payload?: unknown };

/**
 * Marks the request as started, runs it, and on failure stores and shows the message.
 * The answer comes back boxed so that an empty answer still counts as a success.
 */
async function guarded<T>(
  dispatch: AppDispatch,
  begin: () => Action,
  fail: (message: string | undefined) => Action,
  title: string,
  run: () => Promise<T>,
): Promise<{ value: T } | null> {
  dispatch(begin());
  try {
    return { value: await run() };
  } catch (error) {
    const message = errorMessage(error);
    dispatch(fail(message));
    notifyFailure(title, message);
    return null;
  }
}

// ---- calls ----------------------------------------------------------------------------------

export const fetchOrders =
  (params: OrdersListParams): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const page = await guarded(dispatch, ordersRequest, ordersFailure, ORDERS_TITLE, () =>
      Api.get<OrderPage>(ordersURL(params)),
    );
    if (!page) return;
    dispatch(ordersSuccess(page.value));
    await dispatch(getMe());
  };

export const fetchOrder =
  (id: string, openTracking?: boolean): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const order = await guarded(dispatch, orderRequest, orderFailure, ORDER_TITLE, () =>
      Api.get<Order>(orderURL(id)),
    );
    if (!order) return;
    dispatch(orderSuccess(order.value));
    const refresh = dispatch(getMe());
    // A push opens the tracking screen as a fresh start: its back arrow resets to the list.
    if (openTracking === true) openScene('TrackingDelevry', { onBack: false });
    await refresh;
  };

export const updateOrder =
  (id: string, changes: Record<string, unknown>, onDone?: () => void): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const order = await guarded(dispatch, orderRequest, orderFailure, ORDER_TITLE, () =>
      Api.put<Order>(orderURL(id), changes),
    );
    if (!order) return;
    dispatch(orderSuccess(order.value));
    const refresh = dispatch(getMe());
    onDone?.();
    await refresh;
  };

/** Saves the whole order as held, local edits included. */
export const signalerProduct =
  (id: string, order: Order): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const saved = await guarded(
      dispatch,
      signalerOrderRequest,
      signalerOrderFailure,
      ORDER_TITLE,
      () => Api.put<Order>(orderURL(id), order),
    );
    if (saved) dispatch(signalerOrderSuccess(saved.value));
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
    dispatch(signalerOrderSuccess({ ...edited, totalTva, total, totalTtc }));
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
    if (edited) dispatch(signalerOrderSuccess(edited));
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
    return answer?.file ?? null;
  } catch (error) {
    reportError('upload files error ', error);
    return null;
  }
}

/** Uploads the photos side by side, then records the report on the line and saves the order. */
export const uploadFiles =
  (photos: PickedPhoto[], motif: string, productId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const images = await Promise.all(photos.map(uploadOne));
    // Read only now: the driver may have changed other lines while the photos were on their way.
    const order = getState().orders.order;
    if (!order) return;
    const edited =
      editLine(order, productId, (line) => ({
        ...line,
        livreurChecking: {
          ...line.livreurChecking,
          images: images as string[],
          isSignaled: true,
          motif,
        },
      })) ?? order;
    await dispatch(signalerProduct(edited.id, edited));
  };

/** Takes one photo out of a line's report and saves; the file itself stays on the file store. */
export const DeleteFiles =
  (productId: string, photoId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const order = getState().orders.order;
    if (!order) return;
    const line = order.products.find((product) => product.id === productId);
    const held = line?.livreurChecking?.images ?? [];
    const edited = held.includes(photoId)
      ? (editLine(order, productId, (found) => ({
          ...found,
          livreurChecking: {
            ...found.livreurChecking,
            images: held.filter((image) => image !== photoId),
          },
        })) as Order)
      : order;
    await dispatch(signalerProduct(edited.id, edited));
  };
