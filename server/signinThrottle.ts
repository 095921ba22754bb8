import { isIP } from 'node:net';

import type { Db } from './db';
import { HttpError } from './errors';

/**
 * Failed password checks (sign-ins and the current password of a password change) are kept
 * for a window and counted three ways, so that guessing is slowed without letting an attacker
 * lock the real driver out (a lock-out that anyone can trigger is a denial of service):
 *
 * - one account from one address: a hard stop after `PAIR_FAILURE_LIMIT` failures;
 * - one address over every account: a stop only after `ADDRESS_FAILURE_LIMIT` failures, far
 *   above what a depot's drivers behind one shared address ever mistype;
 * - one account over every address: past `ACCOUNT_ALERT_FAILURES`, the account is being
 *   guessed from many places, and an address may fail only once on it per window. An address
 *   without failures on the account (the driver's own phone) is still let through.
 *
 * Unknown e-mails count like known ones, so that the answers tell nothing about which accounts
 * exist. A right password clears only what its own address had failed on its account: the
 * attacker's failures elsewhere keep counting.
 */
export const PAIR_FAILURE_LIMIT = 10;
export const ADDRESS_FAILURE_LIMIT = 100;
export const ACCOUNT_ALERT_FAILURES = 20;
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
export type PasswordAttempt = { account: string; address: string; rowids: number[] };

export type ThrottleVerdict =
  { allowed: true; attempt: PasswordAttempt } | { allowed: false; retryAfterMs: number };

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
  begin(email: string, rawAddress: string): ThrottleVerdict {
    const now = this.now();
    const since = now - SIGNIN_WINDOW_MS;
    const account = accountOf(email);
    const address = addressKey(rawAddress);
    const keys = {
      pair: `pair:${address} ${account}`,
      address: `address:${address}`,
      account: `account:${account}`,
    };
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

    return this.db.transaction((): ThrottleVerdict => {
      const pair = countOf(keys.pair);
      const byAddress = countOf(keys.address);
      const byAccount = countOf(keys.account);
      const waits: number[] = [];
      if (pair >= PAIR_FAILURE_LIMIT) waits.push(freeAt(keys.pair, pair, PAIR_FAILURE_LIMIT));
      if (byAddress >= ADDRESS_FAILURE_LIMIT)
        waits.push(freeAt(keys.address, byAddress, ADDRESS_FAILURE_LIMIT));
      if (byAccount >= ACCOUNT_ALERT_FAILURES && pair > 0) {
        // Free again when this address's failures on the account have all left the window,
        // or when the account is no longer guessed that much, whichever comes first.
        waits.push(
          Math.min(
            freeAt(keys.pair, pair, 1),
            freeAt(keys.account, byAccount, ACCOUNT_ALERT_FAILURES),
          ),
        );
      }
      if (waits.length > 0) return { allowed: false, retryAfterMs: Math.max(...waits) - now };
      // Old failures no longer count; dropping them keeps the table to one window's worth.
      this.db
        .prepare("DELETE FROM signin_failures WHERE failed_at <= ? AND key NOT LIKE 'signup:%'")
        .run(since);
      const rowids = Object.values(keys).map((key) => Number(insert.run(key, now).lastInsertRowid));
      return { allowed: true, attempt: { account, address, rowids } };
    })();
  }

  /**
   * The password was right: the attempt was no failure, and this address starts afresh on
   * this account. The account's and the address's other failures stay.
   */
  succeeded(attempt: PasswordAttempt): void {
    const remove = this.db.prepare('DELETE FROM signin_failures WHERE rowid = ?');
    this.db.transaction(() => {
      for (const rowid of attempt.rowids) remove.run(rowid);
      this.db
        .prepare('DELETE FROM signin_failures WHERE key = ?')
        .run(`pair:${attempt.address} ${attempt.account}`);
    })();
  }

  /** `begin` that throws the 429 answer when refused. */
  beginOrRefuse(email: string, address: string): PasswordAttempt {
    const verdict = this.begin(email, address);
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
