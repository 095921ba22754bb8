/*
 * These tests check that the phone secure store is a thin pass-through to expo-secure-store. Each
 * table row pairs a call with the library function it should reach, and the shared test body sets
 * that function's outcome before making the call. Values, missing entries and failures must all
 * come back unaltered.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

// The constants are needed as well as the functions, because the store reads AFTER_FIRST_UNLOCK
// while its module loads. Their different values let a wrong choice show up in the options.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const library = SecureStore as jest.Mocked<typeof SecureStore>;

// Readable while the phone is locked, for uploads with the screen off.
const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

afterEach(() => jest.resetAllMocks());

describe('phone secure store', () => {
  // The calls are wrapped in functions so that they run only after the mock has its answer.
  it.each([
    [
      'getItem',
      () => secureStore.getItem('qv.app.cookie'),
      library.getItemAsync,
      ['qv.app.cookie', options],
      'sid=1',
    ],
    [
      'getItem of nothing',
      () => secureStore.getItem('qv.app.cookie'),
      library.getItemAsync,
      ['qv.app.cookie', options],
      null,
    ],
    [
      'setItem',
      () => secureStore.setItem('qv.app.cookie', ''),
      library.setItemAsync,
      ['qv.app.cookie', '', options],
      undefined,
    ],
    [
      'removeItem',
      () => secureStore.removeItem('qv.app.cookie'),
      library.deleteItemAsync,
      ['qv.app.cookie', options],
      undefined,
    ],
  ] as const)(
    '%s calls the keychain and answers with its value',
    async (_, call, native, args, value) => {
      (native as jest.Mock).mockResolvedValue(value);
      await expect(call()).resolves.toBe(value);
      expect(native).toHaveBeenCalledWith(...args);
    },
  );

  it.each([
    ['getItem', () => secureStore.getItem('k'), library.getItemAsync],
    ['setItem', () => secureStore.setItem('k', 'v'), library.setItemAsync],
    ['removeItem', () => secureStore.removeItem('k'), library.deleteItemAsync],
  ] as const)('%s passes a keychain failure on', async (_, call, native) => {
    // The rejection must reach the caller; turning it into null would make a locked keychain look
    // like a missing entry.
    (native as jest.Mock).mockRejectedValue(new Error('User interaction is not allowed'));
    await expect(call()).rejects.toThrow('User interaction is not allowed');
  });
});
