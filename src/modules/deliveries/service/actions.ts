// The single road by which the deliveries screens read and change the driver's orders.
import { openScene } from '../../../navigation';
import type { PickedPhoto } from '../../../platform/types';
import { Api, errorMessage, failureStatus, isNetworkFailure } from '../../../services/api';
import { NO_MESSAGE_TEXT, reportError, showNotice } from '../../../services/messages';
import { knownOffline } from '../../../services/network';
import * as K from '../../../store/actionTypes';
import { getMe } from '../../../store/actions/global';
import { listKeyOf } from '../../../store/keptDay/model';
import {
  keepOrder,
  keepShownList,
  keepsOrder,
  keptOrderOf,
  showKeptList,
} from '../../../store/keptDay/persist';
import { orderIdOf, withLinesOf } from '../../../store/reducers/orders';
import {
  driverIdOfUser,
  stopsMissingFromPage,
  TOUR_ORDERS_READ,
  TOUR_STOPS_GONE,
} from '../../../store/tour/model';
import type {
  AppDispatch,
  AppThunk,
  Order,
  OrderPage,
  PendingOrderKind,
  Product,
  RootState,
} from '../../../store/types';
import { flushOutbox } from '../outbox/appOutbox';
import {
  reportFieldsOf,
  type LineEdit,
  type OutboxKind,
  type OutboxPhoto,
} from '../../../store/outbox/model';
import { driverIdOf, keepForLater, keepPhotos, NotKept, photoRef } from '../outbox/outbox';
import { uploadForm } from './uploadForm';
import { orderURL, ordersURL, uploadUrl, type OrdersListParams } from './urls';

export { uploadForm };

const ORDERS_TITLE = 'Fetching Orders Error';
const ORDER_TITLE = 'Order Error';

/** The driver's round loses these orders' stops: the back end no longer gives them to them. */
const stopsGone = (orderIds: string[]) => ({ type: TOUR_STOPS_GONE, payload: { orderIds } });

/**
 * A list page of every order of a tab (no search) tells which of the round's stops the office
 * gave to someone else or took back meanwhile: those of the tab's states it leaves out.
 */
function dropMissingStops(
  dispatch: AppDispatch,
  state: RootState,
  params: OrdersListParams,
  page: OrderPage,
) {
  const round = state.tour.round;
  if (!round || round.driverId !== driverIdOfUser(state.global.currentUser)) return;
  if ((params.query ?? '') !== '' || !page || typeof page.count !== 'number') return;
  const states =
    params.status === 'next'
      ? (['planned'] as const)
      : params.status === 'delivering'
        ? (['started'] as const)
        : null;
  if (!states) return;
  const gone = stopsMissingFromPage(
    round,
    { count: page.count, skip: Number(page.skip) || params.first, value: page.value },
    states,
  );
  // Left out of the tab, it may be another driver's or gone, or only started elsewhere (another
  // tab, another phone): each is read back, and the round follows what the back end says.
  for (const id of gone) {
    void Api.get<Order>(orderURL(id)).then(
      (order) => dispatch({ type: TOUR_ORDERS_READ, payload: [order] }),
      (error) => {
        if (failureStatus(error) === 404) dispatch(stopsGone([id]));
      },
    );
  }
}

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

export { listKeyOf };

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

/**
 * A load that failed because the phone is offline says nothing more: the "Hors ligne" band says
 * it already, the screen goes on with what it holds (an empty list shows the failure in place),
 * and the driver's own action just done keeps its one message.
 */
const quietWithoutNetwork = (error: unknown): boolean => isNetworkFailure(error) && knownOffline();

/** The signed-in driver still has actions on the order waiting to be sent. */
const waitsFor = (state: RootState, id: string): boolean => {
  const driverId = driverIdOf(state.global.currentUser);
  return state.outbox.items.some((item) => item.orderId === id && item.driverId === driverId);
};

/**
 * Keeps a change the network could not carry (or that must follow actions still waiting) in the
 * outbox, for the signed-in driver. False when nobody is signed in: the usual failure then; a
 * `NotKept` when the phone's storage refused it (full): it is not kept at all.
 */
