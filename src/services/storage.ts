import { platform } from '../platform';
import type { KeyValueStore } from '../platform/types';

/** Where a failed read or write is told: the crash reporter, once the app has started. */
export type StorageFailureReport = (message: string, error: unknown) => void;

// The crash reports sit above this facade (they read the HTTP client, which reads the cookie kept
// here), so the app hands them in at start instead of this file importing them.
let reportError: StorageFailureReport = () => undefined;

export function reportStorageFailuresTo(report: StorageFailureReport): void {
  reportError = report;
}

// The few values that must outlive a restart outside the redux store: the session cookie, the
// session text, the first-run flag and an SMS code. Nothing else in the app touches these keys.

const KEY_PREFIX = '@qv';
// The application's name from its manifest, in lower case.
const APP_NAME = 'rizidedadeze';

export const STORAGE_KEYS = {
  cookie: `${KEY_PREFIX}${APP_NAME}:cookie`,
  session: `${KEY_PREFIX}${APP_NAME}:session`,
  alreadyIn: `${KEY_PREFIX}${APP_NAME}:alreadyIn`,
  smsCode: '@orvenacrafter:smscode',
  outbox: `${KEY_PREFIX}${APP_NAME}:outbox`,
  sessionEndedInBackground: `${KEY_PREFIX}${APP_NAME}:sessionEndedInBackground`,
} as const;

/**
 * The protected store accepts only [A-Za-z0-9._-] in keys: each piece of the key loses what it
 * may not hold and the pieces are joined with dots ("@qvrizidedadeze:cookie" becomes
 * "qv.rizidedadeze.cookie").
 */
function secureKey(...pieces: string[]): string {
  return pieces.map((piece) => piece.replace(/[^A-Za-z0-9._-]/g, '')).join('.');
}

/** Where the session cookie really lives: the keychain / keystore rather than plain storage. */
export const SECURE_COOKIE_KEY = secureKey(KEY_PREFIX, APP_NAME, ':cookie');

/**
 * The device tokens the back end gave this phone after its right passwords (one per driver who
 * signed in here, as the back end lists them): they tell its sign-ins apart from a guesser's,
 * so that an attack on the account does not keep this phone out. Kept across sign-outs.
 */
export const SECURE_DEVICE_KEY = secureKey(KEY_PREFIX, APP_NAME, ':device');

// Every operation goes through one queue, so that each takes effect in the order it was started:
// a read that follows a write sees it, whichever of the two stores each one uses.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const result = tail.then(run);
  tail = result.catch(() => undefined);
  return result;
}

function read(store: () => KeyValueStore, key: string, message: string): Promise<string | null> {
  return enqueue(() => store().getItem(key)).catch((error: unknown) => {
    reportError(message, error);
    throw error;
  });
}

/**
 * Starts a write or removal in turn and reports as soon as it has started; the store's own
 * confirmation is not waited for. A store that cannot even start the operation makes the
 * returned promise fail when `failsCaller`; a failure the store reports later only reaches the
 * crash reporter.
 */
function write(start: () => Promise<void>, message: string, failsCaller: boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    enqueue(() => {
      let running: Promise<void>;
      try {
        running = start();
      } catch (error) {
        reportError(message, error);
        if (failsCaller) reject(error);
        else resolve();
        return Promise.resolve();
      }
      resolve();
      return running.catch((error: unknown) => {
        reportError(message, error);
      });
    });
  });
}

const secure = () => platform.secureStore;
const plain = () => platform.keyValue;

/** The stored session cookie: the text last stored, "" after a sign-out, null if never stored. */
export function getCookie(): Promise<string | null> {
  return read(secure, SECURE_COOKIE_KEY, 'get cookie error');
}

export function setCookie(value: string): Promise<void> {
  return write(() => secure().setItem(SECURE_COOKIE_KEY, value), 'set cookie error', false);
}

/**
 * Each driver's own session, beside the one the app's calls carry: the outbox sends a driver's
 * waiting work only with that driver's session, whoever signed in since in another tab. Kept
 * where the cookie is kept.
 */
export const driverCookieKeyOf = (driverId: string) =>
  secureKey(KEY_PREFIX, APP_NAME, ':cookie', driverId);

export function getDriverCookie(driverId: string): Promise<string | null> {
  return read(secure, driverCookieKeyOf(driverId), 'get cookie error');
}

export function setDriverCookie(driverId: string, value: string): Promise<void> {
  return write(
    () => secure().setItem(driverCookieKeyOf(driverId), value),
    'set cookie error',
    false,
  );
}

