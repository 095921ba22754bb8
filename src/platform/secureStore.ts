import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from './types';

// Keychain on iOS, Keystore-encrypted preferences on Android. Entries stay readable while the
// phone is locked (once unlocked after it started): positions taken with the screen off are
// uploaded with the stored session.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