async function keepChange(
  dispatch: AppDispatch,
  getState: () => RootState,
  input: {
    kind: OutboxKind;
    id: string;
    body: Record<string, unknown>;
    photos?: OutboxPhoto[];
    edit?: LineEdit;
  },
): Promise<boolean | NotKept> {
  const held = getState().orders.order;
  const code = held && orderIdOf(held) === input.id ? held.code : undefined;
  let kept;
  try {
    kept = await dispatch(
      keepForLater({
        kind: input.kind,
        orderId: input.id,
        orderCode: code,
        body: input.body,
        photos: input.photos,
        edit: input.edit,
      }),
    );
  } catch (error) {
    if (error instanceof NotKept) return error;
    throw error;
  }
  if (!kept) return false;
  // Try at once: the network may be back already, and an item waiting behind others goes with
  // them.
  void flushOutbox();
  return true;
}

// ---- calls ----------------------------------------------------------------------------------

export const fetchOrders =
  (params: OrdersListParams): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const key = listKeyOf(params);
    const page = await attempt(dispatch, ordersRequest(key), () => {
      // What the phone kept of that list shows until the answer comes.
      if (params.first === 0) dispatch(showKeptList());
      return Api.get<OrderPage>(ordersURL(params));
    });
    // The driver moved to another tab or search meanwhile: that list has its own request.
    if (getState().orders.listKey !== key) {
      dispatch(orderAnswerDropped('list'));
      return;
    }
    if ('error' in page) {
      const message = failureText(page.error);
      dispatch(ordersFailure(message));
      // Without network the kept list stays, under its note that says so; a phone known to be
      // offline says it in its band.
      const kept = getState().orders.keptAt !== null;
      if (!(kept && isNetworkFailure(page.error)) && !quietWithoutNetwork(page.error))
        showNotice(ORDERS_TITLE, message);
      return;
    }
    dispatch(ordersSuccess(page.value));
    dropMissingStops(dispatch, getState(), params, page.value);
    dispatch(keepShownList());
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
      // Another driver's order answers as a missing one: handed over, it leaves the round.
      if (failureStatus(order.error) === 404) dispatch(stopsGone([id]));
      const message = failureText(order.error);
      const held = getState().orders.order;
      const kept = keptOrderOf(getState(), id);
      const shown = held !== null && orderIdOf(held) === id;
      if (isNetworkFailure(order.error) && (kept || (shown && keepsOrder(getState(), id)))) {
        // Without network the order shows as the back end last gave it: the copy the screens
        // took from the kept list, or the one kept when it was last opened.
        if (shown) dispatch(orderFailure(message));
        else if (kept) dispatch(orderSuccess(kept.order));
        if (openTracking === true) openScene('TrackingDelevry', { onBack: false });
        return;
      }
      dispatch(orderFailure(message));
      if (!quietWithoutNetwork(order.error)) showNotice(ORDER_TITLE, message);
      return;
    }
    dispatch(keepOrder(order.value));
    // Actions of the driver on this order still wait to be sent: the phone's copy is the newer.
    const held = getState().orders.order;
    const newer = held && orderIdOf(held) === id && waitsFor(getState(), id) ? held : null;
    dispatch(orderSuccess(newer ?? order.value));
    const refresh = dispatch(getMe());
    // A push opens the tracking screen as a fresh start: its back arrow resets to the list.
    if (openTracking === true) openScene('TrackingDelevry', { onBack: false });
    await refresh;
  };

/** How a status change ended for the driver: sent, or kept to be sent once the network is back. */
export type ChangeOutcome = 'sent' | 'kept';

/**
 * Changes the order on the back end (status, signature); `onDone` runs once it is saved, or once
 * it is kept for later when the network is missing: the phone then shows the order changed.
 */
