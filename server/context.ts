/*
 * Turns a request into the signed-in account in steps built on one another: a lookup that yields
 * null, one that throws 401 instead, and one that also throws 403 for any role but `livreur`.
 */
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { HttpError, MESSAGES } from './errors';
import type { UserRow } from './records';
import { findSession, type SessionInfo } from './sessions';
import { findUserById } from './store';

export type ServerContext = { db: Db };

export type Signed = { user: UserRow; session: SessionInfo };

export function signedInUser(ctx: ServerContext, request: FastifyRequest): Signed | null {
  const session = findSession(ctx.db, request);
  if (!session) return null;
  const user = findUserById(ctx.db, session.userId);
  // A session whose account row cannot be found counts as signed out, so callers get both halves
  // or null.
  return user ? { user, session } : null;
}

export function requireUser(ctx: ServerContext, request: FastifyRequest): Signed {
  const signed = signedInUser(ctx, request);
  if (!signed) throw new HttpError(401, MESSAGES.unauthenticated);
  return signed;
}

/** The driver's own endpoints: a signed-in customer account is refused, not shown an empty list. */
export function requireDriver(ctx: ServerContext, request: FastifyRequest): Signed {
  const signed = requireUser(ctx, request);
  if (signed.user.role !== 'livreur') throw new HttpError(403, MESSAGES.driversOnly);
  return signed;
}
