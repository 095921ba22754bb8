// The settings creators: profile update, password change and sign-out.
import { resetTo } from '../../navigation';
import { Api, apiRequest, errorMessage, forgetSessionOf } from '../../services/api';
import { config } from '../../services/config';
import { NO_MESSAGE_TEXT } from '../../services/failureTexts';
import { displayToast, reportError } from '../../services/messages';
import { clearSession } from '../../services/storage';
import * as K from '../../store/actionTypes';
import { clearTracking, getMe, setCurrentUser } from '../../store/actions/global';
import { forgetKeptDays } from '../../store/keptDay/persist';
import type { AppThunk, User } from '../../store/types';
import { strings } from '../../theme';
import { logoutUrl, updatePassUrl, updateUrl } from './urls';

export { setCurrentUser };

export const updateSettingsRequest = () => ({ type: K.UPDATE_SETTINGS_REQUEST });
export const updateSettingsSuccess = () => ({ type: K.UPDATE_SETTINGS_SUCCESS });
export const updateSettingsFailure = () => ({ type: K.UPDATE_SETTINGS_FAILED });
export const updatePasswordRequest = () => ({ type: K.UPDATE_PASSWORD_REQUEST });
export const updatePasswordSuccess = () => ({ type: K.UPDATE_PASSWORD_SUCCESS });
export const updatePasswordFailure = () => ({ type: K.UPDATE_PASSWORD_FAILED });
export const logoutRequest = () => ({ type: K.LOGOUT_REQUEST });
export const logoutSuccess = () => ({ type: K.LOGOUT_SUCCESS });
export const logoutFailed = () => ({ type: K.LOGOUT_FAILED });

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  verifyPassword: string;
}

/**
 * Sends the given user fields. With `feedback` on (the edit screens) the driver hears of the
 * outcome and a success leads back to the menu; the notifications switch saves silently.
 */
export const updateSettings =
  (fields: Partial<User>, feedback: boolean): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(updateSettingsRequest());
    let user: User;
    try {
      user = await Api.post<User>(updateUrl(), fields);
    } catch (error) {
      reportError('update user profile error', error);
      dispatch(updateSettingsFailure());
      if (feedback) displayToast(strings.t('profileUpdateFailed'));
      return;
    }
    dispatch(updateSettingsSuccess());
    dispatch(setCurrentUser(user));
    void dispatch(getMe());
    if (feedback) {
      displayToast(strings.t('profileUpdateSuccess'));
      resetTo('Settings');
    }
  };

/** Changes the password; the answer's content is not read, only whether it succeeded. */
export const updatePassword =
  (fields: PasswordChange): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(updatePasswordRequest());
    try {
      await apiRequest(config.baseURL + updatePassUrl(), 'POST', fields);
    } catch (error) {
      reportError('update user password error', error);
      dispatch(updatePasswordFailure());
      // An error answer that is not JSON (a proxy's error page) carries no message of its own.
      displayToast(errorMessage(error) || NO_MESSAGE_TEXT);
      return;
    }
    dispatch(updatePasswordSuccess());
    displayToast(strings.t('profileUpdateSuccess'));
    resetTo('Settings');
  };

/**
 * Signs out. The HTTP client empties the stored cookie around the request; whatever the answer,
 * or if the back end cannot be reached, the session is dropped on the phone and Login shown.
 */
export const logout = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(logoutRequest());
  const user = getState().global.currentUser;
  const driverId = user?._id ?? user?.id;
  try {
    // Only the status counts: the answer's body is not read.
    await apiRequest(config.baseURL + logoutUrl(getState().global.oneSignalPlayerId), 'GET');
    dispatch(logoutSuccess());
  } catch {
    dispatch(logoutFailed());
  }
  // A signed-out phone must not keep uploading the driver's positions.
  dispatch(clearTracking());
  // Nor keep the driver's day for whoever signs in next.
  void dispatch(forgetKeptDays());
  clearSession().catch(() => undefined);
  if (driverId) forgetSessionOf(driverId).catch(() => undefined);
  resetTo('Login');
};
