// Browsers: the outbox's records in localStorage, one key each, so that tabs of the same driver
// change them one by one instead of writing whole lists over each other; the `storage` event
// tells each tab what the others changed.
import { OUTBOX_RECORD_PREFIX, isOutboxRecordKey } from './outboxRecordKeys';
import type { OutboxRecordsPort } from './types';

export const outboxRecords: OutboxRecordsPort = {
  async readAll() {
    const records = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      const value = key !== null && isOutboxRecordKey(key) ? localStorage.getItem(key) : null;
      if (key !== null && value !== null)
        records.set(key.slice(OUTBOX_RECORD_PREFIX.length), value);
    }
    return records;
  },
  // A full storage throws QuotaExceededError here; the promise carries it to the caller.
  async write(name, text) {
    localStorage.setItem(OUTBOX_RECORD_PREFIX + name, text);
  },
  async remove(name) {
    localStorage.removeItem(OUTBOX_RECORD_PREFIX + name);
  },
  onChange(listener) {
    const heard = (event: StorageEvent) => {
      // A cleared storage (key null) changes every record.
      if (event.key === null || isOutboxRecordKey(event.key)) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
};
