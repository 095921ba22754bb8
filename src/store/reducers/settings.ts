/*
 * Keeps one busy flag for updating settings, changing the password and logging out: a request
 * raises it, and success or failure alike lowers it. The three share the flag, so the first to
 * finish lowers it for the others too.
 */
import * as K from '../actionTypes';
import type { AppAction, SettingsState } from '../types';
import { assign } from './assign';

export const initialSettingsState: SettingsState = { fetching: false };

export function settingsReducer(
  state: SettingsState = initialSettingsState,
  action: AppAction,
): SettingsState {
  switch (action.type) {
    case K.UPDATE_SETTINGS_REQUEST:
    case K.UPDATE_PASSWORD_REQUEST:
    case K.LOGOUT_REQUEST:
      return assign(state, { fetching: true });
    case K.UPDATE_SETTINGS_SUCCESS:
    case K.UPDATE_SETTINGS_FAILED:
    case K.UPDATE_PASSWORD_SUCCESS:
    case K.UPDATE_PASSWORD_FAILED:
    case K.LOGOUT_SUCCESS:
    case K.LOGOUT_FAILED:
      return assign(state, { fetching: false });
    default:
      return state;
  }
}
