// Phones: React Native's link opener, and the maps link each phone's maps app understands.
import { Linking, Platform } from 'react-native';

import { devLog } from './devLog';
import type { LinksPort } from './types';

const DEFAULT_LABEL = 'Custom Label';

/** Links the phone is asked about first: without a mail app or a dialer, nothing opens. */
const ASKED_FIRST = /^(tel|mailto):/i;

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
  get os() {
    return Platform.OS === 'ios' ? 'ios' : 'android';
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    try {
      if (ASKED_FIRST.test(url) && !(await Linking.canOpenURL(url))) {
        devLog.log(`Don't know how to open URI: ${url}`);
        return;
      }
      await Linking.openURL(url);
    } catch (error) {
      // No app on the phone handles this link: the driver sees nothing happen.
      devLog.log('An error occurred', error);
    }
  },
  mapsURL(latitude, longitude, label) {
    return phoneMapsURL(this.os === 'ios' ? 'ios' : 'android', latitude, longitude, label);
  },
};
