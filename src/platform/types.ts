import type { ComponentType, Ref } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

// Typed ports for every facility the app takes from the phone or the browser. Adapters live beside
// them (`*.native.ts` / `*.web.ts`); `src/testing/fakes.ts` holds in-memory versions for tests.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Same contract as KeyValueStore; keys are limited to [A-Za-z0-9._-]. */
export type SecureStore = KeyValueStore;

export interface HttpPort {
  fetch: typeof fetch;
  /**
   * How the session travels: `cookie` sends the stored value as the `cookie` header and reads
   * `set-cookie`; `mirror` uses the `x-session-cookie` header both ways (browsers forbid scripts to
   * touch the real ones).
   */
  sessionHeader: 'cookie' | 'mirror';
  /** Empties the platform's own cookie jar so that it adds no session of its own. */
  clearPlatformCookies(): Promise<void>;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface NoticePort {
  os: 'android' | 'ios' | 'web';
  /** Long toast; `centered` puts it in the middle of the screen. */
  toast(message: string, options?: { centered?: boolean }): void;
  alert(
    title: string,
    message: string,
    buttons?: AlertButton[],
    options?: { cancelable?: boolean },
  ): void;
}

/** What each crash report tells about the build that sent it. */
export interface CrashAbout {
  /** The app's name and version, e.g. "com.rizidedadeze.livreur@1.0.0". */
  release: string;
  /** The build profile: development, preview or production. */
  environment: string;
  /** The build's number, under which its source maps are uploaded (see the crash service's dist). */
  dist?: string;
  /** Which published updates the build may run. */
  runtimeVersion?: string;
}

export interface CrashDetails {
  /** The components an error was thrown in, as React gives them to an error boundary. */
  componentStack?: string;
  /** Uncaught: the app stops after the report. */
  fatal?: boolean;
  /** How the error was caught (the crash service's mechanism type), "generic" by default. */
  mechanism?: string;
  /** The error a report was made for, when the report's own text stands in front of it. */
  cause?: Error;
}

export interface CrashReporterPort {
  /** Idempotent for the same DSN. Returns a handle (opaque). */
  init(dsn: string, about?: CrashAbout): unknown;
  captureException(error: Error, details?: CrashDetails): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number;
}

export interface WatchOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  distanceFilter?: number;
  interval?: number;
  maximumAge?: number;
}

export interface GeolocationPort {
  /** Starts a watch and returns its id at once (0 is a valid id). */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    options?: WatchOptions,
  ): number;
  /** Clearing null, or an unknown id, does nothing. */
  clearWatch(id: number | null): void;
  /**
   * One reading. `maximumAge`: a reading the phone took this many ms ago or less will do;
   * `timeout`: give up (an error) after this many ms without one, where the platform can.
   */
  getCurrentPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    options?: CurrentPositionOptions,
  ): void;
}

export interface CurrentPositionOptions {
  maximumAge?: number;
  timeout?: number;
}

/**
 * What the driver allowed for positions taken while the app is not on screen. `foregroundOnly`:
 * positions only while the app is on screen (neither phone answers it today, since both go on
 * with updates started on screen; kept for a phone or a setting that stops them).
 */
export type BackgroundLocationPermission = 'granted' | 'foregroundOnly' | 'denied';

export interface BackgroundLocationOptions {
  /** Metres the phone must move before a new position is reported. */
  distanceFilter: number;
  /** Milliseconds between two positions, at least (honoured on Android). */
  interval: number;
  /** Text of the Android notification that stays up while positions are shared. */
  notificationText: string;
}

/**
 * Positions taken while the app is in the background or the screen is off. Calls take effect in
 * the order they are made: a stop made while a start is under way stops what it started.
 */
