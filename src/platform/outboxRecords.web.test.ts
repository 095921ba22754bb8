/*
 * Runs the browser's outbox records and sending lock against hand-written fakes of localStorage,
 * the `storage` event and the Web Locks API. Before each test a fresh storage and an emptied
 * listener set go onto the globals; the records tests then fire events through that set. The lock
 * tests choose what `navigator.locks` offers: a plain mock, a fake with a queue and stealing, or
 * nothing. The lease tests work with two shared things, the fake lock's holder and the lease
 * record in the storage, and move time with fake timers.
 */
import { OUTBOX_RECORD_PREFIX } from './outboxRecordKeys';
import { outboxRecords } from './outboxRecords.web';
import { LEASE_STALE_MS, LEASE_WATCH_MS, leaseKeyOf, sendLock } from './sendLock.web';

// The page's localStorage and its `storage` event, as a browser gives them to one tab.
class MemoryStorage {
  data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Room is counted per value, not in total: more than 100 characters fails as a full storage
    // does. The short records stay below that, while the 200 characters of `item:b` go over.
    if (value.length > 100) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

let storage: MemoryStorage;
const listeners = new Set<(event: { key: string | null }) => void>();

beforeEach(() => {
  storage = new MemoryStorage();
  listeners.clear();
  Object.assign(globalThis, { localStorage: storage });
  Object.assign(window, {
    addEventListener: (_type: string, listener: (event: { key: string | null }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { key: string | null }) => void) =>
      listeners.delete(listener),
  });
});

describe("the outbox's records in a browser", () => {
  it('keeps one key per record beside the other keys, and tells a full storage', async () => {
    storage.setItem('@qvrizidedadeze:cookie', 'sid');
    await outboxRecords.write('item:a', '{"a":1}');
    await outboxRecords.write('position', '{"p":1}');
    await outboxRecords.remove('item:gone');
    expect(await outboxRecords.readAll()).toEqual(
      new Map([
        ['item:a', '{"a":1}'],
        ['position', '{"p":1}'],
      ]),
    );
    // `localStorage.setItem` throws synchronously; `write` being async is what turns that into a
    // rejection the caller can await.
    await expect(outboxRecords.write('item:b', 'x'.repeat(200))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });

  it("hears another tab's changes to its records only", () => {
    const heard = jest.fn();
    const stop = outboxRecords.onChange(heard);
    const tell = (key: string | null) => [...listeners].forEach((listener) => listener({ key }));
    tell('@qvrizidedadeze:cookie');
    tell(`${OUTBOX_RECORD_PREFIX}item:a`);
    tell(null);
    // Two of the three events count: the record's key and the null of a cleared storage. The
    // cookie's key lacks the outbox prefix.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    tell(`${OUTBOX_RECORD_PREFIX}item:a`);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the sending lock in a browser', () => {
  const page = globalThis as { navigator?: { locks?: unknown } };
  const before = page.navigator;
  beforeEach(() => {
    page.navigator = {};
  });
  afterEach(() => {
    page.navigator = before;
  });

  it("is the Web Locks API's exclusive lock, shared by the tabs", async () => {
    const request = jest.fn((_name: string, _options: object, work: () => Promise<string>) =>
      work(),
    );
    page.navigator = { locks: { request } };
    expect(await sendLock.exclusive('outbox', async () => 'sent')).toBe('sent');
    expect(request).toHaveBeenCalledWith(
      'outbox',
      { mode: 'exclusive', signal: expect.any(AbortSignal) },
      expect.any(Function),
    );
  });

  describe('held by a tab the browser froze', () => {
    // The Web Locks API as the browser gives it to this tab: one holder, waiters in turn, a
    // waiter's signal, and `steal`, which takes the lock from its holder.
    type Request = {
      work: () => Promise<unknown>;
      done: (value: unknown) => void;
      fail: (error: unknown) => void;
    };
    let holder: Request | null;
    let queue: Request[];
    const grant = (next: Request) => {
      // The holder is set before its work starts, so a request made while the work runs finds the
      // lock taken and queues.
      holder = next;
      next.work().then((value) => {
        if (holder === next) holder = queue.shift() ?? null;
        if (holder) grant(holder);
        next.done(value);
      }, next.fail);
    };
    const locks = {
      request(
        _name: string,
        options: { steal?: boolean; signal?: AbortSignal },
        work: () => Promise<unknown>,
      ) {
        return new Promise((done, fail) => {
          const request = { work, done, fail };
          if (options.steal && holder) {
            // Stealing rejects the old holder's promise but cannot stop its work, which runs on
            // until it asks its lease.
            holder.fail(Object.assign(new Error('stolen'), { name: 'AbortError' }));
            holder = null;
          }
          if (!holder) return grant(request);
          queue.push(request);
          // An aborted waiter leaves the queue as well as failing; left there, it would be granted
          // later and run work nobody waits for.
          options.signal?.addEventListener('abort', () => {
            queue = queue.filter((entry) => entry !== request);
            fail(Object.assign(new Error('aborted'), { name: 'AbortError' }));
          });
        });
      },
    };

    beforeEach(() => {
      // Jest's fake clock moves `Date.now()` along with the timers, so a lease ages as the timers
      // advance.
      jest.useFakeTimers();
      holder = null;
      queue = [];
      page.navigator = { locks };
    });
    afterEach(() => jest.useRealTimers());

    it('is taken over once its lease has gone stale', async () => {
      // The frozen tab holds the lock; its lease stopped being renewed when it froze.
      const frozen = locks.request('outbox', {}, () => new Promise(() => undefined));
      // The take-over rejects this promise while time is being advanced, before the expectation
      // below is attached; without a handler that would be an unhandled rejection.
      frozen.catch(() => undefined);
      storage.setItem(
        leaseKeyOf('outbox'),
        JSON.stringify({ holder: 'frozen-tab', at: Date.now() }),
      );
      const awake = sendLock.exclusive('outbox', async () => 'sent by the awake tab');
      // The two extra watch intervals leave time for a look at the lease after it has passed the
      // stale limit. The async form lets promises settle between timers.
      await jest.advanceTimersByTimeAsync(LEASE_STALE_MS + LEASE_WATCH_MS * 2);
      expect(await awake).toBe('sent by the awake tab');
      await expect(frozen).rejects.toMatchObject({ name: 'AbortError' });
    });

    it('tells a holder that wakes after a take-over that it holds nothing any more', async () => {
      const seen: boolean[] = [];
      await sendLock.exclusive('outbox', async (lease) => {
        seen.push(lease.held());
        // Another tab took over meanwhile: the lease is its own now.
        storage.setItem(
          leaseKeyOf('outbox'),
          JSON.stringify({ holder: 'other-tab', at: Date.now() }),
        );
        // No time has passed and the fake lock was not stolen, so only the holder named in the
        // storage can turn this answer to false.
        seen.push(lease.held());
      });
      expect(seen).toEqual([true, false]);
      // Its lease stays the other tab's.
      expect(JSON.parse(storage.getItem(leaseKeyOf('outbox'))!).holder).toBe('other-tab');
    });

    it('is waited for while its holder renews the lease', async () => {
      let release = () => undefined as void;
      const busy = sendLock.exclusive(
        'outbox',
        () => new Promise<void>((resolve) => (release = resolve)),
      );
      const ran = jest.fn(async () => undefined);
      const waiter = sendLock.exclusive('outbox', ran);
      // Three stale periods go by: without renewals the lease would be old enough for a take-over
      // long before the end.
      await jest.advanceTimersByTimeAsync(LEASE_STALE_MS * 3);
      expect(ran).not.toHaveBeenCalled();
      release();
      await busy;
      await waiter;
      expect(ran).toHaveBeenCalledTimes(1);
    });
  });

  it('runs one work at a time in the tab where the API is missing', async () => {
    const order: string[] = [];
    let release = () => undefined as void;
    const first = sendLock.exclusive('outbox', async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first ends');
    });
    const second = sendLock.exclusive('outbox', async () => void order.push('second'));
    // Gives the first work a turn to start and put its resolver into `release`. Called too early,
    // `release` would still be the empty function and the first work would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });
});
