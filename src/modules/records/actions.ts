// Action creators of the driver's records: delivery history, notifications and ratings.
import type { UnknownAction } from '@reduxjs/toolkit';

import { platform } from '../../platform';
import { Api, errorMessage } from '../../services/api';
import { NO_MESSAGE_TEXT, showNotice } from '../../services/messages';
import * as K from '../../store/actionTypes';
import { getMe } from '../../store/actions/global';
import type {
  AppThunk,
  GlobalNote,
  NoteRecord,
  NotificationRecord,
  OrderPage,
  Page,
} from '../../store/types';
import { notesGlobalURL, notesURL, notificationURL, ordersURL } from './urls';

/**
 * These are shown to the driver as notice titles, and the screen's tests compare the text, so a
 * change of wording has to be made there too.
 */
export const HISTORY_ERROR_TITLE = 'Fetching Orders Error';
export const NOTIFICATIONS_ERROR_TITLE = 'Fetching Notifications Error';
export const NOTES_ERROR_TITLE = 'Fetching notess Error';

/**
 * What differs between the lists; `pageLoader` supplies the order of the steps. `P` ties the
 * answer's type to what `success` accepts.
 */
interface PageSteps<P> {
  url: (query: string, top: number, skip: number) => string;
  request: () => UnknownAction;
  success: (page: P) => UnknownAction;
  failure: (message: string) => UnknownAction;
  errorTitle: string;
}

// Every records list loads a page the same way. A failure ends the load and keeps the rows
// already held; a page that came in also brings the driver's counters up to date. Only the
// answers for the search text asked last are taken: an earlier search's late answer is dropped,
// the newer request ending the load.
const pageLoader = <P>({ url, request, success, failure, errorTitle }: PageSteps<P>) => {
  // One variable per loader, outside the returned function, so that all its calls share it;
  // inside, no call could tell that a newer search had begun.
  let lastQuery: string | null = null;
  return (top: number, skip: number, query: string): AppThunk<Promise<void>> =>
    async (dispatch) => {
      // Set before the request leaves. If "ab" is asked while "a" is still under way, this holds
      // "ab" and the answer for "a" is dropped, whichever comes in first. Pages of one search
      // carry the same text, so they all pass.
      lastQuery = query;
      dispatch(request());
      let page: P;
      try {
        // Only the request sits in the `try`: an error thrown while storing the page is not
        // reported as a failed load.
        page = await Api.get(url(query, top, skip));
      } catch (error) {
        // A late failure is dropped too, else it would end the newer search's load and show a
        // notice for a text no longer asked.
        if (query !== lastQuery) return;
        const message = errorMessage(error) || NO_MESSAGE_TEXT;
        dispatch(failure(message));
        showNotice(errorTitle, message);
        return;
      }
      if (query !== lastQuery) return;
      dispatch(success(page));
      // Awaited, so the promise given to the caller settles only after the counters' request as
      // well.
      await dispatch(getMe());
    };
};

// ---- history --------------------------------------------------------------------------------

export const ordersRequest = () => ({ type: K.ORDERS_HISTORY_REQUEST });
export const ordersSuccess = (payload: OrderPage) => ({ type: K.ORDERS_HISTORY_SUCCESS, payload });
export const ordersFailure = (payload: string) => ({ type: K.ORDERS_HISTORY_FAILURE, payload });

/**
 * Each call to `pageLoader` makes its own last query, so a search in the history never drops an
 * answer for the notifications or ratings.
 */
export const fetchOrdersHistory = pageLoader<OrderPage>({
  url: ordersURL,
  request: ordersRequest,
  success: ordersSuccess,
  failure: ordersFailure,
  errorTitle: HISTORY_ERROR_TITLE,
});

// ---- notifications --------------------------------------------------------------------------

export const notificationRequest = () => ({ type: K.NOTIFICATION_REQUEST });
export const notificationSuccess = (payload: Page<NotificationRecord>) => ({
  type: K.NOTIFICATION_SUCCESS,
  payload,
});
export const notificationFailure = (payload: string) => ({
  type: K.NOTIFICATION_FAILURE,
  payload,
});

export const fetchNotif = pageLoader<Page<NotificationRecord>>({
  url: notificationURL,
  request: notificationRequest,
  success: notificationSuccess,
  failure: notificationFailure,
  errorTitle: NOTIFICATIONS_ERROR_TITLE,
});

// ---- ratings --------------------------------------------------------------------------------

export const notesRequest = () => ({ type: K.NOTES_REQUEST });
export const notesSuccess = (payload: Page<NoteRecord>) => ({ type: K.NOTES_SUCCESS, payload });
export const notesFailure = (payload: string) => ({ type: K.NOTES_FAILURE, payload });
export const setGlobalNote = (payload: GlobalNote) => ({ type: K.SET_GLOBAL_NOTE, payload });

export const fetchNotes = pageLoader<Page<NoteRecord>>({
  url: notesURL,
  request: notesRequest,
  success: notesSuccess,
  failure: notesFailure,
  errorTitle: NOTES_ERROR_TITLE,
});

/**
 * Has no request or failure action, so the store shows neither its progress nor its error; a
 * failure is seen in the notice alone.
 */
export const fetchGlobalNote = (): AppThunk<Promise<void>> => async (dispatch) => {
  let note: GlobalNote;
  try {
    note = await Api.get(notesGlobalURL());
  } catch (error) {
    // The summary keeps what it showed.
    showNotice(NOTES_ERROR_TITLE, errorMessage(error) || NO_MESSAGE_TEXT);
    // Without this return `note` would be used unassigned.
    return;
  }
  platform.devLog.log('global note', note);
  dispatch(setGlobalNote(note));
};
