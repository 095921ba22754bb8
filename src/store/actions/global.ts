// The `global` slice's creators: the current user refresh, and the position watch it starts while
// the driver has orders on the road.
import { dropKeptPosition, keepPosition } from '../outbox/position';
import { platform } from '../../platform';
import type { BackgroundLocationPort, Position } from '../../platform/types';
import { Api, failureStatus, isNetworkFailure, meUrl } from '../../services/api';
import { config } from '../../services/config';
import { displaySessionToast, reportError, showNotice } from '../../services/messages';
import {
  clearSession,
  clearSessionEndedInBackground,
  getCookie,
  getSessionEndedInBackground,
  setSessionEndedInBackground,
} from '../../services/storage';
import { strings } from '../../theme';
import * as K from '../actionTypes';
import type { AppDispatch, AppThunk, LanguageEntry, LocationBody, User } from '../types';
import { injectTrackingTexts } from './trackingTexts';

// ---- plain creators -------------------------------------------------------------------------

export const setCurrentUser = (payload: User) => ({ type: K.SET_CURRENT_USER, payload });
export const setIsGuest = (payload: boolean) => ({ type: K.SET_IS_GUEST, payload });
export const setOneSignalId = (payload: string | null) => ({ type: K.SET_ONE_SIGNAL_ID, payload });
export const setLanguage = (payload: LanguageEntry) => ({
  type: K.SET_SELECTED_LANGUAGE,
  payload,
});
/** Same as `setLanguage`, under the name of its action kind. */
export const setTracking = (payload: boolean) => ({ type: K.SET_TRACKING, payload });
export const setLocation = (payload: Position) => ({ type: K.SET_LOCATION, payload });
export const setIntervalVar = (payload: number | null) => ({ type: K.SET_INTERVALE, payload });

// ---- position watch -------------------------------------------------------------------------

/** High accuracy and a 10 s limit per position; everything else is the facility's default. */
export const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 10000 } as const;

const LOCATION_ERROR_TITLE = 'Location Error';
const TRACKING_ERROR_TITLE = 'Tracking Error';

// The single read and the watch fail together when location is refused; the driver is told once,
// and again only after a position came through in between (or tracking was stopped).
let locationNoticeShown = false;

/** A position the phone could not give (refused permission, GPS off, time limit). */
function positionFailed(error: unknown): void {
  reportError('strings.enableGpsforUX', error);
  if (locationNoticeShown) return;
  locationNoticeShown = true;
  showNotice(LOCATION_ERROR_TITLE, strings.t('enableGpsforUX'));
}

function positionReceived(): void {
  locationNoticeShown = false;
}

/** The upload body of a position: a GeoJSON point, longitude first. */
export function locationBody(position: Pick<Position, 'latitude' | 'longitude'>): LocationBody {
  return { location: { type: 'Point', coordinates: [position.longitude, position.latitude] } };
}

/**
 * The one request that carries a position to the back end, for the watch and the background
 * updates alike, with the stored session.
 */
export function uploadPosition(body: LocationBody): Promise<void> {
  // Only the status counts: an empty 204 is a stored position too.
  return Api.send('POST', meUrl(), body);
}

/**
 * Uploads one position. The answer is not read. Without network the newest position is kept
 * (one, not hundreds) and the outbox sends it once the network is back.
 */
export const sendLocation =
  (body: LocationBody): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    try {
      await uploadPosition(body);
      // This one is newer than any kept while the network was away.
      if (getState().outbox.position) await dispatch(dropKeptPosition());
    } catch (error) {
      if (isNetworkFailure(error)) {
        await dispatch(keepPosition(body));
        return;
      }
      const field =
        error !== null && typeof error === 'object' ? (error as { error?: unknown }).error : null;
      showNotice(TRACKING_ERROR_TITLE, typeof field === 'string' ? field : '');
    }
  };

/**
 * Starts the position watch unless one runs. The watch is started and its id stored in the same
 * step, so two refreshes handled one after the other never start two watches.
 */
export const startTrackingFunction = (): AppThunk => (dispatch, getState) => {
  if (getState().global.interval !== null) {
    retryFailedBackgroundStart();
    return;
  }
  platform.devLog.log('hey there');
  const id = platform.geolocation.watchPosition(
    (position) => {
      // Away from the screen the background updates report the same positions.
      if (reportedInBackground()) return;
      positionReceived();
      platform.devLog.log('from trcking');
      dispatch(setLocation(position));
      const body = locationBody(position);
      dispatch(setTracking(true));
      void dispatch(sendLocation(body));
    },
    // The watch stays registered after an error; the next position is handled as usual.
    positionFailed,
    WATCH_OPTIONS,
  );
  dispatch(setIntervalVar(id));
  void startBackgroundUpdates();
};

