/*
 * Stores and finds users, orders, notifications and files through the `db` handle each function is
 * given; no state is kept here. The inserts create the id and turn values into column form: dates
 * to ISO text, booleans to 0 or 1, objects to JSON, absent optional values to NULL. Order totals
 * are computed here from the product lines, both when an order is inserted and when its lines
 * change. A change of status can also insert a notification, in the same transaction.
 */
import type { Db } from './db';
import { foldForSearch } from './listQuery';
import { newId, newFileId } from './ids';
import {
  NOTIFICATION_TITLES,
  dayKey,
  orderTotals,
  type GeoPoint,
  type NotificationType,
  type OrderLine,
  type OrderRow,
  type OrderStatus,
  type PaymentMode,
  type UserRow,
} from './records';

/** Shared writes and reads of the tables, used by the routes, the seed and the bench. */

export type NewUser = {
  email: string;
  passwordHash: string | null;
  role: 'livreur' | 'client';
  emailValidated: boolean;
  firstName: string;
  lastName: string;
  socialReason?: string;
  phone: string;
  address1?: string;
  address2?: string;
  location?: GeoPoint;
  oneSignalPlayerId?: string | null;
};

/**
 * The values are bound by position, so a new column needs its name, its `?` and its argument at
 * the same place in all three lists. `now` fills both created_at and updated_at.
 */
export function insertUser(db: Db, user: NewUser, now = new Date()): string {
  const id = newId();
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO users (id, email, password_hash, role, email_validated, first_name, last_name,
       social_reason, phone, address1, address2, location_json, one_signal_player_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    user.email,
    user.passwordHash,
    user.role,
    user.emailValidated ? 1 : 0,
    user.firstName,
    user.lastName,
    user.socialReason ?? null,
    user.phone,
    user.address1 ?? null,
    user.address2 ?? null,
    user.location ? JSON.stringify(user.location) : null,
    user.oneSignalPlayerId ?? null,
    at,
    at,
  );
  return id;
}

export const findUserById = (db: Db, id: string) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

/**
 * Only the given address is trimmed, not the stored one, so a row is found when its email has no
 * spaces around it.
 */
export const findUserByEmail = (db: Db, email: string) =>
  db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;

/**
 * Loads many users with one query. Null, empty and repeated ids are dropped first: `['a', null,
 * 'a', 'b']` asks for `IN (?, ?)`. An id without a row is simply absent from the map, so callers
 * must handle a missing entry.
 */
