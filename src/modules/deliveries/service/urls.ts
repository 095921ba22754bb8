// Endpoints of the order API, relative to the API root. The list query keeps the parameter order
// the back end's logs and caches were built around, so it is spelled out per tab.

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

// The JSON values are written with a blank after each colon and comma, as the back end documents
// them; the wire form escapes what a query may not hold (blanks, quotes, braces, brackets).
const NEXT_STATUSES = '{"status": ["new", "inPreparation", "ready"]}';
const ASCENDING = '{"deliveryDate": "asc"}';
const DESCENDING = '{"deliveryDate": "desc"}';

const wire = (value: string) => encodeURI(value);

function query(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

export function ordersURL({ status, query: search, top, first }: OrdersListParams): string {
  const q = encodeURIComponent(search ?? '');
  if (status === 'next') {
    return `${ORDERS_PATH}?${query([
      ['$expand', 'user'],
      ['$q', q],
      ['$top', String(top)],
      ['$skip', String(first)],
      ['$sort', wire(ASCENDING)],
      ['$groupby', 'deliveryDateStr'],
      ['$filter', wire(NEXT_STATUSES)],
    ])}`;
  }
  return `${ORDERS_PATH}?${query([
    ['$expand', 'user'],
    ['$filter', wire(`{"status": ${JSON.stringify(status)}}`)],
    ['$q', q],
    ['$top', String(top)],
    ['$skip', String(first)],
    ['$sort', wire(status === 'deposed' ? DESCENDING : ASCENDING)],
    ['$groupby', 'deliveryDateStr'],
  ])}`;
}

export function orderURL(id: string): string {
  return `${ORDERS_PATH}${encodeURIComponent(id)}?$expand=user`;
}

export function uploadUrl(): string {
  return '/files';
}
