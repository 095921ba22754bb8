// What opening a push notification does: the notifications about an order lead to its tracking
// screen; anything else is ignored.
import { platform } from '../../platform';
import type { PushOpenedEvent } from '../../platform/types';
import type { AppDispatch } from '../../store/types';
import { fetchOrder } from './service/actions';

/** The notification kinds that are about one order. */
export const ORDER_NOTIFICATION_TYPES: readonly string[] = [
  'new_order',
  'order_delivery_started',
  'order_deposed',
  'admin',
];

/**
 * Handler for an opened notification, in any state of the app: fetches the order it names and
 * opens its tracking screen (the fetch shows its own notice when it fails).
 */
export function handlePushOpened(event: PushOpenedEvent, dispatch: AppDispatch): void {
  try {
    platform.devLog.log('openResult', event);
    const data = event?.notification?.additionalData;
    if (!data || typeof data !== 'object') return;
    const type = data.notif_type;
    const orderId = data.orderId;
    if (typeof type !== 'string' || !ORDER_NOTIFICATION_TYPES.includes(type)) return;
    // Without an order id there is nothing to fetch; asking for "/livreur/orders/undefined"
    // would only end in an error notice.
    if (typeof orderId !== 'string' || orderId === '') return;
    void Promise.resolve(dispatch(fetchOrder(orderId, true))).catch(() => undefined);
  } catch {
    // A malformed notification must not take the app down.
  }
}