/** Stops the watch, if any, and returns tracking to idle. */
export const clearTracking = (): AppThunk => (dispatch, getState) => {
  platform.geolocation.clearWatch(getState().global.interval);
  stopBackgroundUpdates();
  positionReceived();
  dispatch(setTracking(false));
  dispatch(setIntervalVar(null));
};

// ---- background updates ---------------------------------------------------------------------

// They start and stop with the watch. Kept per port, that is per run of the app (tests put a
// fresh port in place for each case).
interface BackgroundState {
  phase: 'off' | 'starting' | 'on';
  /** Counts starts and stops, so that a start overtaken by a stop gives up. */
  run: number;
  /** The notice of a refused background access is shown once a run. */
  refusalShown: boolean;
  /** The last start failed (not refused): the next refresh that finds orders on the road tries again. */
  failed: boolean;
}

const backgroundStates = new WeakMap<BackgroundLocationPort, BackgroundState>();

function backgroundState(port: BackgroundLocationPort): BackgroundState {
  let state = backgroundStates.get(port);
  if (!state) {
    state = { phase: 'off', run: 0, refusalShown: false, failed: false };
    backgroundStates.set(port, state);
  }
  return state;
}

function reportedInBackground(): boolean {
  const port = platform.backgroundLocation;
  return port.supported && !port.inForeground() && backgroundState(port).phase === 'on';
}

const backgroundFailed = (error: unknown) =>
  platform.devLog.log('background location error', error);

/**
 * Kept while the background updates run, dropped when the app stops them: found at a start, the
 * updates of an earlier run ended without the app (Android 14 lets no position service start
 * again after a reboot or an app update, nor while the app is not on screen).
 */
export const BACKGROUND_RUNNING_KEY = 'livreur.backgroundPositionsRunning';
let interruptionChecked = false;

/** Tells the driver once per run that positions stopped while the app was closed (Android). */
async function tellIfInterrupted(port: BackgroundLocationPort): Promise<void> {
  if (interruptionChecked || port.os !== 'android') return;
  interruptionChecked = true;
  const left = await platform.keyValue.getItem(BACKGROUND_RUNNING_KEY).catch(() => null);
  if (left !== null) showNotice('', strings.t('backgroundLocationInterrupted'));
}

/** For tests: the next start looks again for updates an earlier run left. */
export function resetInterruptionCheckForTests(): void {
  interruptionChecked = false;
}

/**
 * Asks for background access when the first order goes on the road (not at sign-in) and starts
 * the updates. Refused, the watch goes on alone and the driver hears once that the position is
 * shared only while the app is open.
 */
async function startBackgroundUpdates(): Promise<void> {
  const port = platform.backgroundLocation;
  if (!port.supported) return;
  const state = backgroundState(port);
  if (state.phase !== 'off') return;
  state.phase = 'starting';
  state.failed = false;
  const run = ++state.run;
  const current = () => state.run === run;
  try {
    // Without a push app id nothing else asks to show notifications (Android 13 and later hide
    // the position service's one without it).
    const permission = await port.requestPermission({ notifications: !config.APP_ID });
    if (!current()) return;
    injectTrackingTexts();
    await tellIfInterrupted(port);
    if (!current()) return;
    if (permission !== 'granted') {
      state.phase = 'off';
      // A refusal of any location access already reaches the driver as the watch's GPS notice.
      if (permission === 'foregroundOnly' && !state.refusalShown) {
        state.refusalShown = true;
        showNotice('', strings.t('backgroundLocationRefused'));
      }
      return;
    }
    await port.start({
      distanceFilter: config.LOCATION_DISTANCE_FILTER_M,
      interval: config.LOCATION_INTERVAL_MS,
      notificationText: strings.t('backgroundLocationNotification'),
    });
    // A stop made meanwhile has already ended these updates (the port keeps the order).
    if (current()) {
      state.phase = 'on';
      platform.keyValue.setItem(BACKGROUND_RUNNING_KEY, '1').catch(backgroundFailed);
    }
  } catch (error) {
    if (current()) {
      state.phase = 'off';
      state.failed = true;
    }
    backgroundFailed(error);
  }
}

/**
 * A start can fail where a later one succeeds (Android refuses the position service to an app
 * that is not on screen): while the watch runs, each refresh tries a failed start again. A
 * refusal is not asked again until the next delivery.
 */
function retryFailedBackgroundStart(): void {
  const port = platform.backgroundLocation;
  if (!port.supported) return;
  const state = backgroundState(port);
  if (state.phase === 'off' && state.failed) void startBackgroundUpdates();
}

