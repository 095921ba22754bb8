import dayjs from 'dayjs';

import type { RootState } from '../../../store/types';
import { arrivalOf } from '../orders/nextStop';
import { arrivalMessage } from './OrderActionsMenu';
import { useDeliveriesSelector } from './storeHooks';

/**
 * The message the customer is offered when the order is a stop of today's round: when the driver
 * is expected ("Bonjour, votre livreur arrive vers 14:35."); undefined off the round.
 */
export function useArrivalMessage(orderId: string | undefined): string | undefined {
  const clock = useDeliveriesSelector((state: RootState) => {
    const at = orderId ? arrivalOf(state, orderId) : null;
    return at === null ? null : dayjs(at).format('HH:mm');
  });
  return clock === null ? undefined : arrivalMessage(clock);
}
