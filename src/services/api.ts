import { platform } from '../platform';
import { config } from './config';
import {
  NETWORK_FAILURE_TEXT,
  TIMEOUT_TEXT,
  tooManyAttemptsText,
  UNREADABLE_ANSWER_TEXT,
} from './failureTexts';
import {
  clearDriverCookie,
  getCookie,
  getDeviceTokens,
  getDriverCookie,
  setCookie,
  setDeviceTokens,
  setDriverCookie,
} from './storage';

// The one road to the back end. The session cookie is kept by the app itself (see storage.ts):
// it is sent by hand on every request and replaced from every successful answer that sets one,
// so the platform's own cookie handling never takes part.

/**
 * What a failed call gives when the back end answered with an error status and a body that is
 * not JSON: no record and no message. Reading its `message` gives undefined. Each such failure
 * is a value of its own (so that it can carry its status); `isEmptyError` recognises them.
 */
export const EMPTY_ERROR: Readonly<{ message?: undefined }> = Object.freeze({});

/** The failure of a request that got no answer within its time limit. */

// A stored session that cannot be read fails the request instead of holding it forever.
export const COOKIE_READ_TIMEOUT_MS = 5000;

// What the client knows of each failure it raised, kept off the values themselves so that an error
// record stays exactly the back end's record.
const statusOf = new WeakMap<object, number>();
const unanswered = new WeakSet<object>();
const emptyErrors = new WeakSet<object>([EMPTY_ERROR]);

function answeredFailure<T extends object>(value: T, status: number): T {
  statusOf.set(value, status);
  return value;
}

function emptyError(status: number): Readonly<{ message?: undefined }> {
  const value = Object.freeze({});
  emptyErrors.add(value);
  return answeredFailure(value, status);
}

function networkFailure(message: string, cause: unknown): Error {
  const error = new Error(message, { cause });
  unanswered.add(error);
  return error;
}

/** The back end answered with an error status and a body that is not an error record. */
export function isEmptyError(error: unknown): boolean {
  return error !== null && typeof error === 'object' && emptyErrors.has(error);
}

/**
 * No answer came: the request could not be carried (refused, dropped, offline) or ran past its
 * time limit. False once the back end answered, whatever the status or body.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error !== null && typeof error === 'object' && unanswered.has(error);
}

/** The HTTP status of a failure the back end answered; undefined when no answer came. */
export function failureStatus(error: unknown): number | undefined {
  return error !== null && typeof error === 'object' ? statusOf.get(error) : undefined;
}

const MIRROR_HEADER = 'x-session-cookie';
/** The sign-in carries the phone's device tokens, and its answer the ones to keep. */
const DEVICE_HEADER = 'x-device-token';

const answered = new Set<() => void>();

/**
 * Told of every success answer of the back end: a sign that it answers again, for those waiting
 * for it (the outbox's pause after a failing server). Returns what stops it.
 */
export function onBackEndAnswered(listener: () => void): () => void {
  answered.add(listener);
  return () => answered.delete(listener);
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const loginUrl = () => '/auth/signin';
export const logoutUrl = () => '/auth/signout';
export const passwordUrl = () => '/auth/forgot';
export const signupUrl = () => '/auth/signup';
export const meUrl = () => '/me/?$expand=deliveringOrdersCount';

/** The message any failure of a call carries, if it carries one. Never throws. */
export function errorMessage(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return undefined;
}

function withoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

const isSignIn = (url: string) => withoutQuery(url) === config.baseURL + loginUrl();
const isSignOut = (url: string) => url.startsWith(config.baseURL + logoutUrl());

function readCookie(read: () => Promise<string | null> = getCookie): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The stored session could not be read')),
      COOKIE_READ_TIMEOUT_MS,
    );
    read().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The device tokens for a sign-in; none when the store fails or is slow to answer: the sign-in
 * then goes as a new device's rather than not at all.
 */
function readDeviceTokens(): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), COOKIE_READ_TIMEOUT_MS);
    getDeviceTokens().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

