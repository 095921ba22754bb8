// The kept day's records and the rounds in AsyncStorage, on phones and in the browser alike
// (AsyncStorage keeps them in localStorage there): plain keys of the key-value storage, listed by
// their prefix.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptRecordsPort } from './types';

export const keptRecords: KeptRecordsPort = {
  async keys(prefix) {
    return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  },
  async readMany(keys) {
    const found = new Map<string, string>();
    if (keys.length === 0) return found;
    for (const [key, value] of await AsyncStorage.multiGet(keys))
      if (value !== null) found.set(key, value);
    return found;
  },
  write: (key, text) => AsyncStorage.setItem(key, text),
  async removeMany(keys) {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
