import * as Location from 'expo-location';

import { requestForegroundPermission, toPosition } from './geolocationCommon';
import type { GeolocationPort, WatchOptions } from './types';

interface Watch {
  subscription: Location.LocationSubscription | null;
  timer: ReturnType<typeof setTimeout> | null;
}

// Ids are handed out at once while expo-location subscribes asynchronously; the map lets a
// watch be cleared before its subscription exists.
const watches = new Map<number, Watch>();
let nextId = 0;

// expo-location subscribes only once the permission is granted; a refusal reaches the caller as
// a position error, like any other.
async function ensurePermission(): Promise<void> {
  if (!(await requestForegroundPermission())) throw new Error('Location permission not granted');
}

function toLocationOptions(options: WatchOptions | undefined): Location.LocationOptions {
  const mapped: Location.LocationOptions = {
    accuracy: options?.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
  };
  if (options?.distanceFilter !== undefined) mapped.distanceInterval = options.distanceFilter;
  if (options?.interval !== undefined) mapped.timeInterval = options.interval;
  return mapped;
}

function stop(watch: Watch) {
  if (watch.timer) clearTimeout(watch.timer);
  watch.subscription?.remove();
}

export const geolocation: GeolocationPort = {
  watchPosition(onPosition, onError, options) {
    const id = nextId++;
    const watch: Watch = { subscription: null, timer: null };
    watches.set(id, watch);
    const active = () => watches.get(id) === watch;

    // expo-location has no time limit of its own: a watch that yields no first position within
    // `timeout` reports one error and keeps waiting.
    if (options?.timeout !== undefined) {
      watch.timer = setTimeout(() => {
        watch.timer = null;
        if (active()) onError(new Error('Position timed out'));
      }, options.timeout);
    }

    ensurePermission()
      .then(() =>
        Location.watchPositionAsync(
          toLocationOptions(options),
          (location) => {
            if (!active()) return;
            if (watch.timer) {
              clearTimeout(watch.timer);
              watch.timer = null;
            }
            onPosition(toPosition(location));
          },
          (reason) => {
            if (active()) onError(new Error(reason));
          },
        ),
      )
      .then((subscription) => {
        if (active()) watch.subscription = subscription;
        else subscription.remove();
      })
      .catch((error) => {
        if (active()) onError(error);
      });
    return id;
  },

  clearWatch(id) {
    if (id === null) return;
    const watch = watches.get(id);
    if (!watch) return;
    watches.delete(id);
    stop(watch);
  },

  getCurrentPosition(onPosition, onError, options) {
    // A reading recent enough answers at once; a new fix indoors may take many seconds (the
    // caller gives up after its own limit, as expo-location takes none).
    ensurePermission()
      .then(async () => {
        const recent =
          options?.maximumAge !== undefined
            ? await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge })
            : null;
        return (
          recent ??
          (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }))
        );
      })
      .then((location) => onPosition(toPosition(location)), onError);
  },
};
