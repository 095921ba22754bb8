import type { GeolocationPort, Position } from './types';

interface Watch {
  browserId: number;
  /** A "position unavailable" waiting to see whether a position follows. */
  held: { error: GeolocationPositionError; timer: ReturnType<typeof setTimeout> } | null;
}

// Own ids, as on phones, so that 0 is a valid id everywhere; each maps to the browser's watch.
const watches = new Map<number, Watch>();

function holdNothing(watch: Watch) {
  if (watch.held) clearTimeout(watch.held.timer);
  watch.held = null;
}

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

/**
 * How long a running watch may go without a position before its "position unavailable" is
 * passed on. Browsers report that error for a moment when their source of positions changes
 * (Chromium does it at each change of an emulated position, just before the new one), which
 * would tell a driver whose position is granted and arriving to turn the GPS on.
 */
export const UNAVAILABLE_GRACE_MS = 2000;

const POSITION_UNAVAILABLE = 2;

const isUnavailable = (error: GeolocationPositionError) => error?.code === POSITION_UNAVAILABLE;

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
    const watch: Watch = { browserId: 0, held: null };
    watch.browserId = geo.watchPosition(
      (position) => {
        holdNothing(watch);
        onPosition(toPosition(position));
      },
      (error) => {
        if (!isUnavailable(error)) {
          holdNothing(watch);
          onError(error);
          return;
        }
        // Passed on only when no position came since, as the latest such error.
        if (watch.held) {
          watch.held.error = error;
          return;
        }
        const held = {
          error,
          timer: setTimeout(() => {
            watch.held = null;
            onError(held.error);
          }, UNAVAILABLE_GRACE_MS),
        };
        watch.held = held;
      },
      {
        enableHighAccuracy: options?.enableHighAccuracy,
        maximumAge: options?.maximumAge,
      },
    );
    watches.set(id, watch);
    return id;
  },

  clearWatch(id) {
    if (id === null) return;
    const watch = watches.get(id);
    if (watch === undefined) return;
    watches.delete(id);
    holdNothing(watch);
    browserGeolocation()?.clearWatch(watch.browserId);
  },

  getCurrentPosition(onPosition, onError, options) {
    const geo = browserGeolocation();
    if (!geo) {
      setTimeout(() => onError(unavailable()), 0);
      return;
    }
    geo.getCurrentPosition((position) => onPosition(toPosition(position)), onError, {
      enableHighAccuracy: false,
      ...(options?.maximumAge !== undefined ? { maximumAge: options.maximumAge } : {}),
      ...(options?.timeout !== undefined ? { timeout: options.timeout } : {}),
    });
  },
};
