import RCTNetworking from 'react-native/Libraries/Network/RCTNetworking';

import type { HttpPort } from './types';

// The native layer normally answers at once; past this delay the request fails instead of
// hanging on a callback that never comes.
const CLEAR_COOKIES_TIMEOUT_MS = 5000;

function clearPlatformCookies(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The platform cookie store could not be emptied')),
      CLEAR_COOKIES_TIMEOUT_MS,
    );
    try {
      RCTNetworking.clearCookies(() => {
        clearTimeout(timer);
        resolve();
      });
    } catch (error) {
      clearTimeout(timer);
      reject(error);
    }
  });
}

// Phones: the app sends the session cookie itself, so the platform jar is emptied before every
// request and must not add a session of its own.
export const http: HttpPort = {
  fetch: (input, init) => fetch(input, init),
  sessionHeader: 'cookie',
  clearPlatformCookies,
};