export function usersById(db: Db, ids: (string | null)[]): Map<string, UserRow> {
  const wanted = [...new Set(ids.filter((id): id is string => !!id))];
  if (wanted.length === 0) return new Map();
  const rows = db
    .prepare(`SELECT * FROM users WHERE id IN (${wanted.map(() => '?').join(', ')})`)
    .all(...wanted) as UserRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Totals are not part of the input, since `insertOrder` derives them from the products and the two
 * costs.
 */
export type NewOrder = {
  code: string;
  driverId: string;
  customerId: string | null;
  status: OrderStatus;
  deliveryDate: Date;
  isPaid: boolean;
  paymentMode: PaymentMode;
  address1: string;
  address2: string;
  phone: string;
  location: GeoPoint | null;
  products: OrderLine[];
  servicesCost: number;
  deliveryCost: number;
  importantPoint?: boolean;
  createdAt?: Date;
};

/**
 * The separator keeps neighbouring fields from running together before folding. Without a customer
 * the name is empty but keeps its place: `CMD-10001 |  | address1 | address2`.
 */
function searchText(
  code: string,
  customer: UserRow | undefined,
  address1: string,
  address2: string,
) {
  const customerName = customer
    ? [customer.social_reason, customer.first_name, customer.last_name].filter(Boolean).join(' ')
    : '';
  return foldForSearch([code, customerName, address1, address2].join(' | '));
}

/**
 * Writes the order and its search entry, then reads the row back, so the caller gets it in the
 * same shape as from `findOrder`.
 */
export function insertOrder(db: Db, order: NewOrder): OrderRow {
  const id = newId();
  const at = (order.createdAt ?? new Date()).toISOString();
  const totals = orderTotals(order.products, order.servicesCost, order.deliveryCost);
  // The delivery date is stored twice, as a full ISO instant and as its `dayKey`. The result of
  // the insert is kept for its rowid, which the search entry needs.
  const info = db
    .prepare(
      `INSERT INTO orders (id, code, driver_id, customer_id, status, delivery_date, delivery_date_str,
         is_paid, payment_mode, address1, address2, phone, location_json, products_json,
         services_cost, delivery_cost, total, total_tva, total_ttc, important_point, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      order.code,
      order.driverId,
      order.customerId,
      order.status,
      order.deliveryDate.toISOString(),
      dayKey(order.deliveryDate),
      order.isPaid ? 1 : 0,
      order.paymentMode,
      order.address1,
      order.address2,
      order.phone,
      order.location ? JSON.stringify(order.location) : null,
      JSON.stringify(order.products),
      order.servicesCost,
      order.deliveryCost,
      totals.total,
      totals.totalTva,
      totals.totalTtc,
      order.importantPoint ? 1 : 0,
      at,
      at,
    );
  const customer = order.customerId ? findUserById(db, order.customerId) : undefined;
  // The search row takes the order's own rowid, which is what links the two tables. The customer's
  // name is copied as it is now; `setOrderStatus` does not rewrite this text.
  db.prepare('INSERT INTO orders_search (rowid, text) VALUES (?, ?)').run(
    info.lastInsertRowid,
    searchText(order.code, customer, order.address1, order.address2),
  );
  return findOrder(db, id)!;
}

export const findOrder = (db: Db, id: string) =>
  db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

/**
 * The order's code is copied into the row and the search text, next to the title of the type and
 * the message. A notification without order or message leaves those places empty in the search
 * text and NULL in their columns.
 */
export function insertNotification(
  db: Db,
  notification: {
    driverId: string;
    type: NotificationType;
    order?: { id: string; code: string } | null;
    message?: string | null;
    createdAt?: Date;
  },
): string {
  const id = newId();
  const code = notification.order?.code ?? null;
  db.prepare(
    `INSERT INTO notifications (id, driver_id, type, order_id, order_code, message, search_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    notification.driverId,
    notification.type,
    notification.order?.id ?? null,
    code,
    notification.message ?? null,
    foldForSearch(
      [code ?? '', NOTIFICATION_TITLES[notification.type], notification.message ?? ''].join(' | '),
    ),
    (notification.createdAt ?? new Date()).toISOString(),
  );
  return id;
}

/** The notification that a status change brings to the driver, if that change has one. */
export const STATUS_NOTIFICATIONS: Partial<Record<OrderStatus, NotificationType>> = {
  delivering: 'order_delivery_started',
  deposed: 'order_deposed',
  recuperated: 'order_recuperated',
};

/**
 * `size` is the length of the buffer in bytes, taken here so that it matches the stored data.
 */
export function insertFile(
  db: Db,
  file: { ownerId: string | null; mime: string; data: Buffer },
): string {
  const id = newFileId();
  db.prepare(
    'INSERT INTO files (id, owner_id, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, file.ownerId, file.mime, file.data.length, file.data, new Date().toISOString());
  return id;
}

/**
 * An empty table gives a null maximum and so `CMD-10001`; a highest seq of 41 gives `CMD-10042`.
 * The number is read, not reserved: insert the order before asking for the next code.
 */
export function nextOrderCode(db: Db): string {
  const row = db.prepare('SELECT MAX(seq) AS seq FROM orders').get() as { seq: number | null };
  return `CMD-${10001 + (row.seq ?? 0)}`;
}

/** Moves an order to a status and brings the driver the notification of that change. */
export function setOrderStatus(
  db: Db,
  order: OrderRow,
  status: OrderStatus,
  products?: OrderLine[],
): OrderRow {
  // Lines, status and notification are saved together or not at all: an exception inside rolls
  // everything back. `db.transaction` only builds the function; the final `()` runs it.
  db.transaction(() => {
    const now = new Date().toISOString();
    // Leaving `products` out keeps the stored lines, while an empty array replaces them with none.
    // The costs come from the order passed in and are not changed.
    if (products) {
      const totals = orderTotals(products, order.services_cost, order.delivery_cost);
      db.prepare(
        'UPDATE orders SET products_json = ?, total = ?, total_tva = ?, total_ttc = ?, updated_at = ? WHERE id = ?',
      ).run(
        JSON.stringify(products),
        totals.total,
        totals.totalTva,
        totals.totalTtc,
        now,
        order.id,
      );
    }
    // An unchanged status writes nothing here and notifies nobody. The comparison uses the row the
    // caller holds, so pass one that was just read.
    if (status !== order.status) {
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(
        status,
        now,
        order.id,
      );
      // Undefined for a status outside the table above, which then changes without a notification.
      const type = STATUS_NOTIFICATIONS[status];
      if (type)
        insertNotification(db, {
          driverId: order.driver_id,
          type,
          order: { id: order.id, code: order.code },
        });
    }
  })();
  // The `order` passed in is not modified; use the returned row from here on.
  return findOrder(db, order.id)!;
}
