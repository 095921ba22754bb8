import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from './types';

// Keychain on iOS, Keystore-encrypted preferences on Android.
export const secureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