function isAbort(error: unknown): boolean {
  return (
    error !== null &&
    typeof error === 'object' &&
    ((error as { name?: unknown }).name === 'AbortError' ||
      (error as { name?: unknown }).name === 'TimeoutError')
  );
}

// What fetch raises when no answer came: a TypeError ("Failed to fetch", "fetch failed",
// "Network request failed"), whatever the platform adds as its cause. Errors the client raises
// itself (an answered failure, an unreadable cookie) are not among them.
function isTransportError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  if (statusOf.has(error) || unanswered.has(error)) return false;
  return (error as { name?: unknown }).name === 'TypeError';
}

/** Seconds to wait from a `Retry-After` header (seconds or an HTTP date), if it gives any. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  const at = text ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.round((at - now) / 1000));
}

async function failureOf(response: Response): Promise<unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch (error) {
    if (isAbort(error)) throw error;
    parsed = null;
  }
  // A hold on repeated attempts says in French how long it lasts, whichever call met it: the
  // wait comes from the answer's header, not from the wording of its body.
  const wait =
    response.status === 429 ? retryAfterSeconds(response.headers.get('retry-after')) : undefined;
  if (wait !== undefined) {
    const record = parsed !== null && typeof parsed === 'object' ? parsed : {};
    return answeredFailure({ ...record, message: tooManyAttemptsText(wait) }, 429);
  }
  if (parsed === null || typeof parsed !== 'object') return emptyError(response.status);
  return answeredFailure(parsed, response.status);
}

/** What a call may ask beyond its request. */
export interface CallOptions {
  /**
   * Sent as `Idempotency-Key`: a call sent again after its answer was lost gets the first
   * answer, and the change is not made twice.
   */
  idempotencyKey?: string;
  /**
   * The call carries this driver's own session, never the one another tab signed in with
   * since; without one it fails as a 401 would, without being sent.
   */
  asDriver?: string;
  /** The session to carry instead of the stored one. */
  session?: string;
}

// The session the last sign-in of this tab opened, for `bindSignInSession`.
let signInSession: string | null = null;

/** A call made as a driver who has no session of their own on the phone. */
function noSessionFor(): unknown {
  const error = answeredFailure(new Error('No session of this driver on the phone'), 401);
  withoutSession.add(error);
  return error;
}
const withoutSession = new WeakSet<object>();

/** The call was not sent: the phone holds no session of the driver it was made for. */
export function isWithoutDriverSession(error: unknown): boolean {
  return error !== null && typeof error === 'object' && withoutSession.has(error);
}

