/*
 * Serves drivers their own orders: a filtered and paged list, a single order, and a save that
 * moves the status or edits the lines. The list joins the driver, the filters and the search into
 * one WHERE clause, used for both the count and the rows. A save checks the body against the
 * stored order and reaches setOrderStatus only at its end, so a refusal on the way leaves the
 * order as it was. Reads of one order and saves share the same ownership test and the same answer
 * format.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireDriver, type ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, MESSAGES, badRequest, notFound } from '../errors';
import { idempotent } from '../idempotency';
import { isFileId, isRecordId } from '../ids';
import {
  foldForSearch,
  groupPage,
  likeAnywhere,
  parseListQuery,
  type ListShape,
} from '../listQuery';
import {
  isOrderStatus,
  orderRecord,
  withLineTotals,
  type LivreurChecking,
  type OrderLine,
  type OrderRow,
  type OrderStatus,
} from '../records';
import { findOrder, setOrderStatus, usersById } from '../store';
import { bodyObject, isPlainObject } from '../validation';

/**
 * The `o.` prefix is the alias listOrders gives to `orders`, so both must change together. The tie
 * breaker on `seq` gives orders of the same date a fixed sequence; without one, a row could show
 * up on two pages or on none.
 */
const LIST_SHAPE: ListShape = {
  filters: {
    status: { column: 'o.status', type: 'string' },
    isPaid: { column: 'o.is_paid', type: 'boolean' },
    paymentMode: { column: 'o.payment_mode', type: 'string' },
    deliveryDateStr: { column: 'o.delivery_date_str', type: 'string' },
    code: { column: 'o.code', type: 'string' },
  },
  sorts: {
    deliveryDate: 'o.delivery_date',
    created_at: 'o.created_at',
    code: 'o.code',
    totalTtc: 'o.total_ttc',
  },
  groupBy: ['deliveryDateStr', 'status'],
  expand: ['user'],
  tieBreaker: 'o.seq ASC',
  defaultSort: [{ column: 'o.delivery_date', direction: 'ASC' }],
};

/**
 * With a single order there is nothing to filter, sort or group, so only `expand` keeps its use.
 */
const ONE_ORDER_SHAPE: ListShape = { ...LIST_SHAPE, filters: {}, sorts: {}, groupBy: [] };

// The only moves a driver makes; the others belong to the back office.
const DRIVER_TRANSITIONS: Partial<Record<OrderStatus, OrderStatus>> = {
  ready: 'delivering',
  delivering: 'deposed',
};

/**
 * Matched exactly by readChecking, accents and capitals included.
 */
export const REPORT_MOTIFS = [
  'Endommagée',
  'Décongelée',
  'Erronée',
  'Périmée',
  'Manquant',
  'produit en plus',
];
const MAX_QUANTITY = 9999;
/**
 * Null entries, left by failed uploads, count towards this limit too.
 */
const MAX_IMAGES = 10;

/**
 * Adds the free-text search to a WHERE clause. Searches of three characters or more go through
 * the trigram index; shorter ones cannot, and scan the driver's search texts instead.
 */
export function searchCondition(q: string): { sql: string; param: string } | null {
  const folded = foldForSearch(q);
  if (!folded) return null;
  // Spreading counts code points, not UTF-16 units. "ab" takes the LIKE branch below, "abc" the
  // MATCH one.
  if ([...folded].length >= 3) {
    // The quotes make the text one FTS phrase, so a word like OR is searched for and not read as
    // an operator. An inner quote is doubled: a"bc becomes "a""bc".
    return {
      sql: 'o.seq IN (SELECT rowid FROM orders_search WHERE orders_search MATCH ?)',
      param: `"${folded.replace(/"/g, '""')}"`,
    };
  }
  return {
    sql: "o.seq IN (SELECT rowid FROM orders_search WHERE text LIKE ? ESCAPE '\\')",
    param: likeAnywhere(folded),
  };
}

