import type { UpdatesPort } from './types';

// Over-the-air updates exist only on phones.
export const updates: UpdatesPort = {
  start() {
    return () => {};
  },
};
