import type { UpdatesPort } from './types';

// A web build is fetched fresh from the server on every load: there is nothing to update over the
// air.
export const updates: UpdatesPort = {
  start() {
    return () => {};
  },
  installWaiting() {},
};
