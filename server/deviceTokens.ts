import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';
import { isRecordId } from './ids';

/**
 * Device tokens: what a phone (or a browser) keeps after a right password, so that its next
 * sign-ins are told apart from a guesser's. A token names the account it was given for and a
 * random nonce, signed with a key of this server: nobody can make one for an account without
 * first signing in to it. The failure counts of a known device are kept under its nonce,
 * apart from everyone else's (see `signinThrottle.ts`).
 */
export const DEVICE_TOKEN_HEADER = 'x-device-token';

/** A device that has not signed in for this long is a new device again. */
export const DEVICE_TOKEN_MAX_AGE_MS = 180 * 24 * 60 * 60 * 1000;

/** A phone shared by a few drivers keeps one token per driver; the oldest ones go. */
export const DEVICE_TOKENS_KEPT = 5;

export type DeviceToken = { userId: string; issuedAt: number; nonce: string; text: string };

const KEY_NAME = 'device-token-key';

/** The signing key: made at random the first time, kept in the data folder's database. */
function signingKey(db: Db): Buffer {
  db.exec('CREATE TABLE IF NOT EXISTS server_keys (name TEXT PRIMARY KEY, value BLOB NOT NULL)');
  db.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)').run(
    KEY_NAME,
    randomBytes(32),
  );
  return (
    db.prepare('SELECT value FROM server_keys WHERE name = ?').get(KEY_NAME) as {
      value: Buffer;
    }
  ).value;
}

export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.key = signingKey(db);
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  /** A new token for `userId`. */
  issue(userId: string): string {
    const body = `${userId}.${Math.floor(this.now() / 1000)}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The token if this server signed it and it has not aged out; null otherwise. */
  read(text: string): DeviceToken | null {
    const parts = text.trim().split('.');
    if (parts.length !== 4) return null;
    const [userId, issued, nonce, mac] = parts;
    if (!isRecordId(userId) || !/^\d{1,12}$/.test(issued) || !/^[A-Za-z0-9_-]{22}$/.test(nonce))
      return null;
    const expected = Buffer.from(this.mac(`${userId}.${issued}.${nonce}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const issuedAt = Number(issued) * 1000;
    if (issuedAt > this.now() + 60_000 || this.now() - issuedAt > DEVICE_TOKEN_MAX_AGE_MS)
      return null;
    return { userId, issuedAt, nonce, text: parts.join('.') };
  }

  /** The valid tokens a request carries (a comma-separated list, a few at most). */
  readAll(header: string | string[] | undefined): DeviceToken[] {
    const text = Array.isArray(header) ? header.join(',') : (header ?? '');
    if (text.length > 4096) return [];
    return text
      .split(',')
      .slice(0, DEVICE_TOKENS_KEPT)
      .map((piece) => this.read(piece))
      .filter((token): token is DeviceToken => token !== null);
  }

  /** The request's token for this account, if it carries one. */
  forAccount(header: string | string[] | undefined, userId: string | undefined) {
    if (!userId) return null;
    return this.readAll(header).find((token) => token.userId === userId) ?? null;
  }

  /**
   * What the device keeps after a right password: a fresh token for this account, first, and
   * the tokens it held for other accounts.
   */
  renewed(header: string | string[] | undefined, userId: string): string {
    const others = this.readAll(header)
      .filter((token) => token.userId !== userId)
      .map((token) => token.text);
    return [this.issue(userId), ...others].slice(0, DEVICE_TOKENS_KEPT).join(', ');
  }
}
