import { createSelector } from '@reduxjs/toolkit';

import { selectCurrentOrder } from '../../../store/selectors';
import type { Order, OrderStatus, RootState } from '../../../store/types';

import { photoRef, type OutboxItem } from '../../../store/outbox/model';
import { driverIdOf } from './outbox';

const selectItems = (state: RootState) => state.outbox.items;
const selectDriverId = (state: RootState) => driverIdOf(state.global.currentUser);

/** The signed-in driver's items, oldest first; another driver's are neither shown nor sent. */
export const selectDriverItems = createSelector([selectItems, selectDriverId], (items, driverId) =>
  driverId ? items.filter((item) => item.driverId === driverId) : [],
);

/** The back end failed the last try, and when the next one comes. */
export const selectServerFailing = (state: RootState) => state.outbox.serverFailing;
export const selectStorageFailing = (state: RootState) => state.outbox.storageFailing;

export const selectToSettle = createSelector([selectDriverItems], (items) =>
  items.filter((item) => item.problem !== null),
);

/**
 * Count of the driver's items and the time of the oldest, for the orders list's banner. The
 * oldest is the first kept (items stay in the order the driver acted), whatever the phone's clock
 * said: a clock set back would make a later action look older.
 */
export const selectOutboxSummary = createSelector([selectDriverItems], (items) => ({
  count: items.length,
  oldestAt: items.length > 0 ? items[0].at : null,
}));

export interface OrderPending {
  /** The newest waiting action on the order. */
  last: OutboxItem;
  /** The first action on the order that the back end refused, if any: nothing behind it goes. */
  refused: OutboxItem | null;
  /**
   * The status the order has on the phone once its waiting status changes are counted; after a
   * refusal, the one the back end holds (null: the order's own record says it).
   */
  status: OrderStatus | null;
}

/** What waits for each order, by order id. */
export const selectPendingByOrder = createSelector([selectDriverItems], (items) => {
  const byOrder = new Map<string, OrderPending>();
  for (const item of items) {
    const before = byOrder.get(item.orderId);
    const refused = before?.refused ?? (item.problem !== null ? item : null);
    let status =
      (item.kind === 'status' || item.kind === 'signature') && typeof item.body.status === 'string'
        ? (item.body.status as OrderStatus)
        : (before?.status ?? null);
    // The office's word wins over what the driver did on the phone.
    if (refused) status = refused.seen && refused.seen !== 'elsewhere' ? refused.seen : null;
    byOrder.set(item.orderId, { last: item, refused, status });
  }
  return byOrder;
});

/** Where to show a photo still waiting for its upload: its lasting copy, by its stand-in. */
export const selectLocalPhotoUris = createSelector([selectItems], (items) => {
  const uris = new Map<string, string>();
  for (const item of items)
    for (const photo of item.photos) uris.set(photoRef(photo.ref), photo.kept.uri);
  return uris;
});

/**
 * The current order as the phone knows it: a status change still waiting to be sent is already
 * its status, so that a waiting deposition reads as deposited and cannot be signed twice.
 */
export const selectShownOrder = createSelector(
  [selectCurrentOrder, selectPendingByOrder],
  (order, pending): Order | null => {
    const status = order ? pending.get(order.id ?? order._id)?.status : null;
    return order && status && status !== order.status ? { ...order, status } : order;
  },
);

/** One waiting send as the driver's list of them shows it. */
export interface WaitingSend {
  item: OutboxItem;
  /** "Abandonner" is offered: the send can go without breaking what waits behind it. */
  canAbandon: boolean;
  /** It is the one on its way now. */
  sendingNow: boolean;
}

const selectSending = (state: RootState) => state.outbox.sending;

/**
 * The driver's waiting sends, in the order they go. A report or a photo removal can be given up
 * at any time (what follows on the order is sent without its edit); a start or a signature only
 * when nothing waits behind it on the order, which was done from it; a refused one always. The
 * first of each order is not offered while a sending runs: it may be on its way.
 */
export const selectWaitingSends = createSelector(
  [selectDriverItems, selectSending],
  (items, sending): WaitingSend[] => {
    const firstOfOrder = new Map<string, string>();
    const lastOfOrder = new Map<string, string>();
    for (const item of items) {
      if (!firstOfOrder.has(item.orderId)) firstOfOrder.set(item.orderId, item.id);
      lastOfOrder.set(item.orderId, item.id);
    }
    return items.map((item) => {
      const sendingNow =
        sending && item.problem === null && firstOfOrder.get(item.orderId) === item.id;
      const edit = item.kind === 'report' || item.kind === 'photoRemoval';
      const last = lastOfOrder.get(item.orderId) === item.id;
      const canAbandon = !sendingNow && (item.problem !== null || edit || last);
      return { item, canAbandon, sendingNow };
    });
  },
);
