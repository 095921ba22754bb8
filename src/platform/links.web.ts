// Browsers: dialer, messaging and mail links go through the page's location (the browser hands
// them to the system); maps open OpenStreetMap in a new tab.
import type { LinksPort } from './types';

export function webMapsURL(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}

export const links: LinksPort = {
  os: 'web',
  async openURL(url) {
    if (typeof window === 'undefined') return;
    try {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    } catch {
      // A scheme the browser refuses: ignored, as on phones.
    }
  },
  mapsURL(latitude, longitude) {
    return webMapsURL(latitude, longitude);
  },
};