export interface BackgroundLocationPort {
  /** False where no position can be taken in the background (browsers). */
  supported: boolean;
  os: 'android' | 'ios' | 'web';
  /** Whether the app is the one on screen. */
  inForeground(): boolean;
  /**
   * Asks for what background positions need on this platform, and nothing more. With
   * `notifications`, Android 13 and later also ask to show notifications, without which the
   * position service's notification stays hidden (push asks for it when it has an app id).
   */
  requestPermission(options?: { notifications?: boolean }): Promise<BackgroundLocationPermission>;
  /** Starts the updates, or applies new options to the running ones. */
  start(options: BackgroundLocationOptions): Promise<void>;
  /** Stops the updates, also ones an earlier run of the app left started. */
  stop(): Promise<void>;
  /**
   * Names what runs on each batch of positions. Must be called while the app's code loads, since
   * the system may start the app in the background only to hand it positions.
   */
  defineTask(
    onPositions: (positions: Position[]) => Promise<void> | void,
    onError: (error: unknown) => void,
  ): void;
}

export interface DevLogPort {
  log(...args: unknown[]): void;
}

export interface PushDeviceState {
  userId?: string | null;
}

export interface PushOpenedEvent {
  notification: { additionalData?: Record<string, unknown> | null; [key: string]: unknown };
  isAppInFocus?: boolean;
}

export interface PushSubscriptionChange {
  to: { userId?: string | null };
}

export interface PushPort {
  setAppId(appId: string): void;
  requestPermission(): void;
  setForegroundHandler(handler: (event: unknown) => void): void;
  setOpenedHandler(handler: (event: PushOpenedEvent) => void): void;
  getDeviceState(): Promise<PushDeviceState | null>;
  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): void;
}

export type UpdateStatus =
  'checking' | 'downloading' | 'installing' | 'upToDate' | 'installed' | 'downloadFailed' | 'other';

export interface UpdatesPort {
  /**
   * Checks for an update now and each time the app returns to the foreground; a found update is
   * downloaded, installed and the app restarted without asking. When `mayRestart` answers false
   * (a delivery is under way), the update downloads quietly, without the progress statuses, and
   * waits for `installWaiting` or for the next start. Returns an unsubscribe function.
   */
  start(
    onStatus: (status: UpdateStatus) => void,
    onProgress: (receivedBytes: number, totalBytes: number) => void,
    mayRestart?: () => boolean,
  ): () => void;
  /** Installs (restarting the app) an update that was held back; does nothing when none waits. */
  installWaiting(): void;
}

/** A picked photo as the upload needs it. `file` is set on the web (a Blob from the chooser). */
export interface PickedPhoto {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
}

export interface PhotoPickerPort {
  /** Resolves with the picked photo, or null when the user cancels. */
  pickImage(texts: {
    title: string;
    takePicture: string;
    chooseFromLibrary: string;
    cancel: string;
  }): Promise<PickedPhoto | null>;
}

export interface LinksPort {
  /** Opens the link; one that nothing on the phone takes, or that fails, is only logged. */
  openURL(url: string): Promise<void>;
  /** Whether an app of the phone takes the link (absent where the platform cannot tell). */
  canOpenURL?(url: string): Promise<boolean>;
  /** The maps link for a point on this platform (geo: on Android, maps: on iOS, https on the web). */
  mapsURL(latitude: number, longitude: number, label?: string): string;
  os: 'android' | 'ios' | 'web';
}

export type MapMarkerKind = 'truck' | 'direction';

/** One picture marker of a map, named by `id` so that fits can list it. */
export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  kind: MapMarkerKind;
  /** Picture drawn on phones; the web draws its own for the kind. */
  image?: ImageSourcePropType;
  /** What assistive technologies announce for the marker. */
  label: string;
  /** Absent: the marker ignores taps. */
  onPress?: () => void;
  /** A short text (a stop number) drawn in a round marker in place of the picture. */
  badge?: string;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapSurfaceHandle {
  /** Moves and zooms to show the named markers; names without a marker are skipped. */
  fitToMarkers(ids: readonly string[], animated?: boolean): void;
}

export interface MapSurfaceProps {
  markers: readonly MapMarker[];
  /** A line joining these points in order (a round), under the markers; none when absent. */
  line?: readonly MapPoint[];
  onMapReady?: () => void;
  /** Room above the map's own zoom buttons (browsers), for a button of the screen drawn there. */
  zoomButtonsTop?: number;
  /** The build's tile address (browsers; phones draw their own maps); none: a plain background. */
  tilesUrl?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<MapSurfaceHandle>;
}

/** A map view with picture markers (react-native-maps on phones, Leaflet in browsers). */
export interface MapsPort {
  MapSurface: ComponentType<MapSurfaceProps>;
}

