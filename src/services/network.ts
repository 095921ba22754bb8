// Whether the phone has a network now, as the platform last said: one watch for the whole run,
// started by the first one who asks.
import { platform } from '../platform';

let online: boolean | null = null;
let stopWatch: (() => void) | null = null;
const listeners = new Set<() => void>();

function ensureWatch() {
  if (stopWatch) return;
  stopWatch = platform.connectivity.watchOnline((now) => {
    online = now;
    listeners.forEach((listener) => listener());
  });
}

/** True or false once the platform has said; null before. */
export function networkOnline(): boolean | null {
  ensureWatch();
  return online;
}

/** The network is known to be gone: a failure for want of it needs no message of its own. */
export const knownOffline = (): boolean => networkOnline() === false;

/** Hears each change of `networkOnline()`; returns what stops it. */
export function onNetworkChange(listener: () => void): () => void {
  ensureWatch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests start again from an unknown network, on the platform they set. */
export function resetNetworkForTests(): void {
  stopWatch?.();
  stopWatch = null;
  online = null;
  listeners.clear();
}
