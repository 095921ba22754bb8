/*
 * Checks the phone adapter's start options, permission answers, start and stop order and task
 * callback, with jest mocks standing in for the two expo modules. Before each test the mocks go
 * back to an all-granted state with no updates running, which a test may then override. It next
 * loads a fresh adapter for one system, calls its port and looks at what reached the mocks.
 * Overrides have to be set before the port call that reads them, while the choice of system has to
 * come before the adapter loads.
 */
import type { LocationObject } from 'expo-location';

import type { BackgroundLocationPort, GeolocationPort } from './types';

// The phone adapter against module mocks of expo-location and expo-task-manager, on each system.
const mockLocation = {
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3, High: 4, Highest: 5 },
  ActivityType: { AutomotiveNavigation: 2 },
};
// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// begin with mock. The factory runs when the adapter is first required inside load, by which time
// mockLocation has its value.
jest.mock('expo-location', () => mockLocation);
const mockDefineTask = jest.fn();
jest.mock('expo-task-manager', () => ({ defineTask: mockDefineTask }));

const TEXT = 'Livraison en cours : votre position est partagée';
const OPTIONS = { distanceFilter: 20, interval: 10000, notificationText: TEXT };

/**
 * Both adapters are required in one isolated registry, so a module they both import exists once
 * for the pair. The next load starts from new copies, with an empty start and stop queue.
 */
function load(os: 'android' | 'ios') {
  let adapter!: { backgroundLocation: BackgroundLocationPort; BACKGROUND_LOCATION_TASK: string };
  let watch!: GeolocationPort;
  jest.isolateModules(() => {
    jest.requireActual<typeof import('react-native')>('react-native').Platform.OS = os;
    // Each system loads its own copy: the adapter reads the system when it loads.
    /* eslint-disable @typescript-eslint/no-require-imports */
    adapter = require('./backgroundLocation');
    watch = require('./geolocation').geolocation;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { ...adapter, port: adapter.backgroundLocation, watch };
}

const status = (granted: boolean) => ({ status: granted ? 'granted' : 'denied' });

// Clearing forgets the calls but keeps the implementations, so the defaults are set again here.
// Otherwise a refusal or a pending start set up by one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(status(true));
  mockLocation.requestBackgroundPermissionsAsync.mockResolvedValue(status(true));
  mockLocation.startLocationUpdatesAsync.mockResolvedValue(undefined);
  mockLocation.stopLocationUpdatesAsync.mockResolvedValue(undefined);
  mockLocation.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  mockLocation.watchPositionAsync.mockResolvedValue({ remove: jest.fn() });
});

