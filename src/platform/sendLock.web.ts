// Browsers: the Web Locks API, shared by every tab of the origin and let go when a tab closes, so
// that one tab at a time sends the driver's outbox. A tab the browser froze (or that stalls) while
// holding it would stop every tab for as long as it sleeps: the holder renews a lease in
// localStorage, and a waiting tab that finds it stale takes the lock over (`steal`). The old
// holder, when it wakes, sees that its lease is another's and stops. Where the API is missing (an
// old browser, a page not served from a secure origin), a lock of this tab alone.
import { runtimeLock } from './runtimeLock';
import type { Lease, SendLockPort } from './types';

const thisTab = runtimeLock();

/** How often the holder renews its lease, and when a waiter counts it as gone silent. */
export const LEASE_RENEW_MS = 2_000;
export const LEASE_STALE_MS = 6_000;
/** How often a waiting tab looks at the holder's lease. */
export const LEASE_WATCH_MS = 500;

export const leaseKeyOf = (name: string) => `@qvrizidedadeze:lease:${name}`;

interface LeaseRecord {
  holder: string;
  at: number;
}

function readLease(name: string): LeaseRecord | null {
  try {
    const text = localStorage.getItem(leaseKeyOf(name));
    const record = text ? (JSON.parse(text) as Partial<LeaseRecord>) : null;
    return record && typeof record.holder === 'string' && typeof record.at === 'number'
      ? (record as LeaseRecord)
      : null;
  } catch {
    return null;
  }
}

function writeLease(name: string, record: LeaseRecord): void {
  try {
    // The same length every time, so that a storage full to the last byte still takes it.
    localStorage.setItem(leaseKeyOf(name), JSON.stringify(record));
  } catch {
    // Not renewed: another tab may take over, and this one then stops; nothing is lost.
  }
}

let counter = 0;
const newHolder = () =>
  `${Date.now().toString(36)}-${(counter += 1).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** Holds the lease while `work` runs: written now, renewed, dropped at the end if still ours. */
async function withLease<T>(name: string, work: (lease: Lease) => Promise<T>): Promise<T> {
  const holder = newHolder();
  writeLease(name, { holder, at: Date.now() });
  let ended = false;
  const lease: Lease = { held: () => !ended && readLease(name)?.holder === holder };
  const renew = setInterval(() => {
    if (lease.held()) writeLease(name, { holder, at: Date.now() });
  }, LEASE_RENEW_MS);
  try {
    return await work(lease);
  } finally {
    clearInterval(renew);
    if (lease.held()) {
      try {
        localStorage.removeItem(leaseKeyOf(name));
      } catch {
        // Left behind, it goes stale and means nothing.
      }
    }
    ended = true;
  }
}

export const sendLock: SendLockPort = {
  exclusive(name, work) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return thisTab.exclusive(name, work);
    return new Promise((resolve, reject) => {
      let started = false;
      const waiting = new AbortController();
      const run = () => {
        if (started) return Promise.resolve();
        started = true;
        clearInterval(watch);
        const running = withLease(name, work);
        running.then(resolve, reject);
        // Held until the work ends (a thief may have taken it before; that is the thief's).
        return running.catch(() => undefined);
      };
      // A request given up for a steal, or a hold stolen from this tab, rejects: the work's own
      // outcome is what counts.
      const settleRequest = (error: unknown) => {
        if (!started) reject(error);
      };
      locks.request(name, { mode: 'exclusive', signal: waiting.signal }, run).catch((error) => {
        if (!waiting.signal.aborted) settleRequest(error);
      });
      const watch = setInterval(() => {
        if (started) return;
        const lease = readLease(name);
        // No lease: the holder is starting (or is an older version that keeps none); wait.
        if (!lease || Date.now() - lease.at <= LEASE_STALE_MS) return;
        clearInterval(watch);
        waiting.abort();
        locks.request(name, { mode: 'exclusive', steal: true }, run).catch(settleRequest);
      }, LEASE_WATCH_MS);
    });
  },
};
