import type { BackgroundLocationPort } from './types';

// Browsers take no position once the page is hidden: the page's own watch is all there is.
export const backgroundLocation: BackgroundLocationPort = {
  supported: false,
  os: 'web',
  inForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  requestPermission: async () => 'denied',
  start: async () => undefined,
  stop: async () => undefined,
  defineTask: () => undefined,
};
