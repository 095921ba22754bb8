import { platform } from '../platform';
import { config } from './config';
import { getCookie, setCookie } from './storage';

// The one road to the back end. The session cookie is kept by the app itself (see storage.ts):
// it is sent by hand on every request and replaced from every successful answer that sets one,
// so the platform's own cookie handling never takes part.

/**
 * What a failed call gives when the back end answered with an error status and a body that is
 * not JSON: no record and no message. Reading its `message` gives undefined.
 */
export const EMPTY_ERROR: Readonly<{ message?: undefined }> = Object.freeze({});

/** The failure of an aborted request. */
export const TIMED_OUT_MESSAGE = 'Response timed out';

// A stored session that cannot be read fails the request instead of holding it forever.
export const COOKIE_READ_TIMEOUT_MS = 5000;

const MIRROR_HEADER = 'x-session-cookie';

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

function readCookie(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The stored session could not be read')),
      COOKIE_READ_TIMEOUT_MS,
    );
    getCookie().then(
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

function isAbort(error: unknown): boolean {
  return (
    error !== null &&
    typeof error === 'object' &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

async function failureOf(response: Response): Promise<unknown> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return parsed === null ? EMPTY_ERROR : parsed;
  } catch {
    return EMPTY_ERROR;
  }
}

async function send(
  url: string,
  method: HttpMethod,
  body: unknown,
  multipart: boolean,
): Promise<Response> {
  // The sign-in sends no session, so it never waits on the secure store.
  const cookie = isSignIn(url) ? null : await readCookie();
  const mirror = platform.http.sessionHeader === 'mirror';
  const sessionHeader = mirror ? MIRROR_HEADER : 'cookie';

  const headers: Record<string, string> = multipart
    ? {}
    : { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (cookie) headers[sessionHeader] = cookie;

  let encoded: BodyInit | undefined;
  if (multipart) encoded = body as BodyInit;
  else if (body !== undefined) encoded = JSON.stringify(body);

  // Emptied on the sign-out's start; the header above still carries the old session so that the
  // back end can end it.
  if (isSignOut(url)) setCookie('');

  if (!mirror) await platform.http.clearPlatformCookies();

  let response: Response;
  try {
    response = await platform.http.fetch(url, { method, headers, body: encoded });
  } catch (error) {
    if (isAbort(error)) throw new Error(TIMED_OUT_MESSAGE);
    throw error;
  }

  if (response.status < 200 || response.status > 299) throw await failureOf(response);

  const newCookie = response.headers.get(sessionHeader === 'cookie' ? 'set-cookie' : MIRROR_HEADER);
  if (newCookie) setCookie(newCookie);
  return response;
}

/**
 * Sends one request to `url` and completes with the raw response on a 2xx status. Otherwise it
 * fails with the back end's error record (a JSON body), `EMPTY_ERROR` (any other body), an error
 * "Response timed out" (abort) or the transport's own error.
 */
export async function apiRequest(
  url: string,
  method: HttpMethod,
  body?: unknown,
  multipart = false,
): Promise<Response> {
  try {
    return await send(url, method, body, multipart);
  } finally {
    // Whatever the sign-out's answer, nothing of that session may stay behind, not even a
    // cookie the answer itself set.
    if (isSignOut(url)) setCookie('');
  }
}

async function json<T>(response: Promise<Response>): Promise<T> {
  return JSON.parse(await (await response).text()) as T;
}

// Callers type the answers they read; untyped calls get the parsed JSON as is.
type Json = any;

export const Api = {
  get: <T = Json>(path: string): Promise<T> =>
    json<T>(apiRequest(config.baseURL + path, 'GET', undefined, false)),
  post: <T = Json>(path: string, body?: unknown, multipart = false): Promise<T> =>
    json<T>(apiRequest(config.baseURL + path, 'POST', body, multipart)),
  put: <T = Json>(path: string, body?: unknown): Promise<T> =>
    json<T>(apiRequest(config.baseURL + path, 'PUT', body, false)),
  delete: <T = Json>(path: string): Promise<T> =>
    json<T>(apiRequest(config.baseURL + path, 'DELETE', undefined, false)),
};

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
