import type { LinksPort } from './types';

export const links: LinksPort = {
  os: 'web',
  async openURL(url: string) {
    if (typeof window !== 'undefined') window.open(url, '_blank');
  },
  mapsURL(latitude: number, longitude: number) {
    return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
  },
};
