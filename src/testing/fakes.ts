import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { setPlatform } from '../platform/index';
import { OUTBOX_RECORD_PREFIX, isOutboxRecordKey } from '../platform/outboxRecordKeys';
import { runtimeLock } from '../platform/runtimeLock';
import type {
  DisplaySettingsPort,
  AlertButton,
  BackgroundLocationOptions,
  BackgroundLocationPermission,
  BackgroundLocationPort,
  ConnectivityPort,
  CrashAbout,
  CrashDetails,
  CrashReporterPort,
  DevLogPort,
  GeolocationPort,
  HttpPort,
  KeyValueStore,
  LinksPort,
  MapMarker,
  MapPoint,
  MapSurfaceProps,
  MapsPort,
  NoticePort,
  PhotoPickerPort,
  PhotoShrinkPort,
  OutboxRecordsPort,
  SendLockPort,
  PhotoVaultPort,
  PickedPhoto,
  Position,
  PushDeviceState,
  PushOpenedEvent,
  PushPort,
  PushSubscriptionChange,
  UpdateStatus,
  UpdatesPort,
  WatchOptions,
  CurrentPositionOptions,
  KeptRecordsPort,
} from '../platform/types';
import { resetNetworkForTests } from '../services/network';

// In-memory stand-ins for every port, for tests. `installFakePlatform` puts a fresh set into the
// registry and returns it so that tests can drive and inspect it.

export interface FakeKeyValueStore extends KeyValueStore {
  data: Map<string, string>;
  /** When set, every operation rejects with it. */
  failure: Error | null;
  /** A full storage: writes fail as a browser's quota does; reads and removals still work. */
  full: boolean;
}

