import type { GeolocationPort, Position } from './types';

// Own ids, as on phones, so that 0 is a valid id everywhere; each maps to the browser's id.
const watches = new Map<number, number>();
let nextId = 0;

function toPosition(position: GeolocationPosition): Position {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
}

function browserGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

const unavailable = () => new Error('Geolocation is not available');

export const geolocation: GeolocationPort = {
  watchPosition(onPosition, onError, options) {
    const id = nextId++;
    const geo = browserGeolocation();
    if (!geo) {
      setTimeout(() => onError(unavailable()), 0);
      return id;
    }
    // No timeout on a browser watch: browsers report a timeout error each time the position stays
    // the same that long, which would tell a driver standing still to turn the GPS on.
    const browserId = geo.watchPosition((position) => onPosition(toPosition(position)), onError, {
      enableHighAccuracy: options?.enableHighAccuracy,
      maximumAge: options?.maximumAge,
    });
    watches.set(id, browserId);
    return id;
  },

  clearWatch(id) {
    if (id === null) return;
    const browserId = watches.get(id);
    if (browserId === undefined) return;
    watches.delete(id);
    browserGeolocation()?.clearWatch(browserId);
  },

  getCurrentPosition(onPosition, onError) {
    const geo = browserGeolocation();
    if (!geo) {
      setTimeout(() => onError(unavailable()), 0);
      return;
    }
    geo.getCurrentPosition((position) => onPosition(toPosition(position)), onError);
  },
};
