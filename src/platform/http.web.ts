import type { HttpPort } from './types';

// Browsers neither let scripts set `cookie` nor read `set-cookie`: the session travels in the
// `x-session-cookie` header both ways, and the browser's own cookies are never sent.
export const http: HttpPort = {
  fetch: (input, init) => window.fetch(input, { ...init, credentials: 'omit' }),
  sessionHeader: 'mirror',
  async clearPlatformCookies() {
    // Nothing to empty: requests go out with `credentials: 'omit'`.
  },
};
