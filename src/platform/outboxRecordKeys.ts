// Where the outbox's records live in the key-value storage: one key per waiting action and one
// for the kept position, under a prefix of their own (the storage's other keys are left alone).
export const OUTBOX_RECORD_PREFIX = '@qvrizidedadeze:outbox:';

export const isOutboxRecordKey = (key: string) => key.startsWith(OUTBOX_RECORD_PREFIX);