async function send(
  url: string,
  method: HttpMethod,
  body: unknown,
  multipart: boolean,
  signal: AbortSignal,
  options: CallOptions,
): Promise<Response> {
  const { asDriver } = options;
  // The sign-in sends no session, so it never waits on the stored one.
  const signIn = isSignIn(url);
  const cookie = signIn
    ? null
    : (options.session ?? (asDriver ? await driverSession(asDriver) : await readCookie()));
  if (asDriver && !cookie) throw noSessionFor();
  const devices = signIn ? await readDeviceTokens() : null;
  const mirror = platform.http.sessionHeader === 'mirror';
  const sessionHeader = mirror ? MIRROR_HEADER : 'cookie';

  const headers: Record<string, string> = multipart
    ? {}
    : { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (cookie) headers[sessionHeader] = cookie;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  if (devices) headers[DEVICE_HEADER] = devices;

  let encoded: BodyInit | undefined;
  if (multipart) encoded = body as BodyInit;
  else if (body !== undefined) encoded = JSON.stringify(body);

  // Emptied on the sign-out's start; the header above still carries the old session so that the
  // back end can end it.
  if (isSignOut(url)) setCookie('');

  if (!mirror) await platform.http.clearPlatformCookies();

  const response = await platform.http.fetch(url, {
    method,
    headers,
    body: encoded,
    signal,
  });

  if (response.status < 200 || response.status > 299) {
    // The driver's own session is over: later calls as that driver wait for a sign-in.
    if (asDriver && cookie && response.status === 401) void forgetDriverSession(asDriver, cookie);
    throw await failureOf(response);
  }
  answered.forEach((listener) => listener());

  const newCookie = response.headers.get(sessionHeader === 'cookie' ? 'set-cookie' : MIRROR_HEADER);
  if (newCookie && asDriver) void setDriverCookie(asDriver, newCookie);
  else if (newCookie && !options.session) setCookie(newCookie);
  if (newCookie && signIn) signInSession = newCookie;
  const issued = signIn ? response.headers.get(DEVICE_HEADER) : null;
  if (issued) setDeviceTokens(issued);
  return response;
}

async function forgetDriverSession(driverId: string, dead: string): Promise<void> {
  // Unless the driver signed in again meanwhile.
  if ((await getDriverCookie(driverId).catch(() => null)) === dead)
    await clearDriverCookie(driverId);
}

/**
 * The driver's own session: the one kept for them, or else (a session opened before sessions
 * were kept per driver) the stored one once the back end has said it is theirs. Null when the
 * phone holds no session of that driver.
 */
async function driverSession(driverId: string): Promise<string | null> {
  const kept = await readCookie(() => getDriverCookie(driverId));
  if (kept) return kept;
  const shared = await readCookie();
  if (!shared) return null;
  // A 401 here is the end of the session this phone last held, told as such.
  const user = await exchange(
    config.baseURL + meUrl(),
    'GET',
    undefined,
    false,
    parsed<{ _id?: unknown; id?: unknown } | null>,
    { session: shared },
  );
  // The back end's cue that no session is live: null (or another empty value).
  if (!user || typeof user !== 'object') throw answeredFailure({ message: 'session ended' }, 401);
  if ((user._id ?? user.id) !== driverId) return null;
  await setDriverCookie(driverId, shared);
  return shared;
}

/** The session the last sign-in opened belongs to `driverId` (told once the answer says whose). */
export function bindSignInSession(driverId: string): Promise<void> {
  const session = signInSession;
  signInSession = null;
  return session ? setDriverCookie(driverId, session) : Promise.resolve();
}

/** The driver signed out: their session is not kept any more. */
export function forgetSessionOf(driverId: string): Promise<void> {
  return clearDriverCookie(driverId);
}

/**
 * One request and the reading of its answer under one time limit. A transport failure or the
 * limit fails with a French text saying what to do; the failures the back end answered keep
 * their own value.
 */
async function exchange<T>(
  url: string,
  method: HttpMethod,
  body: unknown,
  multipart: boolean,
  read: (response: Response) => Promise<T>,
  options: CallOptions & { cancel?: AbortSignal } = {},
): Promise<T> {
  const { cancel } = options;
  const limit = multipart ? config.UPLOAD_TIMEOUT_MS : config.REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  // The caller gave up (the driver left the screen): the request stops as on the time limit.
  const stop = () => controller.abort();
  if (cancel?.aborted) stop();
  else cancel?.addEventListener('abort', stop, { once: true });
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Also raced, for an HTTP layer that does not listen to the signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
      reject(networkFailure(TIMEOUT_TEXT, undefined));
    }, limit);
  });
  deadline.catch(() => undefined);
  const run = async () => {
    const response = await send(url, method, body, multipart, controller.signal, options);
    return read(response);
  };
  try {
    return await Promise.race([run(), deadline]);
  } catch (error) {
    if (expired) throw networkFailure(TIMEOUT_TEXT, error);
    if (isAbort(error)) throw networkFailure(TIMEOUT_TEXT, error);
    if (isTransportError(error)) throw networkFailure(NETWORK_FAILURE_TEXT, error);
    throw error;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', stop);
    // Whatever the sign-out's answer, nothing of that session may stay behind, not even a
    // cookie the answer itself set.
    if (isSignOut(url)) setCookie('');
  }
}

/**
 * Sends one request to `url` and completes with the raw response on a 2xx status. Otherwise it
 * fails with the back end's error record (a JSON body), an empty error (any other body), or, when
 * no answer came (transport failure, time limit), an error with a French message.
 */
export function apiRequest(
  url: string,
  method: HttpMethod,
  body?: unknown,
  multipart = false,
): Promise<Response> {
  return exchange(url, method, body, multipart, async (response) => response);
}

