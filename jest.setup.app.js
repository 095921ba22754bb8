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
