// Phones: React Native's link opener, and the maps link each phone's maps app understands.
import { Linking, Platform } from 'react-native';

import type { LinksPort } from './types';

const DEFAULT_LABEL = 'Custom Label';

/** Latitude first, as both maps apps read the pair. */
export function phoneMapsURL(
  os: 'android' | 'ios',
  latitude: number,
  longitude: number,
  label = DEFAULT_LABEL,
): string {
  const latLng = `${latitude},${longitude}`;
  return os === 'ios' ? `maps:0,0?q=${label}@${latLng}` : `geo:0,0?q=${latLng}(${label})`;
}

export const links: LinksPort = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  async openURL(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // No app on the phone handles this link: nothing to do, the driver sees nothing happen.
    }
  },
  mapsURL(latitude, longitude, label) {
    return phoneMapsURL(this.os === 'ios' ? 'ios' : 'android', latitude, longitude, label);
  },
};
