// Sign-in, registration and password recovery: the account slice's creators.
import { resetTo, goBack } from '../../navigation';
import {
  Api,
  bindSignInSession,
  errorMessage,
  isNetworkFailure,
  loginUrl,
  passwordUrl,
  signupUrl,
} from '../../services/api';
import { displayToast, reportError } from '../../services/messages';
import { setCookie } from '../../services/storage';
import * as K from '../../store/actionTypes';
import { setCurrentUser } from '../../store/actions/global';
import type { AccountState, AppThunk, User } from '../../store/types';
import { authTexts, NOT_A_DRIVER } from './texts';

export { setCurrentUser };

export interface LoginRequest {
  username: string;
  password: string;
  oneSignalPlayerId: string | null;
}

export interface SignupRequest {
  email: string;
  password: string;
  name: { first: string; last: string };
  phone: string;
  role: 'livreur';
  oneSignalPlayerId: string | null;
}

export interface ForgotRequest {
  username: string;
}

/**
 * Describes an answer nobody has checked: `message` may be of another type at run time, which is
 * why `forgotPassword` tests it again before showing it.
 */
export interface ForgotAnswer {
  message?: string;
  [field: string]: unknown;
}

// ---- message mapping --------------------------------------------------------------------------

export function loginMessages(message: string | undefined): string {
  // The known texts are matched case-sensitively. The first two may have words around them; the
  // hold-up text must open the message, and is handed on whole because it carries the minutes.
  if (typeof message === 'string') {
    if (message.includes("Nom d'utilisateur ou mot de passe erroné")) return authTexts.invalidUser;
    if (message.includes('email non encore validé')) return authTexts.validateEmail;
    // The back end holds up sign-ins after repeated failures; the text says for how long.
    if (message.startsWith('Trop de tentatives')) return message;
  }
  return authTexts.unknowRaison;
}

export function signupMessages(message: string | undefined): string {
  if (typeof message === 'string') {
    if (message.includes('Utilisateur déjà existe')) return authTexts.userAlreadyExist;
    if (message.startsWith('Trop de tentatives')) return message;
  }
  return authTexts.unknowRaison;
}

/**
 * Takes the message like its two siblings but ignores it, so each refusal that reaches it gives
 * the same generic text.
 */
export function forgotMessages(_message?: string | undefined): string {
  return authTexts.unknowRaison;
}

// ---- plain creators ---------------------------------------------------------------------------

export const updateInputValue = (values: Partial<AccountState>) => ({
  type: K.UPDATE_AUTH_INPUT_VALUE,
  payload: values,
});
export const emptyerrors = () => ({ type: K.SET_ERRORS_EMPTY });
export const resetAuthError = () => ({ type: K.RESET_AUTH_ERROR });

export const loginRequest = () => ({ type: K.LOGIN_REQUEST });
export const loginSuccess = (payload: User) => ({ type: K.LOGIN_SUCCESS, payload });
/**
 * The payload ends up as the account's `errorMessage`. `login` passes an empty one because it
 * shows its text as a toast instead.
 */
export const loginFailure = (payload: string) => ({ type: K.LOGIN_FAILURE, payload });

export const signupRequest = () => ({ type: K.REGISTER_REQUEST });
export const signupSuccess = () => ({ type: K.REGISTER_SUCCESS });
export const signupFailure = (payload: string) => ({ type: K.REGISTER_FAILED, payload });

export const forgotPasswordRequest = () => ({ type: K.FORGOT_PASSWORD_REQUEST });
export const forgotPasswordSuccess = (payload: ForgotAnswer) => ({
  type: K.FORGOT_PASSWORD_SUCCESS,
  payload,
});
export const forgotPasswordFailure = (payload: string) => ({
  type: K.FORGOT_PASSWORD_FAILED,
  payload,
});

// ---- back-end calls ---------------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Signs in; only an account the back end marks as a driver's gets in. */
export const login =
  (credentials: LoginRequest): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // Goes out before the call. Each way out below then dispatches either success or failure,
    // which sets `fetchingLogin` back to false.
    dispatch(loginRequest());
    let answer: unknown;
    try {
      answer = await Api.post(loginUrl(), credentials);
    } catch (error) {
      // A network failure brings its own text, shown as it is. Anything else goes through the
      // mapping, so an unknown back-end message never reaches the driver.
      displayToast(
        isNetworkFailure(error) ? (errorMessage(error) ?? '') : loginMessages(errorMessage(error)),
      );
      dispatch(loginFailure(''));
      reportError('login error', error);
      return;
    }
    // Strict on purpose of the type: a missing flag, false or the text "true" all fall through to
    // the refusal below.
    if (isRecord(answer) && answer.is_livreur === true) {
      const user = answer as User;
      // Kept as this driver's own, for the sends of their waiting work.
      const driverId = user._id ?? user.id;
      // Awaited before the success is announced and Orders opens. A failed binding is swallowed,
      // so it can't block the sign-in, and an answer without an id skips the step.
      if (driverId) await bindSignInSession(driverId).catch(() => undefined);
      dispatch(loginSuccess(user));
      // `loginSuccess` updates the account slice; the current user lives in the global one and
      // needs its own action.
      dispatch(setCurrentUser(user));
      // Replaces the whole stack, so going back from Orders doesn't lead to the login form.
      resetTo('Orders');
      return;
    }
    displayToast(NOT_A_DRIVER);
    // The answer did open a session; forget it so that the next start lands on the login screen.
    setCookie('').catch(() => undefined);
    // The request succeeded, yet for the form this is a failure: it must leave its fetching state
    // so that the fields can be used again.
    dispatch(loginFailure(''));
  };

export const signup =
  (request: SignupRequest): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(signupRequest());
    try {
      // Only the status counts: an empty 2xx is a registration too.
      await Api.send('POST', signupUrl(), request);
    } catch (error) {
      const message = errorMessage(error);
      // The text travels in the payload and no toast is shown, because the registration screen
      // prints it under the fields.
      dispatch(signupFailure(isNetworkFailure(error) ? (message ?? '') : signupMessages(message)));
      reportError('signup error', message);
      return;
    }
    dispatch(signupSuccess());
    displayToast(authTexts.emailOfConfirmation);
    // Reached only on success; after a refusal the screen stays open with what was typed.
    goBack();
  };

export const forgotPassword =
  (request: ForgotRequest): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // Also takes away the failure line of an earlier try, before the new answer is in.
    dispatch(forgotPasswordRequest());
    let answer: unknown;
    try {
      answer = await Api.post(passwordUrl(), request);
    } catch (error) {
      const message = errorMessage(error);
      dispatch(
        forgotPasswordFailure(isNetworkFailure(error) ? (message ?? '') : forgotMessages(message)),
      );
      reportError('forgotPassword error', error);
      return;
    }
    // An answer that isn't a plain object, such as `[]`, becomes an empty record. The 2xx status
    // already means success, so an odd body only costs the custom text.
    const record: ForgotAnswer = isRecord(answer) ? answer : {};
    dispatch(forgotPasswordSuccess(record));
    // A missing, empty or non-text message falls back to the standard alert: `{"message":""}` and
    // `{}` give the same toast.
    const message = typeof record.message === 'string' ? record.message : '';
    displayToast(message !== '' ? message : authTexts.forgotPassAlert);
    goBack();
  };
