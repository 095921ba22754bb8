import { memo } from 'react';

import { OrderCard } from '../../../components';
import type { Order } from '../../../store/types';
import { orderCardProps } from '../components/orderCardProps';

export interface OrderRowProps {
  order: Order;
  /** One callback for every row, so that rows only draw again when their order changes. */
  onOpen: (order: Order) => void;
}

/** One order of a list, as its card. */
export const OrderRow = memo(function OrderRow({ order, onOpen }: OrderRowProps) {
  return (
    <OrderCard
      {...orderCardProps(order)}
      order={order}
      onPress={onOpen as (order?: Order) => void}
      testID={`order-${order._id}`}
    />
  );
});
