import { randomBytes } from 'node:crypto';

/** Record identifiers: 24 hexadecimal characters, the shape the app already knows. */
export const newId = (): string => randomBytes(12).toString('hex');
export const isRecordId = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{24}$/.test(value);

// File addresses are served without a session (pictures are loaded by the image views, which
// send no cookie), so their identifiers must not be guessable: 128 random bits.
export const newFileId = (): string => randomBytes(16).toString('hex');
export const isFileId = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