export const updateOrder =
  (
    id: string,
    changes: Record<string, unknown>,
    onDone?: (outcome: ChangeOutcome) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const kind: OutboxKind = changes.status === 'deposed' ? 'signature' : 'status';
    const keep = async () => {
      const kept = await keepChange(dispatch, getState, { kind, id, body: changes });
      if (kept instanceof NotKept) {
        // Not kept, so not done: the driver stays where they are, told why.
        dispatch(updateOrderFailure(kept.message));
        showNotice(ORDER_TITLE, kept.message);
        return true;
      }
      if (!kept) return false;
      // No answer will come now; the shown order takes the change.
      dispatch(orderAnswerDropped('update'));
      const held = getState().orders.order;
      if (holdsOrder(getState(), id) && held)
        dispatch(orderEdited({ ...held, ...changes } as Order));
      onDone?.('kept');
      return true;
    };
    // Sent in the order the driver acted: behind what still waits on this order.
    if (waitsFor(getState(), id) && (await keep())) return;
    const order = await attempt(dispatch, updateOrderRequest(id), () =>
      Api.put<Order>(orderURL(id), changes),
    );
    if ('error' in order) {
      if (isNetworkFailure(order.error) && (await keep())) return;
      if (failureStatus(order.error) === 404) dispatch(stopsGone([id]));
      const message = failureText(order.error);
      dispatch(updateOrderFailure(message));
      // The driver's own action failed: they are told even if they have moved on.
      showNotice(ORDER_TITLE, message);
      return;
    }
    dispatch(keepOrder(order.value));
    if (!holdsOrder(getState(), id)) {
      dispatch(orderAnswerDropped('update'));
      // The screens hold another order now; the listed copy still reads the change.
      dispatch({ type: K.ORDER_SENT, payload: order.value });
      void dispatch(getMe());
      // The order is deposed all the same: the driver who signed hears it and is taken back to
      // the list, wherever they went meanwhile. A status change leads on to that order's screens,
      // which would no longer show it.
      if (kind === 'signature') onDone?.('sent');
      return;
    }
    dispatch(updateOrderSuccess(order.value));
    const refresh = dispatch(getMe());
    onDone?.('sent');
    await refresh;
  };

/** How a save of the order is kept when it cannot go now (see `signalerProduct`). */
export interface KeptSave {
  kind?: 'report' | 'photoRemoval';
  photos?: OutboxPhoto[];
  edit?: LineEdit;
  /** The caller tells the driver itself when the save cannot be kept on the phone. */
  quiet?: boolean;
}

/**
 * Saves the whole order as held, local edits included. Without network (or behind actions still
 * waiting on the order) the save is kept for later; the edits stay on the phone meanwhile. Settles
 * with the text of why it could not be kept on the phone (its edit then leaves the order), else
 * null.
 */
