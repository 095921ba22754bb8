// Crash reports the browser could not send (no network, the service down) wait in localStorage and
// go out when the network comes back, or at the next start. Kept apart from the outbox: a report
// is never shown to the driver, never ordered with their actions, and may be dropped when too many
// wait.

export const CRASH_QUEUE_KEY = 'livreur.crashReports';
/** The newest reports kept; older ones give way (a loop of errors must not fill the storage). */
export const CRASH_QUEUE_LIMIT = 30;

export interface QueuedReport {
  url: string;
  body: string;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;
type Send = (report: QueuedReport) => Promise<Response>;

/** A waiting list of reports in `storage`, sent one after another in the order they were made. */
export function crashQueue(storage: () => Storage | null, send: Send) {
  // Where the page has no storage (blocked by the browser's settings), reports wait in memory.
  const memory = new Map<string, string>();
  const inMemory: Storage = {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
  };
  const store = () => storage() ?? inMemory;
  const read = (): QueuedReport[] => {
    try {
      const list = JSON.parse(store().getItem(CRASH_QUEUE_KEY) ?? '[]') as unknown;
      return Array.isArray(list) ? (list as QueuedReport[]) : [];
    } catch {
      return [];
    }
  };
  const write = (list: QueuedReport[]) => {
    try {
      store().setItem(CRASH_QUEUE_KEY, JSON.stringify(list.slice(-CRASH_QUEUE_LIMIT)));
    } catch {
      // A full storage loses the report: reporting is best effort.
    }
  };
  let sending: Promise<void> | null = null;

  /** Sends what waits; a report leaves the list once the service answered it. */
  function flush(): Promise<void> {
    // A report added while a run goes is sent by the next one.
    if (sending) return sending.then(flush);
    const run = (async () => {
      for (;;) {
        const [next] = read();
        if (!next) return;
        let response: Response;
        try {
          response = await send(next);
        } catch {
          return; // No network: tried again when it comes back.
        }
        // The service down or asking to slow down: kept for later. Anything else it answered.
        if (response.status === 429 || response.status >= 500) return;
        const list = read();
        const at = list.findIndex((item) => item.body === next.body);
        if (at >= 0) list.splice(at, 1);
        write(list);
      }
    })();
    // Cleared once this run ends (it may end before this line when nothing waits).
    const guarded: Promise<void> = run.finally(() => {
      if (sending === guarded) sending = null;
    });
    sending = guarded;
    return guarded;
  }

  return {
    /** Keeps `report` and tries to send everything that waits. */
    add(report: QueuedReport): Promise<void> {
      write([...read(), report]);
      return flush();
    },
    flush,
    waiting: () => read().length,
  };
}
