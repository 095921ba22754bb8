import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Per-build settings: app config `extra` (filled from EXPO_PUBLIC_* by app.config.ts), else the
// EXPO_PUBLIC_* variable inlined into the bundle, else a development default.

type Extra = Record<string, unknown>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function setting(name: string, envValue: string | undefined): string {
  const fromExtra = extra[name];
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  return envValue ?? '';
}

function defaultBaseUrl(): string {
  // The web build is served by the back end itself, so its own origin is the service.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

/** A positive number from a setting, else the default. */
function numberSetting(name: string, envValue: string | undefined, fallback: number): number {
  const value = Number(setting(name, envValue));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** "https://api.example.com/" and "https://api.example.com" name the same service. */
const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

const BASE_URL = withoutTrailingSlash(
  setting('BASE_URL', process.env.EXPO_PUBLIC_BASE_URL) || defaultBaseUrl(),
);
const API_BASE_URL = `${BASE_URL}/api`;
const API_VERSION = '/v1';

export interface Config {
  BASE_URL: string;
  API_BASE_URL: string;
  API_VERSION: string;
  MEDIA_BASE_URL: string;
  /** The API root: every path handed to `Api` is appended to it. */
  baseURL: string;
  APP_ID: string;
  SENTRY_DSN: string;
  /** The release crash reports name ("id@version"). */
  RELEASE: string;
  /** The build profile: development, preview or production. */
  BUILD_PROFILE: string;
  /** The build's number, under which crash reports file its source maps. */
  DIST: string;
  /** Which published updates the build may run. */
  RUNTIME_VERSION: string;
  GOOGLE_API_KEY: string;
  CONTACTS: { email: string; phone: string };
  MAP_TILES_URL: string;
  /** Metres between two background positions. */
  LOCATION_DISTANCE_FILTER_M: number;
  /** Milliseconds between two background positions, at least. */
  LOCATION_INTERVAL_MS: number;
  /** Time limit of a JSON call, the answer's reading included. */
  REQUEST_TIMEOUT_MS: number;
  /** Time limit of a multipart upload. */
  UPLOAD_TIMEOUT_MS: number;
  /** Road distance over great-circle distance in town, for the round's costs without routing. */
  DETOUR_FACTOR: number;
  /** Average speed between two stops, km/h, for the round's times without routing. */
  AVERAGE_SPEED_KMH: number;
  /** Minutes spent at each stop of the round. */
  STOP_DURATION_MIN: number;
  /** Minutes after an order's planned time within which its delivery is still on time. */
  DELIVERY_WINDOW_MIN: number;
  /** Root of an OSRM HTTP API server (road costs and lines of the round); empty for none. */
  ROUTING_URL: string;
  /** Heaviest report photo, in bytes, once shrunk on the phone (the back end takes up to 10 MB). */
  PHOTO_MAX_BYTES: number;
}

export const config: Config = {
  BASE_URL,
  API_BASE_URL,
  API_VERSION,
  MEDIA_BASE_URL:
    withoutTrailingSlash(setting('MEDIA_BASE_URL', process.env.EXPO_PUBLIC_MEDIA_BASE_URL)) ||
    BASE_URL,
  baseURL: API_BASE_URL + API_VERSION,
  APP_ID: setting('APP_ID', process.env.EXPO_PUBLIC_APP_ID),
  SENTRY_DSN: setting('SENTRY_DSN', process.env.EXPO_PUBLIC_SENTRY_DSN),
  RELEASE: setting('RELEASE', undefined),
  BUILD_PROFILE: setting('BUILD_PROFILE', undefined) || 'development',
  DIST: setting('DIST', undefined),
  RUNTIME_VERSION:
    setting('RUNTIME_VERSION', undefined) ||
    (typeof Constants.expoConfig?.runtimeVersion === 'string'
      ? Constants.expoConfig.runtimeVersion
      : ''),
  GOOGLE_API_KEY: setting('GOOGLE_API_KEY', process.env.EXPO_PUBLIC_GOOGLE_API_KEY),
  CONTACTS: {
    email: setting('CONTACT_EMAIL', process.env.EXPO_PUBLIC_CONTACT_EMAIL),
    phone: setting('CONTACT_PHONE', process.env.EXPO_PUBLIC_CONTACT_PHONE),
  },
  // No tile server by default: a public one must be chosen per build (with its usage terms), and
  // the web map shows its markers on a plain background without one.
  MAP_TILES_URL: setting('MAP_TILES_URL', process.env.EXPO_PUBLIC_MAP_TILES_URL),
  // Enough to follow a truck street by street without waking the GPS for every step.
  LOCATION_DISTANCE_FILTER_M: numberSetting(
    'LOCATION_DISTANCE_FILTER_M',
    process.env.EXPO_PUBLIC_LOCATION_DISTANCE_FILTER_M,
    20,
  ),
  LOCATION_INTERVAL_MS: numberSetting(
    'LOCATION_INTERVAL_MS',
    process.env.EXPO_PUBLIC_LOCATION_INTERVAL_MS,
    10000,
  ),
  REQUEST_TIMEOUT_MS: numberSetting(
    'REQUEST_TIMEOUT_MS',
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    20000,
  ),
  UPLOAD_TIMEOUT_MS: numberSetting(
    'UPLOAD_TIMEOUT_MS',
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    60000,
  ),
  // Town streets run some 30 % longer than the straight line between two addresses.
  DETOUR_FACTOR: numberSetting('DETOUR_FACTOR', process.env.EXPO_PUBLIC_DETOUR_FACTOR, 1.3),
  AVERAGE_SPEED_KMH: numberSetting(
    'AVERAGE_SPEED_KMH',
    process.env.EXPO_PUBLIC_AVERAGE_SPEED_KMH,
    25,
  ),
  STOP_DURATION_MIN: numberSetting(
    'STOP_DURATION_MIN',
    process.env.EXPO_PUBLIC_STOP_DURATION_MIN,
    8,
  ),
  // The customers are told a half-hour: a stop reached later than that is late.
  DELIVERY_WINDOW_MIN: numberSetting(
    'DELIVERY_WINDOW_MIN',
    process.env.EXPO_PUBLIC_DELIVERY_WINDOW_MIN,
    30,
  ),
  ROUTING_URL: withoutTrailingSlash(setting('ROUTING_URL', process.env.EXPO_PUBLIC_ROUTING_URL)),
  // Plenty to show a damaged carton at 1,600 px, and a tenth of what the back end takes: a report
  // photo costs the driver's data plan little, and always fits.
  PHOTO_MAX_BYTES: numberSetting(
    'PHOTO_MAX_BYTES',
    process.env.EXPO_PUBLIC_PHOTO_MAX_BYTES,
    1000000,
  ),
};

/**
 * Changes settings in place (tests point the client at their own server). A new `BASE_URL`
 * moves the API root and, unless given too, the media base with it.
 */
export function setConfigForTests(partial: Partial<Config>): void {
  const next: Config = { ...config, ...partial };
  if (partial.BASE_URL !== undefined) {
    if (partial.API_BASE_URL === undefined) next.API_BASE_URL = `${partial.BASE_URL}/api`;
    if (partial.MEDIA_BASE_URL === undefined) next.MEDIA_BASE_URL = partial.BASE_URL;
  }
  if (partial.baseURL === undefined) next.baseURL = next.API_BASE_URL + next.API_VERSION;
  Object.assign(config, next);
}