export const signalerProduct =
  (id: string, order: Order, keptAs: KeptSave = {}): AppThunk<Promise<string | null>> =>
  async (dispatch, getState) => {
    const { kind = 'report', photos = [], edit, quiet = false } = keptAs;
    let notKept: string | null = null;
    const keep = async () => {
      const body = order as unknown as Record<string, unknown>;
      const kept = await keepChange(dispatch, getState, { kind, id, body, photos, edit });
      if (kept instanceof NotKept) {
        notKept = kept.message;
        dispatch(signalerOrderFailure(kept.message));
        if (!quiet) showNotice(ORDER_TITLE, kept.message);
        return true;
      }
      if (!kept) return false;
      dispatch(orderAnswerDropped('report'));
      return true;
    };
    // Photos only on the phone go with the outbox, which uploads them before the save.
    if ((photos.length > 0 || waitsFor(getState(), id)) && (await keep())) return notKept;
    const saved = await attempt(dispatch, signalerOrderRequest(), () =>
      Api.put<Order>(orderURL(id), order),
    );
    if ('error' in saved) {
      if (isNetworkFailure(saved.error) && (await keep())) return notKept;
      const message = failureText(saved.error);
      dispatch(signalerOrderFailure(message));
      showNotice(ORDER_TITLE, message);
      return null;
    }
    dispatch(keepOrder(saved.value));
    if (!holdsOrder(getState(), id)) {
      dispatch(orderAnswerDropped('report'));
      return null;
    }
    // Lines changed since the save left are newer than the answer's.
    const held = getState().orders.order;
    const changed = held && orderIdOf(held) === id && held.products !== order.products;
    dispatch(signalerOrderSuccess(changed ? withLinesOf(saved.value, held) : saved.value));
    return null;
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
export const productQuantity = (productId: string, quantity: number): AppThunk =>
  productQuantities({ [productId]: quantity });

/**
 * Sets the delivered quantity of several lines at once (by line id) and recomputes the totals in
 * one change; lines already at their quantity are left as they are. Nothing is sent.
 */
export const productQuantities =
  (quantities: Record<string, number>): AppThunk =>
  (dispatch, getState) => {
    const order = getState().orders.order;
    if (!order) return;
    let changed = false;
    const products = order.products.map((line) => {
      const quantity = quantities[line.id];
      if (quantity === undefined) return line;
      if (line.quantity === quantity && line.livreurChecking?.quantity === quantity) return line;
      changed = true;
      return {
        ...line,
        livreurChecking: { ...line.livreurChecking, quantity },
        quantity,
        total: quantity * line.price,
        totalTtc: quantity * line.priceTtc,
        totalTva: (quantity * line.price * line.tva) / 100,
      };
    });
    if (!changed) return;
    const edited = { ...order, products };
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

/** An upload's end: the file store's id, or the failure (no answer at all, or another). */
type Upload = { id: string } | { error: unknown };

async function uploadOne(photo: PickedPhoto, cancel?: AbortSignal): Promise<Upload> {
  try {
    const answer: { file?: string } = await Api.post(
      uploadUrl(),
      await uploadForm(photo),
      true,
      cancel,
    );
    if (typeof answer?.file === 'string' && answer.file !== '') return { id: answer.file };
    reportError('upload files error ', answer);
    return { error: answer };
  } catch (error) {
    reportError('upload files error ', error);
    return { error };
  }
}

/** The back end's own words on the first photo it refused (a 4xx answer with a message). */
function refusalOf(uploads: Upload[]): string | undefined {
  for (const upload of uploads) {
    if (!('error' in upload)) continue;
    const status = failureStatus(upload.error);
    const message = errorMessage(upload.error);
    if (status !== undefined && status >= 400 && status < 500 && message) return message;
  }
  return undefined;
}

// The file store's id of each picked photo already sent. When one photo of a report fails, the
// dialog hands the same photos back for the retry, and only those not yet on the file store go
// out again: on a poor network the driver does not pay for the others twice.
const storedPhotoIds = new WeakMap<PickedPhoto, string>();

/** What became of a report: the photos that could not be sent, and the save once it started. */
export interface ReportOutcome {
  unsent: PickedPhoto[];
  /** Why the report could not be kept on the phone (its storage is full): nothing is recorded. */
  notKept?: string;
  /**
   * What the back end said when it refused a photo for good (its storage quota, a file too
   * large or not a picture): a French text the driver reads as it is.
   */
  refused?: string;
  /** Ends with the save; already ended when nothing was saved. */
  saved: Promise<void>;
}

const NOTHING_SAVED: Promise<void> = Promise.resolve();

/**
 * Saves the order as the screens hold it now. The edit is already in the current order, so a
 * failed save keeps it on the row and the next save or the signature carries it.
 */
const saveHeld =
  (keptAs: KeptSave): AppThunk<Promise<string | null>> =>
  async (dispatch, getState) => {
    const order = getState().orders.order;
    return order ? dispatch(signalerProduct(order.id, order, keptAs)) : null;
  };

/**
 * Uploads the photos side by side, then records the report on the line and saves the order. A
 * photo that could not be sent stops the report: nothing is recorded with a missing photo, and
 * the caller keeps the dialog open to retry or take it out. Photos that found no network are kept
 * on the phone instead (for a signed-in driver): the report is recorded with them and the outbox
 * uploads them before the save. When `cancel` aborts (the driver closed the dialog), the uploads
 * stop and the report is dropped.
 */
export const uploadFiles =
  (
    photos: PickedPhoto[],
    motif: string,
    productId: string,
    cancel?: AbortSignal,
  ): AppThunk<Promise<ReportOutcome>> =>
  async (dispatch, getState) => {
    const signedIn = driverIdOf(getState().global.currentUser) !== null;
    const held = getState().orders.order;
    // Behind actions still waiting on the order, the photos go with the outbox too.
    const queued = signedIn && held !== null && waitsFor(getState(), held.id);
    const uploads: Upload[] = await Promise.all(
      photos.map(async (photo): Promise<Upload> => {
        const stored = storedPhotoIds.get(photo);
        if (stored !== undefined) return { id: stored };
        if (queued) return { error: 'queued' };
        const upload = await uploadOne(photo, cancel);
        if ('id' in upload) storedPhotoIds.set(photo, upload.id);
        return upload;
      }),
    );
    // Cancelled while the photos were on their way: nothing is recorded and nothing is kept
    // for the outbox (the stopped uploads look like a lost network).
    if (cancel?.aborted) return { unsent: [], saved: NOTHING_SAVED };
    const keptHere = (upload: Upload) =>
      'error' in upload && signedIn && (queued || isNetworkFailure(upload.error));
    const unsent = photos.filter((_photo, at) => 'error' in uploads[at] && !keptHere(uploads[at]));
    if (unsent.length > 0) return { unsent, refused: refusalOf(uploads), saved: NOTHING_SAVED };
    const toKeep = photos.filter((_photo, at) => keptHere(uploads[at]));
    let kept: OutboxPhoto[];
    try {
      kept = await keepPhotos(toKeep);
    } catch (error) {
      if (!(error instanceof NotKept)) throw error;
      return { unsent: toKeep, notKept: error.message, saved: NOTHING_SAVED };
    }
    let next = 0;
    const images = uploads.map((upload) =>
      'id' in upload ? upload.id : photoRef(kept[next++].ref),
    );
    // Read only now: the driver may have changed other lines while the photos were on their way.
    const order = getState().orders.order;
    if (!order) return { unsent: [], saved: NOTHING_SAVED };
    const before = reportFieldsOf(
      order.products.find((line) => line.id === productId)?.livreurChecking,
    );
    const edit: LineEdit = { productId, before, after: { isSignaled: true, motif, images } };
    const edited = editLine(order, productId, (line) => ({
      ...line,
      livreurChecking: { ...line.livreurChecking, ...edit.after },
    }));
    if (edited) dispatch(orderEdited(edited));
    // Kept on the phone, the report is recorded at once: the dialog waits for it, and stays open
    // (and says why) when it could not be kept.
    const direct = kept.length > 0 || queued;
    const saved = dispatch(saveHeld({ kind: 'report', photos: kept, edit, quiet: direct }));
    if (direct) {
      const notKept = await saved;
      return notKept
        ? { unsent: photos, notKept, saved: NOTHING_SAVED }
        : { unsent: [], saved: NOTHING_SAVED };
    }
    // Otherwise the report is on the row from now on; the dialog need not wait for the save.
    return { unsent: [], saved: saved.then(() => undefined) };
  };

/** Takes one photo out of a line's report and saves; the file itself stays on the file store. */
export const DeleteFiles =
  (productId: string, photoId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const order = getState().orders.order;
    if (!order) return;
    const line = order.products.find((product) => product.id === productId);
    const held = line?.livreurChecking?.images ?? [];
    let edit: LineEdit | undefined;
    if (held.includes(photoId)) {
      const before = reportFieldsOf(line?.livreurChecking);
      edit = { productId, before, after: { ...before, images: held.filter((i) => i !== photoId) } };
      const after = edit.after;
      const edited = editLine(order, productId, (found) => ({
        ...found,
        livreurChecking: { ...found.livreurChecking, images: after.images },
      }));
      if (edited) dispatch(orderEdited(edited));
    }
    await dispatch(saveHeld({ kind: 'photoRemoval', edit }));
  };
