// Phones: the outbox's records in AsyncStorage. The app and its background position task share
// one JavaScript runtime (the system starts the app's code for the task, and an app opened
// meanwhile joins it), so no other writer needs to be heard.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OUTBOX_RECORD_PREFIX, isOutboxRecordKey } from './outboxRecordKeys';
import type { OutboxRecordsPort } from './types';

export const outboxRecords: OutboxRecordsPort = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter(isOutboxRecordKey);
    const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
    const records = new Map<string, string>();
    for (const [key, value] of pairs)
      if (value !== null) records.set(key.slice(OUTBOX_RECORD_PREFIX.length), value);
    return records;
  },
  write: (name, text) => AsyncStorage.setItem(OUTBOX_RECORD_PREFIX + name, text),
  remove: (name) => AsyncStorage.removeItem(OUTBOX_RECORD_PREFIX + name),
  onChange: () => () => undefined,
};
