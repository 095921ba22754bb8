// Endpoints of the driver's records, relative to the API root. Each query keeps the parameter
// order the back end's logs were built around.
import { platform } from '../../platform';
import { buildQuery } from '../../services/api';

// Finished deliveries: deposited, or collected back by the service.
const FINISHED_STATUSES = ['deposed', 'recuperated'];

/** One page of finished deliveries, newest day first, grouped by day. */
export function ordersURL(query: string, top: number, skip: number): string {
  const path = `/livreur/orders/?${buildQuery([
    ['$expand', 'user'],
    ['$q', query ?? ''],
    ['$top', top],
    ['$skip', skip],
    ['$filter', { status: FINISHED_STATUSES }],
    ['$sort', { deliveryDate: 'desc' }],
    ['$groupby', 'deliveryDateStr'],
  ])}`;
  platform.devLog.log('history url', path);
  return path;
}

export function notificationURL(query: string, top: number, skip: number): string {
  return `/livreur/notifications?${buildQuery([
    ['$sort', { created_at: 'desc' }],
    ['$q', query ?? ''],
    ['$top', top],
    ['$skip', skip],
  ])}`;
}

export function notesGlobalURL(): string {
  return '/livreur/notes/global';
}

export function notesURL(query: string, top: number, skip: number): string {
  return `/livreur/notes?${buildQuery([
    ['$sort', { created_at: 'desc' }],
    ['$q', query ?? ''],
    ['$top', top],
    ['$skip', skip],
    ['$expand', 'user'],
  ])}`;
}
