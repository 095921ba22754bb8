import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';

export const SESSION_COOKIE = 'sid';
/** Header by which the web build carries the session, since a browser hides `set-cookie`. */
export const SESSION_MIRROR_HEADER = 'x-session-cookie';
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Finds the session value in a `cookie` header, or in the mirror header. The phone app sends
 * back the whole `set-cookie` text it stored, attributes included (`Path`, `Expires` with its
 * comma, `HttpOnly`), so every `;`- or `,`-separated pair is looked at and the first one named
 * like the session cookie wins.
 */
export function readSessionToken(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header.join('; ') : header;
  if (!text) return null;
  for (const piece of text.split(/;|,(?=\s*[^\s=;,]+=)/)) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = piece.slice(eq + 1).trim();
    return /^[A-Za-z0-9_-]{20,128}$/.test(value) ? value : null;
  }
  return null;
}

/** The mirror header first (the app's own stored session), then the browser's cookie. */
export function requestSessionToken(request: FastifyRequest): string | null {
  return (
    readSessionToken(request.headers[SESSION_MIRROR_HEADER]) ??
    readSessionToken(request.headers.cookie)
  );
}

function cookieText(request: FastifyRequest, value: string, maxAge: number, now: Date): string {
  const expires = new Date(now.getTime() + maxAge * 1000).toUTCString();
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; Expires=${expires}; HttpOnly; SameSite=Lax${secure}`;
}

function setSessionCookie(reply: FastifyReply, text: string): void {
  reply.header('set-cookie', text);
  reply.header(SESSION_MIRROR_HEADER, text);
}

export function createSession(
  db: Db,
  userId: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + SESSION_MAX_AGE_SECONDS * 1000);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now.toISOString(), expires.toISOString());
  setSessionCookie(reply, cookieText(request, token, SESSION_MAX_AGE_SECONDS, now));
}

export type SessionInfo = { userId: string; tokenHash: string };

/** The live session of a request, if any; an expired one is deleted on the way. */
export function findSession(db: Db, request: FastifyRequest): SessionInfo | null {
  const token = requestSessionToken(request);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as { user_id: string; expires_at: string } | undefined;
  if (!row) return null;
  if (row.expires_at <= new Date().toISOString()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  return { userId: row.user_id, tokenHash };
}

/** Deletes every session past its end; returns how many. */
export function purgeExpiredSessions(db: Db, now = new Date()): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString()).changes;
}

export function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  const token = requestSessionToken(request);
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  setSessionCookie(reply, cookieText(request, '', 0, new Date(0)));
}

/** After a password change, every other session of the account is ended. */
export function endOtherSessions(db: Db, session: SessionInfo): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    session.userId,
    session.tokenHash,
  );
}
