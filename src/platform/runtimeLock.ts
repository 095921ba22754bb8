import type { SendLockPort } from './types';

/** Runs the works given under one name one after the other, within this JavaScript runtime. */
export function runtimeLock(): SendLockPort {
  const tails = new Map<string, Promise<unknown>>();
  return {
    exclusive(name, work) {
      const run = (tails.get(name) ?? Promise.resolve()).then(work);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
