import { platform } from '../../../platform';
import type { Order } from '../../../store/types';

/** The customer's point as the map and the maps apps want it: GeoJSON keeps longitude first. */
export function customerPosition(
  order: Pick<Order, 'location'> | null | undefined,
): { latitude: number; longitude: number } | null {
  const coordinates = order?.location?.coordinates;
  if (!coordinates || coordinates.length < 2) return null;
  const [longitude, latitude] = coordinates;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { latitude, longitude };
}

/** Opens the customer's address in the phone's maps app; an order without a point does nothing. */
export function openMap(order: Pick<Order, 'location'> | null | undefined): void {
  const position = customerPosition(order);
  if (!position) return;
  void platform.links.openURL(platform.links.mapsURL(position.latitude, position.longitude));
}
