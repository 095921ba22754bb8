import { isIP } from 'node:net';

import type { Db } from './db';
import { HttpError } from './errors';

/**
 * Failed password checks (sign-ins and the current password of a password change) are kept
 * for a window and counted so that guessing is slowed without letting an attacker lock the
 * real driver out (a lock-out that anyone can trigger is a denial of service). This is the
 * device-cookie pattern:
 *
 * - a known device (one that carries a token this server gave it after a right password on
 *   this account, or a signed-in session) is counted alone, under its token: it is never
 *   refused for the failures of others, and only after `KNOWN_DEVICE_FAILURE_LIMIT` failures of
 *   its own; past them it is treated as an unknown device;
 * - unknown devices share one budget per account, `UNKNOWN_DEVICE_FAILURE_LIMIT` failures in
 *   the window in all, whatever their addresses: an attacker's many addresses buy no more
 *   guesses;
 * - one address over every account: a stop after `ADDRESS_FAILURE_LIMIT` failures of unknown
 *   devices, far above what a depot's drivers behind one shared address ever mistype.
 *
 * Unknown e-mails count like known ones, so that the answers tell nothing about which accounts
 * exist. A right password clears only the attempt itself (and, for a known device, its own
 * failures): the attacker's failures keep counting.
 */
export const KNOWN_DEVICE_FAILURE_LIMIT = 5;
export const UNKNOWN_DEVICE_FAILURE_LIMIT = 10;
export const ADDRESS_FAILURE_LIMIT = 100;
export const SIGNIN_WINDOW_MS = 15 * 60 * 1000;

/** Sign-ups one address may attempt per window (each costs a password hash and an account). */
export const SIGNUP_LIMIT = 20;
export const SIGNUP_WINDOW_MS = 60 * 60 * 1000;

/** "Trop de tentatives. Réessayez dans 12 minutes." for a wait of that many seconds. */
export function tooManyAttemptsText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Trop de tentatives. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

/** The 429 answer, with the wait in `Retry-After` (seconds) and in the text. */
export function tooManyAttempts(retryAfterMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new HttpError(429, tooManyAttemptsText(seconds), {}, { 'retry-after': String(seconds) });
}

function expandIpv6(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) =>
    group.padStart(4, '0'),
  );
}

/**
 * The sender the counts are kept under: an IPv4 address as it is (also when it comes mapped
 * into IPv6), an IPv6 address by its /64, which one subscriber line usually gets whole, so that
 * hopping between its addresses gains nothing.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  return `${expandIpv6(address.toLowerCase()).slice(0, 4).join(':')}::/64`;
}

const accountOf = (email: string) => email.trim().toLowerCase();

/** The failure rows an attempt wrote ahead, taken back if its password proves right. */
export type PasswordAttempt = { rowids: number[]; device: string | null; known: boolean };

export type ThrottleVerdict =
  { allowed: true; attempt: PasswordAttempt } | { allowed: false; retryAfterMs: number };

/**
 * What tells a device apart: the nonce of its device token (or a session's own key) for the
 * account being checked; null for a device that carries none.
 */
export type DeviceKey = string | null;

