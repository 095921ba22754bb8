import * as Location from 'expo-location';

import type { Position } from './types';

// What the phone adapters of the position watch and of the background updates share.

export function toPosition(location: Location.LocationObject): Position {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: location.timestamp,
  };
}

let pendingForeground: Promise<boolean> | null = null;

/**
 * Asks for the while-in-use location permission. The watch and the background updates start
 * together; asking twice at once would stack two system prompts, so they share one request.
 */
export function requestForegroundPermission(): Promise<boolean> {
  if (!pendingForeground) {
    pendingForeground = Location.requestForegroundPermissionsAsync()
      .then(({ status }) => status === 'granted')
      .finally(() => {
        pendingForeground = null;
      });
  }
  return pendingForeground;
}
