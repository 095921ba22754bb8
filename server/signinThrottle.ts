import type { Db } from './db';

/** How many failed sign-ins an account, or an address, may have in the window. */
export const SIGNIN_FAILURE_LIMIT = 10;
export const SIGNIN_WINDOW_MS = 15 * 60 * 1000;

export const TOO_MANY_ATTEMPTS = 'Trop de tentatives. Réessayez dans quelques minutes.';

/**
 * Failed sign-ins are counted twice: under the account (guesses spread over many addresses)
 * and under the address (one sender trying many accounts). Unknown e-mails count like known
 * ones, so that the answers tell nothing about which accounts exist.
 */
const keysOf = (email: string, address: string) => [
  `account:${email.trim().toLowerCase()}`,
  `address:${address}`,
];

/** The failure rows an attempt wrote ahead, taken back if its password proves right. */
export type SigninAttempt = { email: string; rowids: number[] };

export class SigninThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts a sign-in: null when this account or this address has used up its failures for now,
   * else the attempt, counted as a failure until `succeeded`. Counting it ahead matters: the
   * password check takes a while, and guesses sent all at once would otherwise all pass the
   * check before the first of them failed.
   */
  begin(email: string, address: string): SigninAttempt | null {
    const now = this.now();
    const since = now - SIGNIN_WINDOW_MS;
    const count = this.db.prepare(
      'SELECT COUNT(*) AS n FROM signin_failures WHERE key = ? AND failed_at > ?',
    );
    const insert = this.db.prepare('INSERT INTO signin_failures (key, failed_at) VALUES (?, ?)');
    return this.db.transaction(() => {
      const keys = keysOf(email, address);
      if (keys.some((key) => (count.get(key, since) as { n: number }).n >= SIGNIN_FAILURE_LIMIT))
        return null;
      // Old failures no longer count; dropping them keeps the table to one window's worth.
      this.db.prepare('DELETE FROM signin_failures WHERE failed_at <= ?').run(since);
      const rowids = keys.map((key) => Number(insert.run(key, now).lastInsertRowid));
      return { email, rowids };
    })();
  }

  /** The password was right: the attempt was no failure, and the account starts afresh. */
  succeeded(attempt: SigninAttempt): void {
    const remove = this.db.prepare('DELETE FROM signin_failures WHERE rowid = ?');
    this.db.transaction(() => {
      for (const rowid of attempt.rowids) remove.run(rowid);
      this.db
        .prepare('DELETE FROM signin_failures WHERE key = ?')
        .run(keysOf(attempt.email, '')[0]);
    })();
  }
}