/** Stops the updates, also when none were started in this run (the system may keep them). */
function stopBackgroundUpdates(): void {
  const port = platform.backgroundLocation;
  if (!port.supported) return;
  const state = backgroundState(port);
  state.run += 1;
  state.phase = 'off';
  state.failed = false;
  platform.keyValue.removeItem(BACKGROUND_RUNNING_KEY).catch(backgroundFailed);
  port.stop().catch(backgroundFailed);
}

/**
 * A position the back end may take later: no answer came, or it failed for a while (5xx, time
 * limit, too many requests).
 */
function mayGoThroughLater(error: unknown): boolean {
  if (isNetworkFailure(error)) return true;
  const status = failureStatus(error);
  return status !== undefined && (status >= 500 || status === 408 || status === 429);
}

/**
 * The back end no longer knows the session: every later position would be refused too, so the
 * updates (and with them the notification that says the position is shared) stop now, and the
 * driver hears why on the next start or return to the app.
 */
const stopForEndedSession = (): AppThunk<Promise<void>> => async (dispatch) => {
  platform.devLog.log('background positions stopped: session ended');
  dispatch(clearTracking());
  await setSessionEndedInBackground();
};

/**
 * What the background task does with the positions the system hands it, also when the system
 * started the app for them alone. Nothing goes out without a stored session: a signed-out phone
 * stops the updates instead.
 */
export const trackInBackground =
  (positions: readonly Position[]): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const port = platform.backgroundLocation;
    // On screen, the app's own watch reports these positions.
    if (port.inForeground() && getState().global.interval !== null) return;
    let cookie: string | null;
    try {
      cookie = await getCookie();
    } catch (error) {
      backgroundFailed(error);
      return;
    }
    if (!cookie) {
      stopBackgroundUpdates();
      return;
    }
    const last = positions[positions.length - 1];
    if (!last) return;
    dispatch(setLocation(last));
    dispatch(setTracking(true));
    // In the order taken; a failure is not shown to a driver who is in another app. When the
    // back end cannot take them now, the rest would fare no better: the newest is kept for the
    // outbox, as the watch does without network.
    for (const position of positions) {
      try {
        await uploadPosition(locationBody(position));
      } catch (error) {
        if (failureStatus(error) === 401) {
          await dispatch(stopForEndedSession());
          return;
        }
        if (mayGoThroughLater(error)) {
          await dispatch(keepPosition(locationBody(last)));
          return;
        }
        backgroundFailed(error);
      }
    }
    if (getState().outbox.position) await dispatch(dropKeptPosition());
  };

/**
 * Shows "Votre session a expiré" once after the background updates stopped for a dead session,
 * as a refresh that finds it dead does; its "OK" leads to the sign-in.
 */
export const tellSessionEndedInBackground = (): AppThunk<Promise<void>> => async () => {
  let ended: string | null;
  try {
    ended = await getSessionEndedInBackground();
  } catch {
    return;
  }
  if (!ended) return;
  await clearSessionEndedInBackground();
  displaySessionToast();
  clearSession().catch(() => undefined);
};

/** At start and at each return to the foreground, tells of a session that ended meanwhile. */
export function watchSessionEndedInBackground(dispatch: AppDispatch): () => void {
  void dispatch(tellSessionEndedInBackground());
  return platform.connectivity.onForeground(() => void dispatch(tellSessionEndedInBackground()));
}

/** Reads the position once and stores it. */
export const getLocation = (): AppThunk => (dispatch) => {
  platform.geolocation.getCurrentPosition((position) => {
    positionReceived();
    dispatch(setLocation(position));
  }, positionFailed);
};

// ---- current user ---------------------------------------------------------------------------

/** Null, false, 0 or "": what the back end answers for a session it no longer knows. */
const isEmptyAnswer = (value: unknown) =>
  value === null || value === false || value === 0 || value === '';

const isUserRecord = (value: unknown): value is User =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Refreshes the current user, then follows its count of orders on the road: none stops the
 * watch, any other count (or none given) makes sure one runs.
 */
export const getMe = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  let answer: unknown;
  try {
    answer = await Api.get(meUrl());
  } catch (error) {
    reportError('get me error', error);
    return;
  }
  // Everything below runs in one step, before any other answer is handled.
  if (isUserRecord(answer)) {
    dispatch(setCurrentUser(answer));
    if (answer.deliveringOrdersCount === 0) {
      platform.geolocation.clearWatch(getState().global.interval);
      stopBackgroundUpdates();
      dispatch(setIntervalVar(null));
      dispatch(setTracking(false));
    } else {
      dispatch(startTrackingFunction());
    }
  } else if (isEmptyAnswer(answer)) {
    displaySessionToast();
    clearSession().catch(() => undefined);
  } else {
    reportError('get me error', answer);
  }
};
