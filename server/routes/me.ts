/*
 * Serves the signed-in account: reading it, recording a driver's position and changing the
 * profile. Each handler parses the query, resolves the session, validates the body where there is
 * one, writes, and then hands a user row to the shared `answer` helper. Validation finishes before
 * the first write, so a refused body stores nothing. Session state comes from the context helpers,
 * and the database handle is shared by the handlers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, signedInUser, type ServerContext } from '../context';
import { HttpError, MESSAGES, badRequest } from '../errors';
import { parseListQuery, type ListShape } from '../listQuery';
import { userRecord, type UserRow } from '../records';
import { findUserById } from '../store';
import { bodyObject, isPlainObject, type JsonObject } from '../validation';

/**
 * An account is not a list, so filters, sorts and grouping are empty; the shape exists to vet the
 * query string and to allow the one expansion.
 */
const ME_SHAPE: ListShape = {
  filters: {},
  sorts: {},
  groupBy: [],
  expand: ['deliveringOrdersCount'],
  tieBreaker: 'seq',
  defaultSort: [],
};

const LANGUAGES = ['fr', 'en'];

/**
 * The third argument gives position failures an `{ error: message }` body, so errors raised on the
 * upload route should go through here.
 */
function positionError(message: string, status = 400): HttpError {
  return new HttpError(status, message, { error: message });
}

/** A GeoJSON point, longitude first, within the earth's bounds. */
function readPoint(body: JsonObject): [number, number] {
  const location = body.location;
  if (!isPlainObject(location) || location.type !== 'Point')
    throw positionError(
      'location doit être un point GeoJSON ({"type": "Point", "coordinates": [lng, lat]})',
    );
  const coordinates = location.coordinates;
  // Exactly two numbers are accepted, so a point with an altitude is refused.
  if (!Array.isArray(coordinates) || coordinates.length !== 2)
    throw positionError('location.coordinates doit contenir la longitude puis la latitude');
  const [longitude, latitude] = coordinates;
  if (
    typeof longitude !== 'number' ||
    typeof latitude !== 'number' ||
    !Number.isFinite(longitude) ||
    !Number.isFinite(latitude)
  )
    throw positionError('Les coordonnées doivent être des nombres');
  // The limits themselves are valid. A swapped pair is caught only when it leaves the range:
  // [48.85, 2.35] passes, [48.85, 120] does not.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
    throw positionError('Les coordonnées sont hors limites');
  return [longitude, latitude];
}

/**
 * `column` is pasted into the SQL text while `value` is bound, so `column` must stay a literal
 * from this code and never come from the body.
 */
type Change = { column: string; value: unknown };

/** The fields a driver may change on the account; everything else in the body is ignored. */
function profileChanges(body: JsonObject): Change[] {
  const changes: Change[] = [];
  // Length is measured before trimming, so 100 letters plus a trailing space fail a maximum of
  // 100. An explicit null is refused as not being text.
  const text = (value: unknown, field: string, max: number) => {
    if (typeof value !== 'string') throw badRequest(`Le champ ${field} doit être un texte`);
    if (value.length > max) throw badRequest(`Le champ ${field} est trop long`);
    if (!value.trim()) throw badRequest(`Le champ ${field} ne peut être vide`);
    return value.trim();
  };
  if (body.name !== undefined) {
    if (!isPlainObject(body.name)) throw badRequest('Le champ name doit contenir first et last');
    if (body.name.first !== undefined)
      changes.push({ column: 'first_name', value: text(body.name.first, 'name.first', 100) });
    if (body.name.last !== undefined)
      changes.push({ column: 'last_name', value: text(body.name.last, 'name.last', 100) });
  }
  if (body.phone !== undefined)
    changes.push({ column: 'phone', value: text(body.phone, 'phone', 20) });
  if (body.notifEnabled !== undefined) {
    if (typeof body.notifEnabled !== 'boolean')
      throw badRequest('Le champ notifEnabled doit être un booléen');
    changes.push({ column: 'notif_enabled', value: body.notifEnabled ? 1 : 0 });
  }
  if (body.language !== undefined) {
    if (typeof body.language !== 'string' || !LANGUAGES.includes(body.language))
      throw badRequest(`Langue inconnue : ${LANGUAGES.join(' ou ')} attendu`);
    changes.push({ column: 'language', value: body.language });
  }
  if (body.oneSignalPlayerId !== undefined) {
    // Null is accepted here, unlike in the other fields, and clears the stored id.
    const id =
      body.oneSignalPlayerId === null
        ? null
        : text(body.oneSignalPlayerId, 'oneSignalPlayerId', 200);
    changes.push({ column: 'one_signal_player_id', value: id });
  }
  return changes;
}

export function registerMeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const answer = (user: UserRow, request: FastifyRequest) => {
    const { expand } = parseListQuery(request.query, ME_SHAPE);
    const record: Record<string, unknown> = userRecord(user);
    // The count query runs only when the caller asks for the expansion.
    if (expand.has('deliveringOrdersCount')) {
      const row = db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE driver_id = ? AND status = 'delivering'")
        .get(user.id) as { n: number };
      record.deliveringOrdersCount = row.n;
    }
    return record;
  };

  // Without a live session the app expects the JSON value null, its cue that the session ended.
  const getMe = async (request: FastifyRequest) => {
    parseListQuery(request.query, ME_SHAPE);
    const signed = signedInUser(ctx, request);
    return signed ? answer(signed.user, request) : null;
  };
  app.get('/me', getMe);
  app.get('/me/', getMe);

  // With the final slash: the position upload. The profile update below is "/me" without it;
  // the two cannot be told apart by their bodies, since the language screen sends the whole
  // user record back.
  // Both writes check their query before anything is stored: a refused request changes nothing.
  app.post('/me/', async (request) => {
    parseListQuery(request.query, ME_SHAPE);
    let signed;
    // Session failures are rebuilt in this route's error format with their status kept; anything
    // that is not an HttpError passes through untouched.
    try {
      signed = requireUser(ctx, request);
    } catch (err) {
      throw err instanceof HttpError ? positionError(err.message, err.statusCode) : err;
    }
    if (signed.user.role !== 'livreur') throw positionError(MESSAGES.driversOnly, 403);
    if (!isPlainObject(request.body))
      throw positionError('Le corps de la requête doit être un objet JSON');
    const [longitude, latitude] = readPoint(request.body);
    db.prepare(
      'INSERT INTO positions (user_id, longitude, latitude, recorded_at) VALUES (?, ?, ?, ?)',
    ).run(signed.user.id, longitude, latitude, new Date().toISOString());
    return answer(signed.user, request);
  });

  app.post('/me', async (request) => {
    parseListQuery(request.query, ME_SHAPE);
    const signed = requireUser(ctx, request);
    const changes = profileChanges(bodyObject(request.body));
    // With no recognised field the update is skipped: an empty list would leave a stray comma
    // after SET, and `updated_at` should not move.
    if (changes.length > 0) {
      // The placeholders follow the order of `changes`, then the date and the id. A first name and
      // a phone give `first_name = ?, phone = ?, updated_at = ?`.
      const sets = changes.map((c) => `${c.column} = ?`).join(', ');
      db.prepare(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`).run(
        ...changes.map((c) => c.value),
        new Date().toISOString(),
        signed.user.id,
      );
    }
    // `signed.user` was read before the update, so the row is loaded again to answer with the new
    // values.
    return answer(findUserById(db, signed.user.id)!, request);
  });
}
