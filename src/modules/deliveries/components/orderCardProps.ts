import type { Order } from '../../../store/types';
import { dayMonth } from '../dayPhrase';

/** The address as the cards show it: both lines joined by one blank. */
export function addressOf(order: Pick<Order, 'address1' | 'address2'>): string {
  return `${order.address1 ?? ''} ${order.address2 ?? ''}`;
}

/** What the details and tracking screens hand to their order card. */
export function orderCardProps(order: Order) {
  return {
    orderId: order.code,
    date: dayMonth(order.deliveryDate),
    paymentState: order.isPaid,
    orderState: order.status,
    receiver: order.user?.socialReason ?? '',
    livraisonAdress: addressOf(order),
    price: order.totalTtc,
    articles: order.products?.length ?? 0,
  };
}
