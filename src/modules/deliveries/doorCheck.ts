// Before the signature: is the driver anywhere near the delivery address?
import { platform } from '../../platform';
import { greatCircleMetres, type GeoPoint } from '../../services/routing';
import type { Order, Position } from '../../store/types';

/** Farther than this from the address, the signature asks first. */
export const DOOR_THRESHOLD_M = 300;

export type LatLng = GeoPoint;

/** Great-circle distance in metres (haversine, on the mean Earth radius). */
export const distanceMeters = greatCircleMetres;

/** "850 m" under a kilometre, "2,4 km" above (one decimal, French comma). */
export function formatDistance(meters: number): string {
  if (Math.round(meters) < 1000) return `${Math.round(meters)} m`;
  const km = Math.round(meters / 100) / 10;
  return `${km.toFixed(1).replace('.', ',')} km`;
}

export const doorQuestion = (meters: number) =>
  `Vous êtes à ${formatDistance(meters)} de l'adresse de livraison. Confirmer la signature ?`;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The order's delivery point (GeoJSON: longitude first), or null when it has none. */
export function deliveryPoint(order: Pick<Order, 'location'> | null | undefined): LatLng | null {
  const coordinates = order?.location?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [longitude, latitude] = coordinates;
  return finite(latitude) && finite(longitude) ? { latitude, longitude } : null;
}

/** How far the driver is when worth a question; null when near, or when a position is unknown. */
export function distanceToAsk(
  position: Position | null | undefined,
  order: Pick<Order, 'location'> | null | undefined,
): number | null {
  const target = deliveryPoint(order);
  if (!target || !position || !finite(position.latitude) || !finite(position.longitude))
    return null;
  const meters = distanceMeters(position, target);
  return meters > DOOR_THRESHOLD_M ? meters : null;
}

/**
 * Runs `sign` at once when the driver is near the address (or a position is unknown); otherwise
 * asks first, and runs it only on "Confirmer".
 */
export function confirmAtDoor(
  position: Position | null | undefined,
  order: Pick<Order, 'location'> | null | undefined,
  sign: () => void,
): void {
  const meters = distanceToAsk(position, order);
  if (meters === null) {
    sign();
    return;
  }
  platform.notices.alert('', doorQuestion(meters), [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Confirmer', onPress: sign },
  ]);
}
