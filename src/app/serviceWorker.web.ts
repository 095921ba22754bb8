import { platform } from '../platform';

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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