/** Drops the driver's session (sign-out, or the back end no longer knows it). */
export function clearDriverCookie(driverId: string): Promise<void> {
  return write(
    () => secure().removeItem(driverCookieKeyOf(driverId)),
    'remove cookie error',
    false,
  );
}

export function getDeviceTokens(): Promise<string | null> {
  return read(secure, SECURE_DEVICE_KEY, 'get device token error');
}

export function setDeviceTokens(value: string): Promise<void> {
  return write(() => secure().setItem(SECURE_DEVICE_KEY, value), 'set device token error', false);
}

export function getSession(): Promise<string | null> {
  return read(plain, STORAGE_KEYS.session, 'get session error');
}

export function setSession(value: string): Promise<void> {
  return write(() => plain().setItem(STORAGE_KEYS.session, value), 'set session error', false);
}

/** Removes the session text only; the cookie and the flags stay. */
export function clearSession(..._ignored: unknown[]): Promise<void> {
  return write(() => plain().removeItem(STORAGE_KEYS.session), 'remove session error', true);
}

export function getAlreadyIn(): Promise<string | null> {
  return read(plain, STORAGE_KEYS.alreadyIn, 'get already in error');
}

export function setAlreadyIn(value: string): Promise<void> {
  return write(() => plain().setItem(STORAGE_KEYS.alreadyIn, value), 'set already in error', true);
}

export function getSmsCode(): Promise<string | null> {
  return read(plain, STORAGE_KEYS.smsCode, 'get sms code error');
}

export function setSmsCode(value: string): Promise<void> {
  return write(() => plain().setItem(STORAGE_KEYS.smsCode, value), 'set sms code error', true);
}

export function clearSmsCode(): Promise<void> {
  return write(() => plain().removeItem(STORAGE_KEYS.smsCode), 'remove code error', true);
}

/**
 * Whether a failed write met a full storage: a browser's quota (`QuotaExceededError`, in
 * localStorage and IndexedDB alike), a phone's full disk (SQLite's "database or disk is full",
 * ENOSPC, "No space left on device").
 */
export function isStorageFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || code === 22 || code === 'ENOSPC') return true;
  const text = `${typeof name === 'string' ? name : ''} ${typeof message === 'string' ? message : ''}`;
  return /quota|disk is full|storage is full|no space left|out of space|ENOSPC|SQLITE_FULL/i.test(
    text,
  );
}

/** The waiting sends, as the outbox wrote them. */
export function getOutbox(): Promise<string | null> {
  return read(plain, STORAGE_KEYS.outbox, 'get outbox error');
}

/**
 * Unlike the other writes, this one settles only once the store has confirmed it: an action of
 * the driver counts as kept only when it really is.
 */
export function setOutbox(value: string): Promise<void> {
  return enqueue(() => plain().setItem(STORAGE_KEYS.outbox, value)).catch((error: unknown) => {
    reportError('set outbox error', error);
    throw error;
  });
}

/**
 * Set when the back end refused a background position for a dead session and the updates were
 * stopped: the app may have been started for those positions alone and end before the driver
 * sees anything, so the next start (or return to the foreground) tells the driver.
 */
export function getSessionEndedInBackground(): Promise<string | null> {
  return read(plain, STORAGE_KEYS.sessionEndedInBackground, 'get session ended error');
}

export function setSessionEndedInBackground(): Promise<void> {
  return write(
    () => plain().setItem(STORAGE_KEYS.sessionEndedInBackground, '1'),
    'set session ended error',
    false,
  );
}

export function clearSessionEndedInBackground(): Promise<void> {
  return write(
    () => plain().removeItem(STORAGE_KEYS.sessionEndedInBackground),
    'remove session ended error',
    false,
  );
}

/** The driver's round of the day: one key per driver, so that a shared phone keeps each one's. */
export const ROUND_KEY_PREFIX = `${KEY_PREFIX}${APP_NAME}:round:`;
export const roundKeyOf = (driverId: string) => `${ROUND_KEY_PREFIX}${driverId}`;

export function getRound(driverId: string): Promise<string | null> {
  return read(plain, roundKeyOf(driverId), 'get round error');
}

export function setRound(driverId: string, value: string): Promise<void> {
  return write(() => plain().setItem(roundKeyOf(driverId), value), 'set round error', false);
}

/** The driver's countings at the door not yet signed: one key per driver, as for the round. */
export const countingKeyOf = (driverId: string) => `${KEY_PREFIX}${APP_NAME}:counting:${driverId}`;

export function getCounting(driverId: string): Promise<string | null> {
  return read(plain, countingKeyOf(driverId), 'get counting error');
}

export function setCounting(driverId: string, value: string): Promise<void> {
  return write(() => plain().setItem(countingKeyOf(driverId), value), 'set counting error', false);
}
