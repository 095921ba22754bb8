// Action kinds. Each value equals its name, so a logged action reads the same as the code.

// global
export const SET_CURRENT_USER = 'SET_CURRENT_USER';
export const SET_ONE_SIGNAL_ID = 'SET_ONE_SIGNAL_ID';
export const SET_SELECTED_LANGUAGE = 'SET_SELECTED_LANGUAGE';
export const SET_IS_GUEST = 'SET_IS_GUEST';
export const SET_TRACKING = 'SET_TRACKING';
export const SET_LOCATION = 'SET_LOCATION';
export const SET_INTERVALE = 'SET_INTERVALE';

// account
export const UPDATE_AUTH_INPUT_VALUE = 'UPDATE_AUTH_INPUT_VALUE';
export const LOGIN_REQUEST = 'LOGIN_REQUEST';
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS';
export const LOGIN_FAILURE = 'LOGIN_FAILURE';
export const REGISTER_REQUEST = 'REGISTER_REQUEST';
export const REGISTER_SUCCESS = 'REGISTER_SUCCESS';
export const REGISTER_FAILED = 'REGISTER_FAILED';
export const FORGOT_PASSWORD_REQUEST = 'FORGOT_PASSWORD_REQUEST';
export const FORGOT_PASSWORD_SUCCESS = 'FORGOT_PASSWORD_SUCCESS';
export const FORGOT_PASSWORD_FAILED = 'FORGOT_PASSWORD_FAILED';
export const RESET_AUTH_ERROR = 'RESET_AUTH_ERROR';
export const SET_ERRORS_EMPTY = 'SET_ERRORS_EMPTY';

// orders
export const ORDERS_REQUEST = 'ORDERS_REQUEST';
export const ORDERS_SUCCESS = 'ORDERS_SUCCESS';
export const ORDERS_FAILURE = 'ORDERS_FAILURE';
export const ORDER_REQUEST = 'ORDER_REQUEST';
export const ORDER_SUCCESS = 'ORDER_SUCCESS';
export const ORDER_FAILURE = 'ORDER_FAILURE';
export const SIGNALER_ORDER_REQUEST = 'SIGNALER_ORDER_REQUEST';
export const SIGNALER_ORDER_SUCCESS = 'SIGNALER_ORDER_SUCCESS';
export const SIGNALER_ORDER_FAILURE = 'SIGNALER_ORDER_FAILURE';
export const EMPTY_DATA = 'EMPTY_DATA';
export const UPDATE_ORDER_REQUEST = 'UPDATE_ORDER_REQUEST';
export const UPDATE_ORDER_SUCCESS = 'UPDATE_ORDER_SUCCESS';
export const UPDATE_ORDER_FAILURE = 'UPDATE_ORDER_FAILURE';
/** A local edit of the current order (quantities, reports), before or without a save. */
export const ORDER_EDITED = 'ORDER_EDITED';
// The back end's copy of an order after a change of the driver was sent (now or from the outbox):
// the loaded lists show it at once.
export const ORDER_SENT = 'ORDER_SENT';
/** The list kept on the phone is shown until the back end's answer comes. */
export const KEPT_LIST_SHOWN = 'KEPT_LIST_SHOWN';
/** An answer came for an order or a list the screen no longer shows; only its request ends. */
export const ORDER_ANSWER_DROPPED = 'ORDER_ANSWER_DROPPED';

// settings (LOGOUT_SUCCESS is also declared for global, which ignores it)
export const UPDATE_SETTINGS_REQUEST = 'UPDATE_SETTINGS_REQUEST';
export const UPDATE_SETTINGS_SUCCESS = 'UPDATE_SETTINGS_SUCCESS';
export const UPDATE_SETTINGS_FAILED = 'UPDATE_SETTINGS_FAILED';
export const UPDATE_PASSWORD_REQUEST = 'UPDATE_PASSWORD_REQUEST';
export const UPDATE_PASSWORD_SUCCESS = 'UPDATE_PASSWORD_SUCCESS';
export const UPDATE_PASSWORD_FAILED = 'UPDATE_PASSWORD_FAILED';
export const LOGOUT_REQUEST = 'LOGOUT_REQUEST';
export const LOGOUT_SUCCESS = 'LOGOUT_SUCCESS';
export const LOGOUT_FAILED = 'LOGOUT_FAILED';

// history
export const ORDERS_HISTORY_REQUEST = 'ORDERS_HISTORY_REQUEST';
export const ORDERS_HISTORY_SUCCESS = 'ORDERS_HISTORY_SUCCESS';
export const ORDERS_HISTORY_FAILURE = 'ORDERS_HISTORY_FAILURE';

// notif
export const NOTIFICATION_REQUEST = 'NOTIFICATION_REQUEST';
export const NOTIFICATION_SUCCESS = 'NOTIFICATION_SUCCESS';
export const NOTIFICATION_FAILURE = 'NOTIFICATION_FAILURE';

// note
export const NOTES_REQUEST = 'NOTES_REQUEST';
export const NOTES_SUCCESS = 'NOTES_SUCCESS';
export const NOTES_FAILURE = 'NOTES_FAILURE';
export const SET_GLOBAL_NOTE = 'SET_GLOBAL_NOTE';

// Dispatched once by the persistor with the record saved by the previous run.
export const REHYDRATE = 'REHYDRATE';
