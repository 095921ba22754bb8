// Pieces the details and tracking screens draw alike around the current order.
import React from 'react';

import { openScene } from '../../../navigation';
import { Basic } from '../../../components/Basic';
import type { Order } from '../../../store/types';
import { updateOrder } from '../service/actions';
import { BellIcon, bellPress } from './BellIcon';
import { OrderActionsMenu } from './OrderActionsMenu';
import { useArrivalMessage } from './arrivalMessage';
import { useDeliveriesDispatch, useDeliveriesSelector } from './storeHooks';
import { selectUpdatingOrder } from '../../../store/selectors';

/** The order's code as the title, a back arrow and the notifications bell. */
export function OrderHeader({
  order,
  isGuest,
  onPressLeft,
}: {
  order: Order | null | undefined;
  isGuest: boolean;
  onPressLeft?: () => void;
}) {
  return (
    <Basic
      title={order?.code ?? ''}
      leftIcon="back"
      onPressLeft={onPressLeft}
      rightIcon={<BellIcon />}
      onPressRight={bellPress(isGuest)}
      rightLabel="Notifications"
    />
  );
}

/** The driver's actions on the order: set off, open the map, call, or go and deposit. */
export function OrderActions({
  order,
  showMap,
  onClose,
}: {
  order: Order;
  showMap: () => void;
  onClose: () => void;
}) {
  const dispatch = useDeliveriesDispatch();
  const changing = useDeliveriesSelector(selectUpdatingOrder) === order.id;
  const smsBody = useArrivalMessage(order._id ?? order.id);
  return (
    <OrderActionsMenu
      state={order.status}
      changing={changing}
      userPhone={order.user?.phone}
      smsBody={smsBody}
      openMap={showMap}
      onStarDelevring={() => {
        void dispatch(updateOrder(order.id, { status: 'delivering' }));
        onClose();
      }}
      onDeposeDelevring={() => {
        onClose();
        openScene('Deposition');
      }}
      hideMenu={onClose}
      onCancel={onClose}
    />
  );
}
