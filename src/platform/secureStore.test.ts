import * as SecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const library = SecureStore as jest.Mocked<typeof SecureStore>;

afterEach(() => jest.resetAllMocks());

describe('phone secure store', () => {
  it.each([
    [
      'getItem',
      () => secureStore.getItem('qv.app.cookie'),
      library.getItemAsync,
      ['qv.app.cookie'],
      'sid=1',
    ],
    [
      'getItem of nothing',
      () => secureStore.getItem('qv.app.cookie'),
      library.getItemAsync,
      ['qv.app.cookie'],
      null,
    ],
    [
      'setItem',
      () => secureStore.setItem('qv.app.cookie', ''),
      library.setItemAsync,
      ['qv.app.cookie', ''],
      undefined,
    ],
    [
      'removeItem',
      () => secureStore.removeItem('qv.app.cookie'),
      library.deleteItemAsync,
      ['qv.app.cookie'],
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
    (native as jest.Mock).mockRejectedValue(new Error('User interaction is not allowed'));
    await expect(call()).rejects.toThrow('User interaction is not allowed');
  });
});
