import type { Lease, SendLockPort } from './types';

// Nothing in one runtime can freeze one holder and not the others: the hold is never lost.
const kept: Lease = { held: () => true };

/** Runs the works given under one name one after the other, within this JavaScript runtime. */
export function runtimeLock(): SendLockPort {
  const tails = new Map<string, Promise<unknown>>();
  return {
    exclusive(name, work) {
      const run = (tails.get(name) ?? Promise.resolve()).then(() => work(kept));
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
