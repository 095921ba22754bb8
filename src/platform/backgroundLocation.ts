import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { requestForegroundPermission, toPosition } from './geolocationCommon';
import type {
  BackgroundLocationOptions,
  BackgroundLocationPermission,
  BackgroundLocationPort,
} from './types';

/** The task the system hands the background positions to. */
export const BACKGROUND_LOCATION_TASK = 'livreur-background-location';

const os = Platform.OS === 'ios' ? 'ios' : 'android';

// Starts and stops run one after the other, so that a stop asked during a start ends it.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const result = tail.then(run);
  tail = result.catch(() => undefined);
  return result;
}

/**
 * Android keeps the updates alive through a foreground service with a notification, and takes
 * the best accuracy it has (the updates run only while orders are on the road); iOS keeps them
 * through its location background mode and shows its own indicator.
 */
export function taskOptions(
  options: BackgroundLocationOptions,
  platformOs: 'android' | 'ios',
): Location.LocationTaskOptions {
  const common: Location.LocationTaskOptions = {
    distanceInterval: options.distanceFilter,
    timeInterval: options.interval,
  };
  if (platformOs === 'android') {
    return {
      ...common,
      accuracy: Location.Accuracy.Highest,
      foregroundService: {
        notificationTitle: options.notificationText,
        notificationBody: '',
        // The updates end with the app's view, as the watch does.
        killServiceOnDestroy: true,
      },
    };
  }
  return {
    ...common,
    accuracy: Location.Accuracy.High,
    activityType: Location.ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
  };
}

/**
 * Both phones need only the while-in-use permission: Android's updates run in a foreground service
 * started from the screen, and iOS goes on with updates started on screen once the app is left
 * (with its location indicator). "Always" is still asked on iOS, for the system to start the app
 * again for positions after it ended it; refusing it ("Keep only while using", the prominent
 * answer) must not stop the positions while the driver is in the maps app.
 */
async function requestPermission(
  options: { notifications?: boolean } = {},
): Promise<BackgroundLocationPermission> {
  if (!(await requestForegroundPermission())) return 'denied';
  if (os === 'ios') await Location.requestBackgroundPermissionsAsync().catch(() => undefined);
  // Refused, the positions still go up; only their notification stays hidden.
  if (options.notifications) await requestNotificationPermission().catch(() => undefined);
  return 'granted';
}

/** Android 13 (API 33) and later show an app's notifications only once it is allowed to. */
async function requestNotificationPermission(): Promise<void> {
  if (os !== 'android' || Number(Platform.Version) < 33) return;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return;
  await PermissionsAndroid.request(permission);
}

interface TaskData {
  locations?: Location.LocationObject[];
}

export const backgroundLocation: BackgroundLocationPort = {
  supported: true,
  os,
  inForeground: () => AppState.currentState === 'active',
  requestPermission,
  start: (options) =>
    inTurn(() =>
      Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, taskOptions(options, os)),
    ),
  stop: () =>
    inTurn(async () => {
      if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) {
        await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
      }
    }),
  defineTask(onPositions, onError) {
    TaskManager.defineTask<TaskData>(BACKGROUND_LOCATION_TASK, async ({ data, error }) => {
      if (error) {
        onError(error);
        return;
      }
      const locations = data?.locations ?? [];
      if (locations.length > 0) await onPositions(locations.map(toPosition));
    });
  },
};
