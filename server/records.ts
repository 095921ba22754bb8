/**
 * Rows as stored, and the JSON records the app reads. Secrets (password hashes, session
 * hashes) never leave through these mappers.
 */

export const ORDER_STATUSES = [
  'new',
  'inPreparation',
  'ready',
  'delivering',
  'delivered',
  'deposed',
  'recuperated',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/**
 * Narrows unknown input to a status. The match is exact, so "Ready" fails. The cast is there
 * because `includes` on the literal tuple would accept only values already typed as a status.
 */
export const isOrderStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);

export const PAYMENT_MODES = ['card', 'check', 'cash'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export const NOTIFICATION_TYPES = [
  'new_order',
  'order_delivery_started',
  'order_deposed',
  'order_recuperated',
  'admin',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** The titles the app shows for each type; searched along with the order code. */
export const NOTIFICATION_TITLES: Record<NotificationType, string> = {
  new_order: 'Nouvelle Livraison',
  order_delivery_started: 'Livraison démarrée',
  order_deposed: 'Commande déposée',
  order_recuperated: 'Livraison terminée',
  admin: 'Pantrova',
};

/**
 * GeoJSON point: the standard puts longitude before latitude.
 */
export type GeoPoint = { type: 'Point'; coordinates: [number, number] };

/**
 * What is recorded on a line at delivery. Each field may be absent, and `images` may hold null
 * entries, so readers must handle both.
 */
export type LivreurChecking = {
  quantity?: number;
  isDeposed?: boolean;
  isSignaled?: boolean;
  motif?: string;
  images?: (string | null)[];
};

/**
 * One product of an order, kept inside the order's `products_json`. `tva` is a percentage applied
 * to `price`; `priceTtc` is carried along as given, not derived from the two.
 */
export type OrderLine = {
  id: string;
  name: string;
  imageUrl: string;
  salePackaging: string;
  shortDescription: string;
  quantity: number;
  price: number;
  priceTtc: number;
  tva: number;
  total: number;
  totalTtc: number;
  totalTva: number;
  category: { _id: string; name: string };
  livreurChecking: LivreurChecking;
};

/**
 * Flags are stored as numbers and become booleans in `userRecord`, where only 1 means true. A null
 * `password_hash` matches no password.
 */
export type UserRow = {
  id: string;
  email: string;
  password_hash: string | null;
  role: 'livreur' | 'client';
  email_validated: number;
  first_name: string;
  last_name: string;
  social_reason: string | null;
  phone: string;
  address1: string | null;
  address2: string | null;
  location_json: string | null;
  provider: string;
  notif_enabled: number;
  language: string;
  one_signal_player_id: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * The `_json` columns hold text that `orderRecord` parses. `products_json` must be valid JSON or
 * the mapper throws, whereas `location_json` may be null.
 */
export type OrderRow = {
  seq: number;
  id: string;
  code: string;
  driver_id: string;
  customer_id: string | null;
  status: OrderStatus;
  delivery_date: string;
  delivery_date_str: string;
  is_paid: number;
  payment_mode: PaymentMode;
  address1: string;
  address2: string;
  phone: string;
  location_json: string | null;
  products_json: string;
  services_cost: number;
  delivery_cost: number;
  total: number;
  total_tva: number;
  total_ttc: number;
  important_point: number;
  created_at: string;
  updated_at: string;
};

export type NotificationRow = {
  id: string;
  driver_id: string;
  type: NotificationType;
  order_id: string | null;
  order_code: string | null;
  message: string | null;
  created_at: string;
};

/**
 * Null means not given and differs from a note of 0: `clientNote` relies on this to tell an
 * unrated delivery from one rated all zeros.
 */
export type RatingRow = {
  livreur_note: number | null;
  packaging_note: number | null;
  condition_note: number | null;
  created_at: string;
};

/**
 * Must stay in step with the `/files/:id/view` route and the prefix it is served under. The
 * identifier is inserted without encoding.
 */
export const filesViewPath = (fileId: string) => `/api/v1/files/${fileId}/view`;

/**
 * Fields are copied one by one instead of spreading the row, so a new column stays out of the
 * answers until it is added here. The e-mail also serves as `username`.
 */
export function userRecord(row: UserRow) {
  return {
    _id: row.id,
    id: row.id,
    username: row.email,
    email: row.email,
    name: { first: row.first_name, last: row.last_name },
    phone: row.phone,
    role: row.role,
    is_livreur: row.role === 'livreur',
    provider: row.provider,
    notifEnabled: row.notif_enabled === 1,
    language: row.language,
    oneSignalPlayerId: row.one_signal_player_id,
    emailValidated: row.email_validated === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The customer as embedded in an order or a rating by `$expand=user`. */
export function customerRecord(row: UserRow) {
  // The fallback to the full name applies to a null `social_reason` only; an empty string is kept.
  // Trimming removes the stray space when one of the names is empty.
  return {
    _id: row.id,
    id: row.id,
    socialReason: row.social_reason ?? `${row.first_name} ${row.last_name}`.trim(),
    name: { first: row.first_name, last: row.last_name },
    phone: row.phone,
    address1: row.address1 ?? '',
    address2: row.address2 ?? '',
  };
}

/**
 * An order as the app reads it. `customers` holds the expanded customers; without it `user`
 * is the customer's identifier, as it would be without `$expand=user`.
 */
export function orderRecord(row: OrderRow, customers?: Map<string, UserRow>) {
  let user: unknown = row.customer_id;
  // An order without a customer keeps `user` null either way. An identifier missing from the map
  // also gives null, not the bare identifier, so expanded answers never mix the two forms.
  if (customers && row.customer_id) {
    const customer = customers.get(row.customer_id);
    user = customer ? customerRecord(customer) : null;
  }
  return {
    _id: row.id,
    id: row.id,
    code: row.code,
    status: row.status,
    deliveryDate: row.delivery_date,
    deliveryDateStr: row.delivery_date_str,
    isPaid: row.is_paid === 1,
    paymentMode: row.payment_mode,
    user,
    address1: row.address1,
    address2: row.address2,
    location: row.location_json ? (JSON.parse(row.location_json) as GeoPoint) : null,
    phone: row.phone,
    products: JSON.parse(row.products_json) as OrderLine[],
    total: row.total,
    totalTva: row.total_tva,
    servicesCost: row.services_cost,
    deliveryCost: row.delivery_cost,
    totalTtc: row.total_ttc,
    importantPoint: row.important_point === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

/** Line and order totals, unrounded, as the app computes them while the driver edits. */
export function withLineTotals(line: OrderLine, quantity: number): OrderLine {
  // Example: 3 units at `price` 2.5, `priceTtc` 3 and `tva` 20 give total 7.5, totalTtc 9 and
  // totalTva 1.5. The given line is left unchanged, but the copy shares its `category` and
  // `livreurChecking` objects.
  return {
    ...line,
    quantity,
    total: quantity * line.price,
    totalTtc: quantity * line.priceTtc,
    totalTva: (quantity * line.price * line.tva) / 100,
  };
}

/**
 * Adds up the totals already on the lines, so a changed quantity must go through `withLineTotals`
 * first. Lines of 7.5 plus 1.5 tax, with costs of 2 and 4, give totalTtc 15. Without lines,
 * totalTtc is just the two costs; the lines' own `totalTtc` is not used.
 */
export function orderTotals(lines: OrderLine[], servicesCost: number, deliveryCost: number) {
  const total = lines.reduce((sum, line) => sum + line.total, 0);
  const totalTva = lines.reduce((sum, line) => sum + line.totalTva, 0);
  return { total, totalTva, totalTtc: totalTva + total + servicesCost + deliveryCost };
}

/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters.
 */
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day, written "DD-MM-YYYY": the key by which the app groups orders. */
export const dayKey = (date: Date) =>
  `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;

/** A notification's date in French words, for example "5 juin 2026 à 14:07". */
export function frenchDateTime(iso: string): string {
  // The getters below use the server's time zone, so the same instant can read differently on
  // another machine.
  const d = new Date(iso);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The title is looked up from the type at each read, not stored, so changing `NOTIFICATION_TITLES`
 * also changes old notifications.
 */
export function notificationRecord(row: NotificationRow) {
  return {
    _id: row.id,
    id: row.id,
    type: row.type,
    title: NOTIFICATION_TITLES[row.type],
    message: row.message,
    order: row.order_id,
    orderCode: row.order_code,
    created_at: row.created_at,
    dateStr: frenchDateTime(row.created_at),
  };
}

/** The customer's rating, or undefined when the customer gave none of the three notes. */
export function clientNote(row: RatingRow) {
  // Tests for null, not for falsy values, so three zeros still count as a rating. With 5, 5 and
  // null the record is kept and the missing note becomes 0 below.
  if (row.livreur_note === null && row.packaging_note === null && row.condition_note === null)
    return undefined;
  return {
    livreurNote: row.livreur_note ?? 0,
    packagingNote: row.packaging_note ?? 0,
    conditionNote: row.condition_note ?? 0,
    created_at: row.created_at,
  };
}