export class SigninThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts a password check. Refused (with the wait until it would be allowed) when a count is
   * used up; else the attempt, counted as a failure until `succeeded`. Counting it ahead
   * matters: the password check takes a while, and guesses sent all at once would otherwise
   * all pass the gate before the first of them failed.
   */
  begin(email: string, rawAddress: string, device: DeviceKey = null): ThrottleVerdict {
    const now = this.now();
    const since = now - SIGNIN_WINDOW_MS;
    const account = accountOf(email);
    const address = addressKey(rawAddress);
    const count = this.db.prepare(
      'SELECT COUNT(*) AS n FROM signin_failures WHERE key = ? AND failed_at > ?',
    );
    const nth = this.db.prepare(
      'SELECT failed_at AS t FROM signin_failures WHERE key = ? AND failed_at > ? ORDER BY failed_at LIMIT 1 OFFSET ?',
    );
    const insert = this.db.prepare('INSERT INTO signin_failures (key, failed_at) VALUES (?, ?)');
    const countOf = (key: string) => (count.get(key, since) as { n: number }).n;
    // When the count of `key` (now `n`) falls below `limit`: its oldest failures leave first.
    const freeAt = (key: string, n: number, limit: number) =>
      (nth.get(key, since, n - limit) as { t: number }).t + SIGNIN_WINDOW_MS;
    const write = (keys: string[]) => {
      // Old failures no longer count; dropping them keeps the table to one window's worth.
      this.db
        .prepare("DELETE FROM signin_failures WHERE failed_at <= ? AND key NOT LIKE 'signup:%'")
        .run(since);
      return keys.map((key) => Number(insert.run(key, now).lastInsertRowid));
    };

    return this.db.transaction((): ThrottleVerdict => {
      const deviceKey = device ? `device:${account} ${device}` : null;
      if (deviceKey && countOf(deviceKey) < KNOWN_DEVICE_FAILURE_LIMIT) {
        return {
          allowed: true,
          attempt: { rowids: write([deviceKey]), device: deviceKey, known: true },
        };
      }
      const keys = { account: `account:${account}`, address: `address:${address}` };
      const byAccount = countOf(keys.account);
      const byAddress = countOf(keys.address);
      const waits: number[] = [];
      if (byAccount >= UNKNOWN_DEVICE_FAILURE_LIMIT)
        waits.push(freeAt(keys.account, byAccount, UNKNOWN_DEVICE_FAILURE_LIMIT));
      if (byAddress >= ADDRESS_FAILURE_LIMIT)
        waits.push(freeAt(keys.address, byAddress, ADDRESS_FAILURE_LIMIT));
      if (waits.length > 0) return { allowed: false, retryAfterMs: Math.max(...waits) - now };
      return {
        allowed: true,
        attempt: { rowids: write(Object.values(keys)), device: deviceKey, known: false },
      };
    })();
  }

  /**
   * The password was right: the attempt was no failure, and a known device starts afresh. The
   * account's and the address's other failures stay.
   */
  succeeded(attempt: PasswordAttempt): void {
    const remove = this.db.prepare('DELETE FROM signin_failures WHERE rowid = ?');
    this.db.transaction(() => {
      for (const rowid of attempt.rowids) remove.run(rowid);
      if (attempt.device)
        this.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(attempt.device);
    })();
  }

  /** The check never ran (the server was too busy): the attempt counts for nothing. */
  withdraw(attempt: PasswordAttempt): void {
    const remove = this.db.prepare('DELETE FROM signin_failures WHERE rowid = ?');
    this.db.transaction(() => {
      for (const rowid of attempt.rowids) remove.run(rowid);
    })();
  }

  /** `begin` that throws the 429 answer when refused. */
  beginOrRefuse(email: string, address: string, device: DeviceKey = null): PasswordAttempt {
    const verdict = this.begin(email, address, device);
    if (!verdict.allowed) throw tooManyAttempts(verdict.retryAfterMs);
    return verdict.attempt;
  }

  /**
   * One sign-up attempt from `address`; throws the 429 answer when the address has used up its
   * sign-ups for the window.
   */
  signupOrRefuse(rawAddress: string): void {
    const now = this.now();
    const since = now - SIGNUP_WINDOW_MS;
    const key = `signup:${addressKey(rawAddress)}`;
    const refusal = this.db.transaction((): number | null => {
      this.db
        .prepare("DELETE FROM signin_failures WHERE key LIKE 'signup:%' AND failed_at <= ?")
        .run(since);
      const rows = this.db
        .prepare(
          'SELECT failed_at AS t FROM signin_failures WHERE key = ? AND failed_at > ? ORDER BY failed_at',
        )
        .all(key, since) as { t: number }[];
      if (rows.length >= SIGNUP_LIMIT)
        return rows[rows.length - SIGNUP_LIMIT].t + SIGNUP_WINDOW_MS - now;
      this.db.prepare('INSERT INTO signin_failures (key, failed_at) VALUES (?, ?)').run(key, now);
      return null;
    })();
    if (refusal !== null) throw tooManyAttempts(refusal);
  }
}
