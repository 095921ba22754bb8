import type { DevLogPort } from './types';

// Development-only trace; release builds stay silent.
export const devLog: DevLogPort = {
  log(...args: unknown[]) {
    if (__DEV__) console.log(...args);
  },
};
