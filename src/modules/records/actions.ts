// Action creators of the driver's records: delivery history, notifications and ratings.
import { platform } from '../../platform';
import { Api, errorMessage } from '../../services/api';
import { showNotice } from '../../services/messages';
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

export const HISTORY_ERROR_TITLE = 'Fetching Orders Error';
export const NOTIFICATIONS_ERROR_TITLE = 'Fetching Notifications Error';
export const NOTES_ERROR_TITLE = 'Fetching notess Error';

// A failure without a message still needs something readable in the notice (as the orders do).
const NO_MESSAGE = 'Une erreur est survenue, veuillez réessayer.';

// ---- history --------------------------------------------------------------------------------

export const ordersRequest = () => ({ type: K.ORDERS_HISTORY_REQUEST });
export const ordersSuccess = (payload: OrderPage) => ({ type: K.ORDERS_HISTORY_SUCCESS, payload });
export const ordersFailure = (payload: string) => ({ type: K.ORDERS_HISTORY_FAILURE, payload });

export const fetchOrdersHistory =
  (top: number, skip: number, query: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(ordersRequest());
    let page: OrderPage;
    try {
      page = await Api.get(ordersURL(query, top, skip));
    } catch (error) {
      const message = errorMessage(error) ?? '';
      dispatch(ordersFailure(message));
      showNotice(HISTORY_ERROR_TITLE, message || NO_MESSAGE);
      return;
    }
    dispatch(ordersSuccess(page));
    await dispatch(getMe());
  };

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

export const fetchNotif =
  (top: number, skip: number, query: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(notificationRequest());
    let page: Page<NotificationRecord>;
    try {
      page = await Api.get(notificationURL(query, top, skip));
    } catch (error) {
      const message = errorMessage(error) ?? '';
      dispatch(notificationFailure(message));
      showNotice(NOTIFICATIONS_ERROR_TITLE, message || NO_MESSAGE);
      return;
    }
    dispatch(notificationSuccess(page));
    await dispatch(getMe());
  };

// ---- ratings --------------------------------------------------------------------------------

export const notesRequest = () => ({ type: K.NOTES_REQUEST });
export const notesSuccess = (payload: Page<NoteRecord>) => ({ type: K.NOTES_SUCCESS, payload });
export const notesFailure = (payload: string) => ({ type: K.NOTES_FAILURE, payload });
export const setGlobalNote = (payload: GlobalNote) => ({ type: K.SET_GLOBAL_NOTE, payload });

export const fetchNotes =
  (top: number, skip: number, query: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(notesRequest());
    let page: Page<NoteRecord>;
    try {
      page = await Api.get(notesURL(query, top, skip));
    } catch (error) {
      const message = errorMessage(error) ?? '';
      dispatch(notesFailure(message));
      showNotice(NOTES_ERROR_TITLE, message || NO_MESSAGE);
      return;
    }
    dispatch(notesSuccess(page));
    await dispatch(getMe());
  };

export const fetchGlobalNote = (): AppThunk<Promise<void>> => async (dispatch) => {
  let note: GlobalNote;
  try {
    note = await Api.get(notesGlobalURL());
  } catch (error) {
    // The summary keeps what it showed.
    showNotice(NOTES_ERROR_TITLE, errorMessage(error) || NO_MESSAGE);
    return;
  }
  platform.devLog.log('global note', note);
  dispatch(setGlobalNote(note));
};
