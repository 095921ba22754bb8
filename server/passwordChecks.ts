import { performance } from 'node:perf_hooks';

import { HttpError } from './errors';
import { verifyPassword } from './passwords';

/**
 * Password checks are scrypt runs on Node's small thread pool: a few run at once, the rest
 * queue. Unbounded, a flood of guesses made the driver's own sign-in wait behind thousands of
 * them (and every file read behind those). Here a few run, a bounded number wait, and past that
 * the answer is an immediate 503 with `Retry-After`. Checks of a known device (or a signed-in
 * session) wait in a lane of their own, as long and served first: the guesses of unknown
 * devices cannot push the real driver out.
 */
export type PasswordCheckLimits = {
  /** scrypt runs at once; the thread pool keeps its other threads for everything else. */
  running: number;
  /** Checks of unknown devices that may wait; the next get 503. */
  waiting: number;
  /** Decoy checks (e-mails without an account) allowed per minute, over every sender. */
  decoysPerMinute: number;
};

export const DEFAULT_PASSWORD_CHECK_LIMITS: PasswordCheckLimits = {
  running: 3,
  waiting: 100,
  decoysPerMinute: 60,
};

export const BUSY_MESSAGE = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';
export const BUSY_RETRY_AFTER_SECONDS = 5;

export const serverBusy = () =>
  new HttpError(503, BUSY_MESSAGE, {}, { 'retry-after': String(BUSY_RETRY_AFTER_SECONDS) });

type Waiter = () => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class PasswordChecks {
  private runningNow = 0;
  private readonly lanes: { known: Waiter[]; unknown: Waiter[] } = { known: [], unknown: [] };
  private decoyTokens: number;
  private decoyRefilledAt: number;
  // How long a check takes as its sender sees it (waiting included), for the decoys that are
  // only a wait: an unknown e-mail must not answer faster than a known one.
  private typicalMs = 50;
  /** Real scrypt runs started, decoys included; read by the tests. */
  checksRun = 0;

  constructor(
    readonly limits: PasswordCheckLimits = DEFAULT_PASSWORD_CHECK_LIMITS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.decoyTokens = limits.decoysPerMinute;
    this.decoyRefilledAt = now();
  }

  private async slot<T>(known: boolean, work: () => Promise<T>): Promise<T> {
    if (this.runningNow >= this.limits.running) {
      // Known devices get a lane of their own, bounded too: a driver could mint tokens for his
      // own account by signing in again and again, and fill it.
      const lane = this.lanes[known ? 'known' : 'unknown'];
      if (lane.length >= this.limits.waiting) throw serverBusy();
      await new Promise<void>((resolve) => this.lanes[known ? 'known' : 'unknown'].push(resolve));
    } else {
      this.runningNow++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line: known devices first.
      const next = this.lanes.known.shift() ?? this.lanes.unknown.shift();
      if (next) next();
      else this.runningNow--;
    }
  }

  private takeDecoy(): boolean {
    const now = this.now();
    const perMs = this.limits.decoysPerMinute / 60_000;
    this.decoyTokens = Math.min(
      this.limits.decoysPerMinute,
      this.decoyTokens + (now - this.decoyRefilledAt) * perMs,
    );
    this.decoyRefilledAt = now;
    if (this.decoyTokens < 1) return false;
    this.decoyTokens -= 1;
    return true;
  }

  /**
   * Whether `password` matches the stored hash; `stored` null is an e-mail without an account,
   * checked against a decoy within the global budget, and past it answered after a wait as long
   * as a check takes now (no work for the thread pool, the same time for the sender).
   */
  async check(password: string, stored: string | null, known = false): Promise<boolean> {
    const start = this.now();
    if (stored === null && !this.takeDecoy()) {
      if (!known && this.runningNow >= this.limits.running) {
        if (this.lanes.unknown.length >= this.limits.waiting) throw serverBusy();
      }
      await sleep(this.typicalMs);
      return false;
    }
    const matches = await this.slot(known, () => {
      this.checksRun++;
      return verifyPassword(password, stored);
    });
    this.typicalMs = 0.8 * this.typicalMs + 0.2 * (this.now() - start);
    return matches;
  }
}
