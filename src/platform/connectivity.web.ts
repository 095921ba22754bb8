/*
 * Ties each listener to a DOM event and returns the function that removes that same handler.
 */
import type { ConnectivityPort } from './types';

// Browsers: the window's `online` event, and the page becoming visible again.
export const connectivity: ConnectivityPort = {
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  onForeground(listener) {
    const handler = () => {
      // The event also fires when the page gets hidden, which must not count as a return.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
