// Requests that a phone may send again after losing the answer (a photo upload, a save of an
// order) carry an `Idempotency-Key`: the first success is stored for a day under the signed-in
// user and that key, and a repeat gets the same answer without the change being made again, so
// that a retried upload leaves no orphan file and a retried save changes nothing twice.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { HttpError, badRequest } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long an answer is kept for a repeat: far longer than any phone keeps trying. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

const KEY_SHAPE = /^[A-Za-z0-9._:-]{8,200}$/;

/** The request's key, or null when it carries none; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (typeof key !== 'string' || !KEY_SHAPE.test(key))
    throw badRequest("Clé d'idempotence invalide");
  return key;
}

/** What the key was first used for: the same key on another request is the sender's mistake. */
function fingerprintOf(request: FastifyRequest, content: unknown): string {
  const hash = createHash('sha256');
  hash.update(`${request.method} ${request.url}\n`);
  if (content !== undefined) hash.update(JSON.stringify(content) ?? '');
  return hash.digest('hex');
}

/**
 * Runs `commit` once per key and user. `content` stands for the request's body in the
 * fingerprint (the parsed JSON; nothing for an upload, whose key names its photo). `commit` runs
 * in one transaction with the key's note, so that two copies arriving together still make one
 * change: the second finds the first's answer. A failure is not kept: the next try runs again.
 */
export function idempotent<T>(
  db: Db,
  request: FastifyRequest,
  userId: string,
  content: unknown,
  commit: () => T,
  now = Date.now(),
): T {
  const key = idempotencyKey(request);
  if (key === null) return commit();
  const fingerprint = fingerprintOf(request, content);
  return db.transaction(() => {
    db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?').run(now - IDEMPOTENCY_TTL_MS);
    const row = db
      .prepare('SELECT fingerprint, body FROM idempotent_answers WHERE user_id = ? AND key = ?')
      .get(userId, key) as { fingerprint: string; body: string } | undefined;
    if (row) {
      if (row.fingerprint !== fingerprint)
        throw new HttpError(422, "Clé d'idempotence déjà utilisée pour une autre requête");
      return JSON.parse(row.body) as T;
    }
    const answer = commit();
    db.prepare(
      'INSERT INTO idempotent_answers (user_id, key, fingerprint, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, key, fingerprint, JSON.stringify(answer), now);
    return answer;
  })();
}
