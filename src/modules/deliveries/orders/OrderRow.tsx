import { memo } from 'react';
import { useSelector } from 'react-redux';

import { OrderCard } from '../../../components/OrderCard';
import { selectStopNumbers } from '../../../store/tour/selectors';
import type { Order, RootState } from '../../../store/types';
import { strings } from '../../../theme';
import { orderCardProps } from '../components/orderCardProps';
import { PendingNote } from '../outbox/PendingNote';
import { selectPendingByOrder } from '../outbox/selectors';

export interface OrderRowProps {
  order: Order;
  /** One callback for every row, so that rows only draw again when their order changes. */
  onOpen: (order: Order) => void;
}

/** One order of a list, as its card; an action still waiting to be sent shows on it. */
export const OrderRow = memo(function OrderRow({ order, onOpen }: OrderRowProps) {
  const orderId = order.id ?? order._id;
  const pending = useSelector((state: RootState) => selectPendingByOrder(state).get(orderId));
  // The round holds today's orders only: a number shows on today's cards alone.
  const stop = useSelector((state: RootState) =>
    selectStopNumbers(state).get(order._id ?? orderId),
  );
  const card = (
    <OrderCard
      {...orderCardProps(order)}
      // A status change made without network is the order's status on the phone.
      orderState={pending?.status ?? order.status}
      stopLabel={stop ? `${strings.t('tour_stop')} ${stop}` : undefined}
      order={order}
      onPress={onOpen as (order?: Order) => void}
      testID={`order-${order._id}`}
    />
  );
  if (!pending) return card;
  return (
    <>
      {card}
      <PendingNote orderId={orderId} />
    </>
  );
});
