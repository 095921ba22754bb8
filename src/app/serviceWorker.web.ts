import { platform } from '../platform';

/**
 * How long after the page's load the worker is registered. At its install it fetches every file
 * of the build; started with the page, those fetches would compete with the first orders page
 * and the fonts.
 */
export const SERVICE_WORKER_DELAY_MS = 2000;

/**
 * Registers the service worker that keeps the web build, so that a reload without network still
 * opens the app. Browsers without one, or a page not served over a trusted origin, go without.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      platform.devLog.log('service worker registration failed', error);
    });
  };
  const registerLater = () => setTimeout(register, SERVICE_WORKER_DELAY_MS);
  if (document.readyState === 'complete') registerLater();
  else window.addEventListener('load', registerLater, { once: true });
}
