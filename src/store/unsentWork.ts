import type { RootState } from './types';

// Whether something the driver did still waits to be sent to the back end (an update must not
// restart the app then). Whatever queues such work registers a check here.
type UnsentWorkCheck = (state: RootState) => boolean;

const checks = new Set<UnsentWorkCheck>();

/** Adds a check; returns the function that removes it. */
export function registerUnsentWorkCheck(check: UnsentWorkCheck): () => void {
  checks.add(check);
  return () => checks.delete(check);
}

export function hasUnsentWork(state: RootState): boolean {
  for (const check of checks) if (check(state)) return true;
  return false;
}
