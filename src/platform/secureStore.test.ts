import * as SecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(async () => 'sid=1'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

it('keeps the session readable while the phone is locked, for uploads with the screen off', async () => {
  const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };
  await secureStore.setItem('qv.rizidedadeze.cookie', 'sid=1');
  await expect(secureStore.getItem('qv.rizidedadeze.cookie')).resolves.toBe('sid=1');
  await secureStore.removeItem('qv.rizidedadeze.cookie');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('qv.rizidedadeze.cookie', 'sid=1', options);
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('qv.rizidedadeze.cookie', options);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('qv.rizidedadeze.cookie', options);
});