function fakeKeyValueStore(): FakeKeyValueStore {
  const store: FakeKeyValueStore = {
    data: new Map(),
    failure: null,
    full: false,
    async getItem(key) {
      if (store.failure) throw store.failure;
      return store.data.has(key) ? (store.data.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (store.failure) throw store.failure;
      if (store.full)
        throw Object.assign(new Error('The quota has been exceeded.'), {
          name: 'QuotaExceededError',
        });
      store.data.set(key, value);
    },
    async removeItem(key) {
      if (store.failure) throw store.failure;
      store.data.delete(key);
    },
  };
  return store;
}

export interface FakeHttp extends HttpPort {
  /** How many times the platform cookie store was emptied. */
  clearedCookies: number;
  /** When set, emptying the platform cookie store rejects with it. */
  clearFailure: Error | null;
}

function fakeHttp(fetchFn: typeof fetch | undefined): FakeHttp {
  const http: FakeHttp = {
    fetch:
      fetchFn ??
      (async () => {
        throw new TypeError('No fetch given to installFakePlatform');
      }),
    sessionHeader: 'cookie',
    clearedCookies: 0,
    clearFailure: null,
    async clearPlatformCookies() {
      if (http.clearFailure) throw http.clearFailure;
      http.clearedCookies += 1;
    },
  };
  return http;
}

export interface FakeAlert {
  title: string;
  message: string;
  buttons: AlertButton[] | undefined;
  options: { cancelable?: boolean } | undefined;
}

export interface FakeNotices extends NoticePort {
  toasts: { message: string; centered?: boolean }[];
  alerts: FakeAlert[];
  /** Presses the button labelled `text` of the alert at `alertIndex`. */
  pressButton(alertIndex: number, text: string): void;
}

function fakeNotices(): FakeNotices {
  const notices: FakeNotices = {
    os: 'android',
    toasts: [],
    alerts: [],
    toast(message, options) {
      notices.toasts.push(options?.centered ? { message, centered: true } : { message });
    },
    alert(title, message, buttons, options) {
      notices.alerts.push({ title, message, buttons, options });
    },
    pressButton(alertIndex, text) {
      const alert = notices.alerts[alertIndex];
      if (!alert) throw new Error(`No alert at index ${alertIndex}`);
      const button = alert.buttons?.find((item) => item.text === text);
      if (!button) throw new Error(`Alert ${alertIndex} has no button "${text}"`);
      button.onPress?.();
    },
  };
  return notices;
}

export interface FakeCrash extends CrashReporterPort {
  inits: string[];
  /** What each init told about the build. */
  abouts: (CrashAbout | undefined)[];
  reports: Error[];
  details: (CrashDetails | undefined)[];
}

function fakeCrash(): FakeCrash {
  const crash: FakeCrash = {
    inits: [],
    abouts: [],
    reports: [],
    details: [],
    init(dsn, about) {
      crash.inits.push(dsn);
      crash.abouts.push(about);
      return crash;
    },
    captureException(error, details) {
      crash.reports.push(error);
      crash.details.push(details);
    },
  };
  return crash;
}

interface FakeWatch {
  options: WatchOptions | undefined;
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
}

export interface FakeGeolocation extends GeolocationPort {
  watches: Map<number, FakeWatch>;
  cleared: (number | null)[];
  /** The id the next watch gets; set it to 0 to test that id. */
  nextId: number;
  /** What getCurrentPosition answers (error first), on the next microtask. */
  currentPosition: Position | null;
  currentError: unknown;
  getCurrentPositionCalls: number;
  /** The options of the last getCurrentPosition. */
  currentOptions: CurrentPositionOptions | undefined;
  /** getCurrentPosition never answers (a browser while its watch runs, a phone indoors). */
  currentSilent: boolean;
  /** Reports a position to every running watch. */
  emit(position: Position): void;
  /** Reports an error to every running watch. */
  fail(error: unknown): void;
}

function fakeGeolocation(): FakeGeolocation {
  const geo: FakeGeolocation = {
    watches: new Map(),
    cleared: [],
    nextId: 0,
    currentPosition: null,
    currentError: null,
    getCurrentPositionCalls: 0,
    currentOptions: undefined,
    currentSilent: false,
    watchPosition(onPosition, onError, options) {
      const id = geo.nextId++;
      geo.watches.set(id, { options, onPosition, onError });
      return id;
    },
    clearWatch(id) {
      geo.cleared.push(id);
      if (id !== null) geo.watches.delete(id);
    },
    getCurrentPosition(onPosition, onError, options) {
      geo.getCurrentPositionCalls += 1;
      geo.currentOptions = options;
      if (geo.currentSilent) return;
      const { currentPosition, currentError } = geo;
      queueMicrotask(() => {
        if (currentError != null || !currentPosition) {
          onError(currentError ?? new Error('No position'));
        } else {
          onPosition(currentPosition);
        }
      });
    },
    emit(position) {
      [...geo.watches.values()].forEach((watch) => watch.onPosition(position));
    },
    fail(error) {
      [...geo.watches.values()].forEach((watch) => watch.onError(error));
    },
  };
  return geo;
}

export interface FakeBackgroundLocation extends BackgroundLocationPort {
  /** Whether the app is on screen; flip it to test the app in the background. */
  foreground: boolean;
  /** What the next permission request answers. */
  permission: BackgroundLocationPermission;
  /** When set, the permission request waits until `grant()` is called. */
  holdPermission: boolean;
  grant(): void;
  permissionRequests: number;
  /** What each permission request was given. */
  permissionOptions: ({ notifications?: boolean } | undefined)[];
  /** Every start and stop, in order. */
  calls: ('start' | 'stop')[];
  started: BackgroundLocationOptions[];
  running: boolean;
  task: {
    onPositions: (positions: Position[]) => Promise<void> | void;
    onError: (error: unknown) => void;
  } | null;
}

function fakeBackgroundLocation(): FakeBackgroundLocation {
  let release: (() => void) | null = null;
  const bg: FakeBackgroundLocation = {
    supported: true,
    os: 'android',
    foreground: true,
    permission: 'granted',
    holdPermission: false,
    permissionRequests: 0,
    permissionOptions: [],
    calls: [],
    started: [],
    running: false,
    task: null,
    inForeground: () => bg.foreground,
    async requestPermission(options) {
      bg.permissionRequests += 1;
      bg.permissionOptions.push(options);
      if (bg.holdPermission) await new Promise<void>((resolve) => (release = resolve));
      return bg.permission;
    },
    grant() {
      release?.();
      release = null;
    },
    async start(options) {
      bg.calls.push('start');
      bg.started.push(options);
      bg.running = true;
    },
    async stop() {
      bg.calls.push('stop');
      bg.running = false;
    },
    defineTask(onPositions, onError) {
      bg.task = { onPositions, onError };
    },
  };
  return bg;
}

export interface FakeDevLog extends DevLogPort {
  lines: unknown[][];
}

function fakeDevLog(): FakeDevLog {
  const devLog: FakeDevLog = {
    lines: [],
    log(...args) {
      devLog.lines.push(args);
    },
  };
  return devLog;
}

export interface FakePush extends PushPort {
  calls: string[];
  appId: string | null;
  deviceState: PushDeviceState | null;
  foregroundHandler: ((event: unknown) => void) | null;
  openedHandler: ((event: PushOpenedEvent) => void) | null;
  observers: ((change: PushSubscriptionChange) => void)[];
  emitSubscription(change: PushSubscriptionChange): void;
}

function fakePush(): FakePush {
  const push: FakePush = {
    calls: [],
    appId: null,
    deviceState: null,
    foregroundHandler: null,
    openedHandler: null,
    observers: [],
    setAppId(appId) {
      push.calls.push('setAppId');
      push.appId = appId;
    },
    requestPermission() {
      push.calls.push('requestPermission');
    },
    setForegroundHandler(handler) {
      push.calls.push('setForegroundHandler');
      push.foregroundHandler = handler;
    },
    setOpenedHandler(handler) {
      push.calls.push('setOpenedHandler');
      push.openedHandler = handler;
    },
    async getDeviceState() {
      push.calls.push('getDeviceState');
      return push.deviceState;
    },
    addSubscriptionObserver(observer) {
      push.calls.push('addSubscriptionObserver');
      push.observers.push(observer);
    },
    emitSubscription(change) {
      push.observers.forEach((observer) => observer(change));
    },
  };
  return push;
}

export interface FakeUpdates extends UpdatesPort {
  started: number;
  stopped: number;
  /** Restarts on a new update so far. */
  installs: number;
  /** An update was downloaded while a restart was not allowed. */
  waiting: boolean;
  emitStatus(status: UpdateStatus): void;
  emitProgress(receivedBytes: number, totalBytes: number): void;
  /** An update turns up: installed at once when the app allows a restart, held back otherwise. */
  findUpdate(): void;
}

function fakeUpdates(): FakeUpdates {
  let onStatus: ((status: UpdateStatus) => void) | null = null;
  let onProgress: ((receivedBytes: number, totalBytes: number) => void) | null = null;
  let mayRestart: () => boolean = () => true;
  const updates: FakeUpdates = {
    started: 0,
    stopped: 0,
    installs: 0,
    waiting: false,
    start(statusHandler, progressHandler, restartAllowed) {
      updates.started += 1;
      onStatus = statusHandler;
      onProgress = progressHandler;
      mayRestart = restartAllowed ?? (() => true);
      return () => {
        updates.stopped += 1;
        onStatus = null;
        onProgress = null;
      };
    },
    installWaiting() {
      if (!updates.waiting) return;
      updates.waiting = false;
      updates.installs += 1;
    },
    emitStatus(status) {
      onStatus?.(status);
    },
    emitProgress(receivedBytes, totalBytes) {
      onProgress?.(receivedBytes, totalBytes);
    },
    findUpdate() {
      if (mayRestart()) {
        onStatus?.('downloading');
        updates.installs += 1;
      } else {
        updates.waiting = true;
      }
    },
  };
  return updates;
}

export interface FakePhotoPicker extends PhotoPickerPort {
  /** What the next pick answers; null means the user cancels. */
  next: PickedPhoto | null;
  calls: number;
}

function fakePhotoPicker(): FakePhotoPicker {
  const picker: FakePhotoPicker = {
    next: null,
    calls: 0,
    async pickImage() {
      picker.calls += 1;
      return picker.next;
    },
  };
  return picker;
}

export interface FakeLinks extends LinksPort {
  opened: string[];
}

function fakeLinks(): FakeLinks {
  const links: FakeLinks = {
    os: 'android',
    opened: [],
    async openURL(url) {
      links.opened.push(url);
    },
    mapsURL(latitude, longitude, label) {
      return `geo:${latitude},${longitude}${label ? `?q=${encodeURIComponent(label)}` : ''}`;
    },
  };
  return links;
}

export interface FakeMaps extends MapsPort {
  /** Every fit asked for: the names given, and those of them that had a marker. */
  fits: { requested: string[]; ids: string[]; animated: boolean }[];
  /** The markers of the map drawn last. */
  markers: readonly MapMarker[];
  /** The line of the map drawn last, if any. */
  line: readonly MapPoint[] | undefined;
}

// Draws each marker as a view labelled like the real one, pressable when the marker takes taps.
function fakeMaps(): FakeMaps {
  function MapSurface({ markers, line, onMapReady, testID, ref }: MapSurfaceProps) {
    const shown = useRef(markers);
    shown.current = markers;
    maps.markers = markers;
    maps.line = line;
    useImperativeHandle(
      ref,
      () => ({
        fitToMarkers(requested, animated = true) {
          const ids = requested.filter((id) => shown.current.some((marker) => marker.id === id));
          maps.fits.push({ requested: [...requested], ids, animated });
        },
      }),
      [],
    );
    useEffect(() => {
      onMapReady?.();
      // Ready once, when the map is first shown.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return createElement(
      View,
      { testID: testID ?? 'map-surface' },
      markers.map((marker) =>
        marker.onPress
          ? createElement(Pressable, {
              key: marker.id,
              testID: `marker-${marker.id}`,
              accessibilityLabel: marker.label,
              accessibilityRole: 'button',
              onPress: marker.onPress,
            })
          : createElement(View, {
              key: marker.id,
              testID: `marker-${marker.id}`,
              accessibilityLabel: marker.label,
            }),
      ),
    );
  }
  const maps: FakeMaps = { fits: [], markers: [], line: undefined, MapSurface };
  return maps;
}

export interface FakePhotoVault extends PhotoVaultPort {
  /** Kept copies by ref. */
  photos: Map<string, PickedPhoto>;
}

function fakePhotoVault(): FakePhotoVault {
  const vault: FakePhotoVault = {
    photos: new Map(),
    async keep(ref, photo) {
      const kept = {
        uri: `file:///documents/outbox-photos/${ref}`,
        name: photo.name,
        type: photo.type,
      };
      vault.photos.set(ref, { ...kept, file: photo.file });
      return kept;
    },
    async load(ref) {
      return vault.photos.get(ref) ?? null;
    },
    async remove(ref) {
      vault.photos.delete(ref);
    },
  };
  return vault;
}

export interface FakePhotoShrink extends PhotoShrinkPort {
  /** The photos handed in, in order. */
  calls: PickedPhoto[];
}

/** Hands every photo on as it came, recording it. */
function fakePhotoShrink(): FakePhotoShrink {
  const shrink: FakePhotoShrink = {
    calls: [],
    async shrink(photo) {
      shrink.calls.push(photo);
      return photo;
    },
  };
  return shrink;
}

export interface FakeOutboxRecords extends OutboxRecordsPort {
  /** Tells the listeners that another writer (a tab) changed the records. */
  emitChange(): void;
}

/**
 * The outbox's records as keys of the fake key-value store, so that its `failure` applies to them
 * and a test writes another tab's records straight into its `data`.
 */
function fakeOutboxRecords(keyValue: FakeKeyValueStore): FakeOutboxRecords {
  const listeners = new Set<() => void>();
  const records: FakeOutboxRecords = {
    async readAll() {
      if (keyValue.failure) throw keyValue.failure;
      const found = new Map<string, string>();
      for (const [key, value] of keyValue.data)
        if (isOutboxRecordKey(key)) found.set(key.slice(OUTBOX_RECORD_PREFIX.length), value);
      return found;
    },
    write: (name, text) => keyValue.setItem(OUTBOX_RECORD_PREFIX + name, text),
    remove: (name) => keyValue.removeItem(OUTBOX_RECORD_PREFIX + name),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emitChange() {
      [...listeners].forEach((listener) => listener());
    },
  };
  return records;
}

/** The kept records as keys of the fake key-value store, so that its `failure` applies to them. */
function fakeKeptRecords(keyValue: FakeKeyValueStore): KeptRecordsPort {
  return {
    async keys(prefix) {
      if (keyValue.failure) throw keyValue.failure;
      return [...keyValue.data.keys()].filter((key) => key.startsWith(prefix));
    },
    async readMany(keys) {
      if (keyValue.failure) throw keyValue.failure;
      const found = new Map<string, string>();
      for (const key of keys) {
        const value = keyValue.data.get(key);
        if (value !== undefined) found.set(key, value);
      }
      return found;
    },
    write: (key, text) => keyValue.setItem(key, text),
    async removeMany(keys) {
      for (const key of keys) await keyValue.removeItem(key);
    },
  };
}

export interface FakeConnectivity extends ConnectivityPort {
  online: Set<() => void>;
  foreground: Set<() => void>;
  /** Whether the fake phone has a network now (it has, at first). */
  networkUp: boolean;
  watchers: Set<(online: boolean) => void>;
  emitOnline(): void;
  emitForeground(): void;
  /** The network goes (false) or comes back (true): watchers hear it, a return is an online event. */
  setNetwork(up: boolean): void;
}

function fakeConnectivity(): FakeConnectivity {
  const connectivity: FakeConnectivity = {
    online: new Set(),
    foreground: new Set(),
    networkUp: true,
    watchers: new Set(),
    watchOnline(listener) {
      connectivity.watchers.add(listener);
      listener(connectivity.networkUp);
      return () => connectivity.watchers.delete(listener);
    },
    setNetwork(up) {
      if (up === connectivity.networkUp) return;
      connectivity.networkUp = up;
      [...connectivity.watchers].forEach((listener) => listener(up));
      if (up) connectivity.emitOnline();
    },
    onOnline(listener) {
      connectivity.online.add(listener);
      return () => connectivity.online.delete(listener);
    },
    onForeground(listener) {
      connectivity.foreground.add(listener);
      return () => connectivity.foreground.delete(listener);
    },
    emitOnline() {
      [...connectivity.online].forEach((listener) => listener());
    },
    emitForeground() {
      [...connectivity.foreground].forEach((listener) => listener());
    },
  };
  return connectivity;
}

export interface Fakes {
  keyValue: FakeKeyValueStore;
  secureStore: FakeKeyValueStore;
  http: FakeHttp;
  notices: FakeNotices;
  crash: FakeCrash;
  geolocation: FakeGeolocation;
  backgroundLocation: FakeBackgroundLocation;
  devLog: FakeDevLog;
  push: FakePush;
  updates: FakeUpdates;
  photoPicker: FakePhotoPicker;
  links: FakeLinks;
  maps: FakeMaps;
  photoVault: FakePhotoVault;
  photoShrink: FakePhotoShrink;
  outboxRecords: FakeOutboxRecords;
  keptRecords: KeptRecordsPort;
  sendLock: SendLockPort;
  connectivity: FakeConnectivity;
  displaySettings: FakeDisplaySettings;
}

export interface FakeDisplaySettings extends DisplaySettingsPort {
  record: string | null;
  restarts: number;
}

/** The stored display choices in memory; a restart is counted, not done. */
export function fakeDisplaySettings(): FakeDisplaySettings {
  const fake: FakeDisplaySettings = {
    record: null,
    restarts: 0,
    read: () => fake.record,
    write: (record) => {
      fake.record = record;
    },
    restart: () => {
      fake.restarts += 1;
    },
  };
  return fake;
}

export function installFakePlatform(options: { fetch?: typeof fetch } = {}): Fakes {
  const keyValue = fakeKeyValueStore();
  const fakes: Fakes = {
    keyValue,
    secureStore: fakeKeyValueStore(),
    http: fakeHttp(options.fetch),
    notices: fakeNotices(),
    crash: fakeCrash(),
    geolocation: fakeGeolocation(),
    backgroundLocation: fakeBackgroundLocation(),
    devLog: fakeDevLog(),
    push: fakePush(),
    updates: fakeUpdates(),
    photoPicker: fakePhotoPicker(),
    links: fakeLinks(),
    maps: fakeMaps(),
    photoVault: fakePhotoVault(),
    photoShrink: fakePhotoShrink(),
    outboxRecords: fakeOutboxRecords(keyValue),
    keptRecords: fakeKeptRecords(keyValue),
    sendLock: runtimeLock(),
    connectivity: fakeConnectivity(),
    displaySettings: fakeDisplaySettings(),
  };
  setPlatform(fakes);
  // The network watch follows the new platform.
  resetNetworkForTests();
  return fakes;
}