async function parsed<T>(response: Response): Promise<T> {
  const text = await response.text();
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw answeredFailure(new Error(UNREADABLE_ANSWER_TEXT, { cause: error }), response.status);
  }
}

/** Only the status counts: the answer's body, empty or not, is not read. */
async function statusOnly(response: Response): Promise<void> {
  await response.text().catch(() => '');
}

// Callers type the answers they read; untyped calls get the parsed JSON as is.
type Json = any;

const call = <T>(
  path: string,
  method: HttpMethod,
  body?: unknown,
  multipart = false,
  cancel?: AbortSignal,
) => exchange(config.baseURL + path, method, body, multipart, parsed<T>, { cancel });

export const Api = {
  get: <T = Json>(path: string): Promise<T> => call<T>(path, 'GET'),
  /** `cancel` stops the request when it aborts; the call then fails as on the time limit. */
  post: <T = Json>(
    path: string,
    body?: unknown,
    multipart = false,
    cancel?: AbortSignal,
  ): Promise<T> => call<T>(path, 'POST', body, multipart, cancel),
  put: <T = Json>(path: string, body?: unknown): Promise<T> => call<T>(path, 'PUT', body),
  delete: <T = Json>(path: string): Promise<T> => call<T>(path, 'DELETE'),
  /** A call whose success is its 2xx status alone (position upload, registration). */
  send: (method: HttpMethod, path: string, body?: unknown): Promise<void> =>
    exchange(config.baseURL + path, method, body, false, statusOnly),
};

/**
 * Calls made for one driver's waiting work: each carries that driver's own session (see
 * `CallOptions.asDriver`), and an idempotency key when given one.
 */
export function driverApi(driverId: string) {
  const as = (idempotencyKey?: string): CallOptions => ({ asDriver: driverId, idempotencyKey });
  return {
    get: <T = Json>(path: string): Promise<T> =>
      exchange(config.baseURL + path, 'GET', undefined, false, parsed<T>, as()),
    put: <T = Json>(path: string, body: unknown, idempotencyKey?: string): Promise<T> =>
      exchange(config.baseURL + path, 'PUT', body, false, parsed<T>, as(idempotencyKey)),
    upload: <T = Json>(path: string, form: unknown, idempotencyKey?: string): Promise<T> =>
      exchange(config.baseURL + path, 'POST', form, true, parsed<T>, as(idempotencyKey)),
  };
}

let sharedAbort: AbortController | null = null;

/**
 * Signals an abort on the client's shared signal. No request listens to it, so nothing in flight
 * stops; it is kept for callers that expect the operation to exist.
 */
export function cancelRequest(): void {
  if (!sharedAbort) sharedAbort = new AbortController();
  sharedAbort.abort();
}

// ---- query convention of the list endpoints --------------------------------------------------

export type QueryValue = string | number | boolean | object;
export type QueryParams =
  | readonly (readonly [string, QueryValue | undefined])[]
  | Readonly<Record<string, QueryValue | undefined>>;

/**
 * JSON as the back end documents its query values: a blank after each colon and each comma,
 * e.g. `{"status": ["new", "ready"]}`.
 */
export function spacedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(spacedJson).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}: ${spacedJson(member)}`);
    return `{${members.join(', ')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

// Colons and commas may stand in a query value and keep the JSON readable in logs; everything
// else that could end or bend the value (blanks, quotes, braces, &, #, +, =) is escaped.
function encodeValue(text: string): string {
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%2C/gi, ',');
}

/**
 * Writes list options as a query, in the order given (an array of pairs or an object's own
 * order): objects become spaced JSON, `$q` is the search text as typed, and every value is
 * percent-encoded. Undefined values are left out. No leading "?".
 */
export function buildQuery(params: QueryParams): string {
  const pairs: readonly (readonly [string, QueryValue | undefined])[] = Array.isArray(params)
    ? params
    : Object.entries(params);
  return pairs
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = typeof value === 'object' ? spacedJson(value) : String(value);
      return `${key}=${key === '$q' ? encodeURIComponent(text) : encodeValue(text)}`;
    })
    .join('&');
}
