/*
 * Tells listeners when a page comes back online, changes its online state or becomes visible
 * again, using browser events. Each subscription returns the function that removes its own
 * handlers.
 */
import type { ConnectivityPort } from './types';

// Browsers: the window's `online` event, and the page becoming visible again.
export const connectivity: ConnectivityPort = {
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  watchOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    let online: boolean | null = null;
    const tell = () => {
      const now = navigator.onLine !== false;
      if (now === online) return;
      online = now;
      listener(now);
    };
    // Reports the present state at once, before the function returns: online is still null, so the
    // first comparison cannot match. Later events get through only when the state differs.
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
  onForeground(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
