// Endpoints of the order API, relative to the API root. The list query keeps the parameter order
// the back end's logs and caches were built around, so it is spelled out per tab.
import { buildQuery, type QueryParams } from '../../../services/api';

export type OrdersTab = 'next' | 'delivering' | 'deposed';

export interface OrdersListParams {
  /** The tab key, which is also the status filter. */
  status: OrdersTab | string;
  /** The search text; empty for none. */
  query: string;
  /** Page size. */
  top: number;
  /** How many orders are already loaded. */
  first: number;
}

const ORDERS_PATH = '/livreur/orders/';

// The coming tab covers every status before the road.
const NEXT_STATUSES = ['new', 'inPreparation', 'ready'];

export function ordersURL({ status, query, top, first }: OrdersListParams): string {
  const q = query ?? '';
  const groupBy = 'deliveryDateStr';
  const pairs: QueryParams =
    status === 'next'
      ? [
          ['$expand', 'user'],
          ['$q', q],
          ['$top', top],
          ['$skip', first],
          ['$sort', { deliveryDate: 'asc' }],
          ['$groupby', groupBy],
          ['$filter', { status: NEXT_STATUSES }],
        ]
      : [
          ['$expand', 'user'],
          ['$filter', { status }],
          ['$q', q],
          ['$top', top],
          ['$skip', first],
          // The deposited tab shows the latest days first.
          ['$sort', { deliveryDate: status === 'deposed' ? 'desc' : 'asc' }],
          ['$groupby', groupBy],
        ];
  return `${ORDERS_PATH}?${buildQuery(pairs)}`;
}

export function orderURL(id: string): string {
  return `${ORDERS_PATH}${encodeURIComponent(id)}?$expand=user`;
}

export function uploadUrl(): string {
  return '/files';
}

/** Every ready order of the driver, earliest first: what a round is planned over. */
export function readyOrdersURL(top: number): string {
  const pairs: QueryParams = [
    ['$expand', 'user'],
    ['$filter', { status: 'ready' }],
    ['$top', top],
    ['$sort', { deliveryDate: 'asc' }],
  ];
  return `${ORDERS_PATH}?${buildQuery(pairs)}`;
}
