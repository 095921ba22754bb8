/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// OneSignal's native module is absent under jest; tests drive push through the platform fakes,
// so the adapter only needs to load.
jest.mock('react-native-onesignal', () => {
  const noop = () => undefined;
  const stub = new Proxy({}, { get: () => new Proxy(noop, { get: () => noop }) });
  return { OneSignal: stub };
});

// NetInfo's native module is absent under jest; the library ships a mock of its own.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// React Native's own test set-up leaves the Android toast module out; the Android preset loads the
// real ToastAndroid, which needs it (the values are Android's own constants).
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// expo-media-library builds its classes on its native module as soon as it loads, and that module
// is absent under jest; the photo picker's own test mocks what it calls.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ granted: false }),
  Asset: { create: async () => undefined },
}));
