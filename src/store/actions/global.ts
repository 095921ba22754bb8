// The `global` slice's creators: the current user refresh, and the position watch it starts while
// the driver has orders on the road.
import { platform } from '../../platform';
import type { Position } from '../../platform/types';
import { Api, errorMessage, isNetworkFailure, meUrl } from '../../services/api';
import { displaySessionToast, reportError, showNotice } from '../../services/messages';
import { clearSession } from '../../services/storage';
import { strings } from '../../theme';
import * as K from '../actionTypes';
import type { AppThunk, LanguageEntry, LocationBody, User } from '../types';

// ---- plain creators -------------------------------------------------------------------------

export const setCurrentUser = (payload: User) => ({ type: K.SET_CURRENT_USER, payload });
export const setIsGuest = (payload: boolean) => ({ type: K.SET_IS_GUEST, payload });
export const setOneSignalId = (payload: string | null) => ({ type: K.SET_ONE_SIGNAL_ID, payload });
export const setLanguage = (payload: LanguageEntry) => ({
  type: K.SET_SELECTED_LANGUAGE,
  payload,
});
/** Same as `setLanguage`, under the name of its action kind. */
export const setSelectedLanguage = setLanguage;
export const setTracking = (payload: boolean) => ({ type: K.SET_TRACKING, payload });
export const setLocation = (payload: Position) => ({ type: K.SET_LOCATION, payload });
export const setIntervalVar = (payload: number | null) => ({ type: K.SET_INTERVALE, payload });
/** Same as `setIntervalVar`, under the name of its action kind. */
export const setIntervale = setIntervalVar;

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

/** Uploads one position. The answer is not read; a lost position is not sent again. */
export const sendLocation =
  (body: LocationBody): AppThunk<Promise<void>> =>
  async () => {
    try {
      // Only the status counts: an empty 204 is a stored position too.
      await Api.send('POST', meUrl(), body);
    } catch (error) {
      const field =
        error !== null && typeof error === 'object' ? (error as { error?: unknown }).error : null;
      const text =
        typeof field === 'string' ? field : isNetworkFailure(error) ? errorMessage(error) : '';
      showNotice(TRACKING_ERROR_TITLE, text ?? '');
    }
  };

/**
 * Starts the position watch unless one runs. The watch is started and its id stored in the same
 * step, so two refreshes handled one after the other never start two watches.
 */
export const startTrackingFunction = (): AppThunk => (dispatch, getState) => {
  if (getState().global.interval !== null) return;
  platform.devLog.log('hey there');
  const id = platform.geolocation.watchPosition(
    (position) => {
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
};

/** Stops the watch, if any, and returns tracking to idle. */
export const clearTracking = (): AppThunk => (dispatch, getState) => {
  platform.geolocation.clearWatch(getState().global.interval);
  positionReceived();
  dispatch(setTracking(false));
  dispatch(setIntervalVar(null));
};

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