describe('background location on phones', () => {
  it.each([
    [
      'android',
      {
        accuracy: mockLocation.Accuracy.Highest,
        distanceInterval: 20,
        timeInterval: 10000,
        foregroundService: {
          notificationTitle: TEXT,
          notificationBody: '',
          killServiceOnDestroy: true,
        },
      },
    ],
    [
      'ios',
      {
        accuracy: mockLocation.Accuracy.High,
        distanceInterval: 20,
        timeInterval: 10000,
        activityType: mockLocation.ActivityType.AutomotiveNavigation,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
      },
    ],
  ] as const)(
    'starts the updates on %s with its own way of staying alive',
    async (os, expected) => {
      const { port, BACKGROUND_LOCATION_TASK } = load(os);
      expect(port.os).toBe(os);
      await port.start(OPTIONS);
      // The distance filter of 20 arrives as distanceInterval and the interval of 10000 as
      // timeInterval. toHaveBeenCalledWith compares the whole object, so an Android option leaking
      // into the iOS call, or the reverse, fails the row.
      expect(mockLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(
        BACKGROUND_LOCATION_TASK,
        expected,
      );
    },
  );

  // The last column counts the prompts for the always permission. Android never shows it, and on
  // iOS a refused while-in-use prompt answers denied before the second one is reached, hence 0 in
  // the last row.
  it.each([
    ['android', true, true, 'granted', 0],
    ['android', false, true, 'denied', 0],
    ['ios', true, true, 'granted', 1],
    // Refusing "always" keeps the updates started on screen going once the app is left.
    ['ios', true, false, 'granted', 1],
    ['ios', false, true, 'denied', 0],
  ] as const)(
    'on %s, while in use %s and always %s, answers %s',
    async (os, foreground, background, answer, backgroundAsks) => {
      mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(status(foreground));
      mockLocation.requestBackgroundPermissionsAsync.mockResolvedValue(status(background));
      const { port } = load(os);
      await expect(port.requestPermission()).resolves.toBe(answer);
      expect(mockLocation.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(backgroundAsks);
    },
  );

  it('shares one while-in-use prompt with the watch that starts at the same time', async () => {
    const { port, watch } = load('ios');
    // Not awaited on purpose: the watch's own permission request is still open when the port asks
    // for the same one on the next line, and the two must end up sharing it.
    watch.watchPosition(jest.fn(), jest.fn());
    await port.requestPermission();
    expect(mockLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockLocation.watchPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('stops what a start under way begins, and only updates that run', async () => {
    const { port, BACKGROUND_LOCATION_TASK } = load('android');
    // With nothing started, the stop asks the system, hears false and leaves it there.
    await port.stop();
    expect(mockLocation.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    // The stop above already asked once. Its call is forgotten so that the check for no call below
    // counts from here; the implementation stays.
    mockLocation.hasStartedLocationUpdatesAsync.mockClear();

    let running = false;
    let finishStart!: () => void;
    // This start stays pending until finishStart is called, and running turns true at that moment,
    // so the order of the start and the stop can be observed.
    mockLocation.startLocationUpdatesAsync.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishStart = () => {
            running = true;
            resolve();
          };
        }),
    );
    mockLocation.hasStartedLocationUpdatesAsync.mockImplementation(async () => running);
    const starting = port.start(OPTIONS);
    const stopping = port.stop();
    // A timer turn lets the waiting promise callbacks run first. The queued start needs that to
    // reach the mock and assign finishStart, and a stop that did not wait its turn would have
    // asked the system by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stop waits for the start instead of finding nothing started yet.
    expect(mockLocation.hasStartedLocationUpdatesAsync).not.toHaveBeenCalled();
    // Once the start ends, the queued stop gets its turn, finds running true and stops the task.
    finishStart();
    await Promise.all([starting, stopping]);
    expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
  });

  it('hands the task each batch of positions, and its errors', async () => {
    const { port, BACKGROUND_LOCATION_TASK } = load('android');
    const onPositions = jest.fn();
    const onError = jest.fn();
    port.defineTask(onPositions, onError);
    expect(mockDefineTask).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK, expect.any(Function));
    // The second argument of defineTask is the function the system would call with each batch; the
    // test calls it directly.
    const run = mockDefineTask.mock.calls[0][1] as (body: unknown) => Promise<void>;

    const location = (latitude: number, longitude: number): LocationObject => ({
      coords: {
        latitude,
        longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: 12,
      },
      timestamp: 1000,
    });
    await run({ data: { locations: [location(48.85, 2.35), location(48.86, 2.36)] }, error: null });
    // The nested coords come out flattened, next to the timestamp, and both positions arrive in
    // one call in their original order.
    expect(onPositions).toHaveBeenCalledWith([
      expect.objectContaining({ latitude: 48.85, longitude: 2.35, speed: 12, timestamp: 1000 }),
      expect.objectContaining({ latitude: 48.86, longitude: 2.36 }),
    ]);

    // An empty batch must not reach onPositions, nor must the failed run after it, so the count
    // below stays at 1 after three runs.
    await run({ data: { locations: [] }, error: null });
    const failure = { code: 1, message: 'denied' };
    await run({ data: null, error: failure });
    expect(onPositions).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(failure);
  });
  // Android 13 (API 33) hides the position service's notification from an app not allowed to
  // show notifications; earlier versions and iOS ask nothing more.
  it.each([
    ['android', 34, true, true],
    ['android', 34, false, false],
    ['android', 31, true, false],
    ['ios', 17, true, false],
  ] as const)('on %s %i, notifications asked %p: %p', async (os, version, notifications, asked) => {
    const RN = jest.requireActual<typeof import('react-native')>('react-native');
    // Answering false means not yet allowed; with true the adapter would return before the request
    // and no row could see a prompt.
    const check = jest.spyOn(RN.PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(RN.PermissionsAndroid, 'request').mockResolvedValue('granted');
    // The descriptor is kept rather than the value, so that a getter would be put back as a
    // getter.
    const version0 = Object.getOwnPropertyDescriptor(RN.Platform, 'Version');
    // Without configurable, neither the next row nor the finally block could define the property
    // again.
    Object.defineProperty(RN.Platform, 'Version', { value: version, configurable: true });
    try {
      const { port } = load(os);
      await expect(port.requestPermission({ notifications })).resolves.toBe('granted');
      // Comparing the full call list checks the number of prompts as well as the permission.
      // Version 34 with notifications gives one call; version 31 is below 33 and gives none, like
      // iOS. It is read before mockRestore wipes the calls.
      expect(request.mock.calls).toEqual(asked ? [['android.permission.POST_NOTIFICATIONS']] : []);
    } finally {
      if (version0) Object.defineProperty(RN.Platform, 'Version', version0);
      check.mockRestore();
      request.mockRestore();
    }
  });
});