export function listOrders(db: Db, driverId: string, rawQuery: unknown) {
  const query = parseListQuery(rawQuery, LIST_SHAPE);
  // Placeholders are positional: each condition added here needs its values pushed to `params` in
  // the same order.
  const where = ['o.driver_id = ?', ...query.where];
  const params: unknown[] = [driverId, ...query.params];
  const search = searchCondition(query.q);
  if (search) {
    where.push(search.sql);
    params.push(search.param);
  }
  const clause = where.join(' AND ');
  // Counted without LIMIT, so this is the total of matching orders, not the size of the page.
  const { count } = db
    .prepare(`SELECT COUNT(*) AS count FROM orders o WHERE ${clause}`)
    .get(...params) as {
    count: number;
  };
  const rows = db
    .prepare(`SELECT o.* FROM orders o WHERE ${clause} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...params, query.top, query.skip) as OrderRow[];
  // One lookup covers the customers of the whole page, instead of one per row.
  const customers = query.expand.has('user')
    ? usersById(
        db,
        rows.map((r) => r.customer_id),
      )
    : undefined;
  const value = rows.map((row) => orderRecord(row, customers));
  const page: Record<string, unknown> = { count, skip: query.skip, value };
  // Groups hold just the rows of this page, so a group may continue on the next one.
  if (query.groupBy) {
    const field = query.groupBy as 'deliveryDateStr' | 'status';
    page.groupedvalue = groupPage(value, (order) => order[field]);
  }
  return page;
}

/**
 * Both bounds are included. NaN, 1.5 and the string "3" are all refused.
 */
function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Builds a new object field by field, so unknown keys sent by the phone are dropped. A null field
 * counts as absent.
 */
function readChecking(value: unknown, index: number): LivreurChecking {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value))
    throw badRequest(`products[${index}].livreurChecking doit être un objet`);
  const checking: LivreurChecking = {};
  const at = `products[${index}].livreurChecking`;
  if (value.quantity !== undefined && value.quantity !== null) {
    if (!isIntegerIn(value.quantity, 0, MAX_QUANTITY))
      throw badRequest(`${at}.quantity doit être un entier positif`);
    checking.quantity = value.quantity;
  }
  for (const flag of ['isDeposed', 'isSignaled'] as const) {
    if (value[flag] === undefined || value[flag] === null) continue;
    if (typeof value[flag] !== 'boolean') throw badRequest(`${at}.${flag} doit être un booléen`);
    checking[flag] = value[flag] as boolean;
  }
  if (value.motif !== undefined && value.motif !== null) {
    if (typeof value.motif !== 'string' || !REPORT_MOTIFS.includes(value.motif))
      throw badRequest(`${at}.motif doit être l'un de : ${REPORT_MOTIFS.join(', ')}`);
    checking.motif = value.motif;
  }
  if (value.images !== undefined && value.images !== null) {
    // A photo whose upload failed stays in the list as null.
    if (
      !Array.isArray(value.images) ||
      value.images.length > MAX_IMAGES ||
      !value.images.every((image) => image === null || isFileId(image))
    )
      throw badRequest(`${at}.images doit être une liste d'identifiants de fichiers`);
    checking.images = value.images as (string | null)[];
  }
  return checking;
}

/** The order's lines with what the driver may change taken from the body: quantity and check. */
function editedLines(current: OrderLine[], products: unknown): OrderLine[] {
  // Fewer lines than the order has are accepted: those left out stay unchanged.
  if (!Array.isArray(products) || products.length > current.length)
    throw badRequest('products doit être la liste des lignes de la commande');
  // Keyed by line id, so when an id comes twice the later entry replaces the earlier one whole.
  const edits = new Map<string, { quantity?: number; checking?: LivreurChecking }>();
  products.forEach((entry, index) => {
    if (!isPlainObject(entry) || typeof entry.id !== 'string')
      throw badRequest(`products[${index}] doit être une ligne avec son id`);
    if (!current.some((line) => line.id === entry.id))
      throw badRequest(`Ligne inconnue : products[${index}]`);
    if (entry.quantity !== undefined && !isIntegerIn(entry.quantity, 0, MAX_QUANTITY))
      throw badRequest(`products[${index}].quantity doit être un entier positif`);
    // An absent `livreurChecking` keeps the stored check, while a null one gives {}, which is
    // truthy below and so clears it.
    edits.set(entry.id, {
      quantity: entry.quantity as number | undefined,
      checking: 'livreurChecking' in entry ? readChecking(entry.livreurChecking, index) : undefined,
    });
  });
  // Walking the stored lines keeps their number and order, and ignores whatever else an entry
  // carries.
  return current.map((line) => {
    const edit = edits.get(line.id);
    if (!edit) return line;
    // `??` and not `||`, so that a quantity of 0 is kept.
    const next = withLineTotals(line, edit.quantity ?? line.quantity);
    return edit.checking ? { ...next, livreurChecking: edit.checking } : next;
  });
}