/**
 * Lasting copies of the photos that wait to be sent, in the app's own documents folder (phones)
 * or IndexedDB (browsers), where no cache clean-up of the system removes them.
 */
export interface PhotoVaultPort {
  /** Copies the photo under `ref` and describes the copy. */
  keep(ref: string, photo: PickedPhoto): Promise<PickedPhoto>;
  /** The kept copy, ready for an upload (with its Blob on the web); null when it is gone. */
  load(ref: string, kept: PickedPhoto): Promise<PickedPhoto | null>;
  /** Removing a copy that is gone does nothing. */
  remove(ref: string): Promise<void>;
}

/**
 * The outbox's lasting records, one per waiting action and one for the kept position, by name.
 * Several writers (tabs of a browser) may change them; each change touches one record only.
 */
export interface OutboxRecordsPort {
  /** Every record, by name. */
  readAll(): Promise<Map<string, string>>;
  /** Fails when the storage refuses it (full). */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Told when another writer changed a record (browsers: another tab); returns what stops it. */
  onChange(listener: () => void): () => void;
}

/** The hold of a lock, which a holder that stopped renewing it (a frozen tab) may lose. */
export interface Lease {
  /** Whether this work still holds the lock: once false, it must stop and write nothing more. */
  held(): boolean;
}

/**
 * Records of the key-value storage read and dropped by their key's prefix: the day kept on the
 * phone (one record per list and per order opened) and the rounds, which are cleared per driver.
 */
export interface KeptRecordsPort {
  /** The keys that start with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  /** The values of `keys` that are there. */
  readMany(keys: readonly string[]): Promise<Map<string, string>>;
  /** Fails when the storage refuses it (full). */
  write(key: string, text: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
}

/** An exclusive lock across everything that may send the outbox (the tabs of a browser). */
export interface SendLockPort {
  /**
   * Runs `work` once nothing else holds the lock `name`, holding it until `work` ends, or until
   * another waiter takes it over from a holder gone silent (see `Lease`).
   */
  exclusive<T>(name: string, work: (lease: Lease) => Promise<T>): Promise<T>;
}

export interface PhotoShrinkOptions {
  /** Longest side in pixels. */
  maxSide: number;
  /** Heaviest file in bytes. */
  maxBytes: number;
}

/**
 * Brings a picked photo down to what a report needs, before it is kept or sent: scaled so that
 * its long side is at most `maxSide` and saved as a JPEG of at most `maxBytes` (lower qualities,
 * then smaller sizes, until it fits; the last try is handed on whatever its weight).
 */
export interface PhotoShrinkPort {
  shrink(photo: PickedPhoto, options: PhotoShrinkOptions): Promise<PickedPhoto>;
}

/** Moments worth trying the waiting sends again. Each returns an unsubscribe function. */
export interface ConnectivityPort {
  /** The network came back (it was reported missing before). */
  onOnline(listener: () => void): () => void;
  /** The app came back to the foreground. */
  onForeground(listener: () => void): () => void;
  /**
   * Whether the phone has a network: told at once when known, then at each change (the same
   * state twice is told once).
   */
  watchOnline(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  http: HttpPort;
  notices: NoticePort;
  crash: CrashReporterPort;
  geolocation: GeolocationPort;
  backgroundLocation: BackgroundLocationPort;
  devLog: DevLogPort;
  push: PushPort;
  updates: UpdatesPort;
  photoPicker: PhotoPickerPort;
  links: LinksPort;
  maps: MapsPort;
  photoVault: PhotoVaultPort;
  photoShrink: PhotoShrinkPort;
  outboxRecords: OutboxRecordsPort;
  keptRecords: KeptRecordsPort;
  sendLock: SendLockPort;
  connectivity: ConnectivityPort;
  displaySettings: DisplaySettingsPort;
}

/** The display choices of the settings, kept on the phone, read before the first draw. */
export interface DisplaySettingsPort {
  /** The stored record (JSON), or null; read at once, for it comes before any style is built. */
  read(): string | null;
  write(record: string): void;
  /** Starts the app again, so that every screen takes the new choices. */
  restart(): void;
}
