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

export class SigninThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether this account or this address has used up its failures for now. */
  blocked(email: string, address: string): boolean {
    const since = this.now() - SIGNIN_WINDOW_MS;
    const count = this.db.prepare(
      'SELECT COUNT(*) AS n FROM signin_failures WHERE key = ? AND failed_at > ?',
    );
    return keysOf(email, address).some(
      (key) => (count.get(key, since) as { n: number }).n >= SIGNIN_FAILURE_LIMIT,
    );
  }

  recordFailure(email: string, address: string): void {
    const now = this.now();
    const insert = this.db.prepare('INSERT INTO signin_failures (key, failed_at) VALUES (?, ?)');
    this.db.transaction(() => {
      // Old failures no longer count; dropping them keeps the table to one window's worth.
      this.db
        .prepare('DELETE FROM signin_failures WHERE failed_at <= ?')
        .run(now - SIGNIN_WINDOW_MS);
      for (const key of keysOf(email, address)) insert.run(key, now);
    })();
  }

  /** A successful sign-in wipes the account's failures; the address keeps its own. */
  recordSuccess(email: string): void {
    this.db.prepare('DELETE FROM signin_failures WHERE key = ?').run(keysOf(email, '')[0]);
  }
}
