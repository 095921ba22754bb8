/*
 * Answers a driver's read-only requests for notifications, rated deliveries and the summary of
 * ratings. The two lists parse the raw query against a shape, build one set of conditions, and use
 * it for both the total and the page. Ratings are joined to their orders so that the list can
 * return full order records, with the search borrowed from the orders list. The summary takes the
 * driver's ratings without paging and reduces them in memory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireDriver, type ServerContext } from '../context';
import type { Db } from '../db';
import { foldForSearch, likeAnywhere, parseListQuery, type ListShape } from '../listQuery';
import {
  clientNote,
  notificationRecord,
  orderRecord,
  type NotificationRow,
  type OrderRow,
  type RatingRow,
} from '../records';
import { usersById } from '../store';
import { searchCondition } from './orders';

/**
 * Newest first by default, with the insertion sequence settling equal dates so that pages stay
 * stable.
 */
const NOTIFICATIONS_SHAPE: ListShape = {
  filters: { type: { column: 'n.type', type: 'string' } },
  sorts: { created_at: 'n.created_at' },
  groupBy: [],
  expand: [],
  tieBreaker: 'n.seq DESC',
  defaultSort: [{ column: 'n.created_at', direction: 'DESC' }],
};

/**
 * Sorting crosses two tables: `r` is the rating and `o` its order, and the query in `listNotes`
 * must keep both aliases.
 */
const NOTES_SHAPE: ListShape = {
  filters: {},
  sorts: { created_at: 'r.created_at', deliveryDate: 'o.delivery_date' },
  groupBy: [],
  expand: ['user'],
  tieBreaker: 'r.seq DESC',
  defaultSort: [{ column: 'r.created_at', direction: 'DESC' }],
};

export function listNotifications(db: Db, driverId: string, rawQuery: unknown) {
  const query = parseListQuery(rawQuery, NOTIFICATIONS_SHAPE);
  const where = ['n.driver_id = ?', ...query.where];
  const params: unknown[] = [driverId, ...query.params];
  const folded = foldForSearch(query.q);
  // Notifications carry their own search text, matched with LIKE whatever the length of the
  // search.
  if (folded) {
    where.push("n.search_text LIKE ? ESCAPE '\\'");
    params.push(likeAnywhere(folded));
  }
  const clause = where.join(' AND ');
  const { count } = db
    .prepare(`SELECT COUNT(*) AS count FROM notifications n WHERE ${clause}`)
    .get(...params) as { count: number };
  const rows = db
    .prepare(
      `SELECT n.* FROM notifications n WHERE ${clause} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`,
    )
    .all(...params, query.top, query.skip) as NotificationRow[];
  return { count, skip: query.skip, value: rows.map(notificationRecord) };
}

/**
 * `rated_at` holds the rating's date under another name, because `o.*` already brings the order's
 * `created_at`.
 */
type RatedRow = OrderRow & {
  livreur_note: number | null;
  packaging_note: number | null;
  condition_note: number | null;
  rated_at: string;
};

export function listNotes(db: Db, driverId: string, rawQuery: unknown) {
  const query = parseListQuery(rawQuery, NOTES_SHAPE);
  // The second condition hides a rating once its order belongs to a driver other than the one
  // rated.
  const where = ['r.driver_id = ?', 'o.driver_id = r.driver_id', ...query.where];
  const params: unknown[] = [driverId, ...query.params];
  const search = searchCondition(query.q);
  if (search) {
    where.push(search.sql);
    params.push(search.param);
  }
  // Sharing this text between the two queries keeps the total in step with the rows.
  const from = `FROM ratings r JOIN orders o ON o.id = r.order_id WHERE ${where.join(' AND ')}`;
  const { count } = db.prepare(`SELECT COUNT(*) AS count ${from}`).get(...params) as {
    count: number;
  };
  const rows = db
    .prepare(
      `SELECT o.*, r.livreur_note, r.packaging_note, r.condition_note, r.created_at AS rated_at
       ${from} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`,
    )
    .all(...params, query.top, query.skip) as RatedRow[];
  const customers = query.expand.has('user')
    ? usersById(
        db,
        rows.map((r) => r.customer_id),
      )
    : undefined;
  const value = rows.map((row) => {
    const order = orderRecord(row, customers);
    // The spread would pass on the order's creation date, so the rating's date is put over it.
    const note = clientNote({ ...row, created_at: row.rated_at });
    // A rating without a note is still listed and counted; only its `clientNote` key is left out.
    return {
      ...order,
      productsCount: order.products.length,
      ...(note ? { clientNote: note } : {}),
    };
  });
  return { count, skip: query.skip, value };
}

/**
 * The position in this array is the number of stars, so the order matters, and the names are keys
 * of the answer.
 */
const STAR_FIELDS = ['sum_zero', 'sum_one', 'sum_two', 'sum_tree', 'sum_four', 'sum_five'] as const;

/**
 * The summary of a driver's ratings. Each rating counts once, under the integer part of the
 * mean of its three notes; a rating the customer left empty counts nowhere.
 */
export function globalNote(ratings: RatingRow[]) {
  const summary: Record<string, number> = { global_note: 0, sum_total: 0 };
  for (const field of STAR_FIELDS) summary[field] = 0;
  let sum = 0;
  for (const rating of ratings) {
    const note = clientNote(rating);
    if (!note) continue;
    const mean = (note.livreurNote + note.packagingNote + note.conditionNote) / 3;
    // Truncation means 5, 5 and 4 average 4.67 and fall under four stars. The clamp keeps the
    // index within the six fields.
    const stars = Math.min(5, Math.max(0, Math.trunc(mean)));
    summary[STAR_FIELDS[stars]] += 1;
    summary.sum_total += 1;
    // The unrounded mean is added, not the star number, so the global note keeps the decimals.
    sum += mean;
  }
  // The test avoids dividing zero by zero when nothing was rated. Means of 5 and 4.67 give 4.83,
  // rounded to two decimals.
  summary.global_note =
    summary.sum_total === 0 ? 0 : Math.round((sum / summary.sum_total) * 100) / 100;
  return summary;
}

export function registerRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const notifications = async (request: FastifyRequest) => {
    const { user } = requireDriver(ctx, request);
    return listNotifications(db, user.id, request.query);
  };
  app.get('/livreur/notifications', notifications);
  app.get('/livreur/notifications/', notifications);

  const notes = async (request: FastifyRequest) => {
    const { user } = requireDriver(ctx, request);
    return listNotes(db, user.id, request.query);
  };
  app.get('/livreur/notes', notes);
  app.get('/livreur/notes/', notes);

  app.get('/livreur/notes/global', async (request) => {
    const { user } = requireDriver(ctx, request);
    const rows = db
      .prepare(
        `SELECT r.livreur_note, r.packaging_note, r.condition_note, r.created_at
         FROM ratings r JOIN orders o ON o.id = r.order_id
         WHERE r.driver_id = ? AND o.driver_id = r.driver_id`,
      )
      .all(user.id) as RatingRow[];
    return globalNote(rows);
  });
}