/**
 * Photos named by the edited lines that are not on the order yet must be files this driver
 * uploaded: a file id alone, seen on another order or guessed, attaches nothing. An unknown id
 * and another driver's are refused alike, so that the answer tells nothing about either.
 */
function checkNewPhotos(db: Db, driverId: string, current: OrderLine[], edited: OrderLine[]) {
  const imagesOf = (lines: OrderLine[]) =>
    lines
      .flatMap((line) => line.livreurChecking.images ?? [])
      .filter((id): id is string => id !== null);
  // Photos already attached skip the ownership test, so an order handed over from another driver
  // can still be saved with that driver's photos on it.
  const attached = new Set(imagesOf(current));
  // Duplicates must go because COUNT counts rows: one photo on two lines would give 1 against 2
  // and be refused.
  const added = [...new Set(imagesOf(edited).filter((id) => !attached.has(id)))];
  if (added.length === 0) return;
  const owned = db
    .prepare(
      `SELECT COUNT(*) AS n FROM files WHERE owner_id = ? AND id IN (${added.map(() => '?').join(', ')})`,
    )
    .get(driverId, ...added) as { n: number };
  if (owned.n !== added.length)
    throw badRequest('Photo introuvable : envoyez-la de nouveau avant de la joindre');
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const list = async (request: FastifyRequest) => {
    const { user } = requireDriver(ctx, request);
    return listOrders(db, user.id, request.query);
  };
  app.get('/livreur/orders', list);
  app.get('/livreur/orders/', list);

  /** The driver's own order; another driver's answers exactly like a missing one. */
  const ownOrder = (request: FastifyRequest) => {
    const { user } = requireDriver(ctx, request);
    const { id } = request.params as { id: string };
    // An id of the wrong form is answered as missing without a query.
    const order = isRecordId(id) ? findOrder(db, id) : undefined;
    if (!order || order.driver_id !== user.id) throw notFound(MESSAGES.orderNotFound);
    return order;
  };

  const answer = (order: OrderRow, request: FastifyRequest) => {
    const { expand } = parseListQuery(request.query, ONE_ORDER_SHAPE);
    return orderRecord(order, expand.has('user') ? usersById(db, [order.customer_id]) : undefined);
  };

  app.get('/livreur/orders/:id', async (request) => {
    const order = ownOrder(request);
    return answer(order, request);
  });

  app.put('/livreur/orders/:id', async (request) => {
    const { user } = requireDriver(ctx, request);
    // A save sent again after its answer was lost gets that answer, not a second change.
    return idempotent(db, request, user.id, request.body, () => saveOrder(request));
  });

  const saveOrder = (request: FastifyRequest) => {
    const order = ownOrder(request);
    // The result is unused here, but a query that does not parse must fail before the write;
    // `answer` parses it again only afterwards.
    parseListQuery(request.query, ONE_ORDER_SHAPE);
    const body = bodyObject(request.body);

    // The whole-order save sends the status the order already has; only a different one is a move.
    let status = order.status;
    if (body.status !== undefined) {
      if (!isOrderStatus(body.status)) throw badRequest('Statut inconnu');
      // From `ready`, `delivering` passes and `deposed` gives a 409. A status without an entry in
      // the table, such as `deposed`, allows no move.
      if (body.status !== order.status) {
        if (DRIVER_TRANSITIONS[order.status] !== body.status)
          throw new HttpError(
            409,
            `Passage de « ${order.status} » à « ${body.status} » non autorisé`,
          );
        status = body.status;
      }
    }

    let products: OrderLine[] | undefined;
    if (body.products !== undefined) {
      const current = JSON.parse(order.products_json) as OrderLine[];
      const edited = editedLines(current, body.products);
      checkNewPhotos(db, order.driver_id, current, edited);
      // Sending the same lines back is no edit, so a whole-order save can move `ready` to
      // `delivering`. The status tested below is the one before the move: lines may change
      // together with `delivering` to `deposed`, but not with `ready` to `delivering`. The
      // comparison is on text, so key order counts.
      if (JSON.stringify(edited) !== JSON.stringify(current)) {
        // Quantities and checks are the deposition's, made while the delivery runs.
        if (order.status !== 'delivering')
          throw new HttpError(
            409,
            'Les produits ne peuvent être modifiés que pendant la livraison',
          );
        products = edited;
      }
    }

    // `products` is still undefined when no line changed.
    return answer(setOrderStatus(db, order, status, products), request);
  };
}
