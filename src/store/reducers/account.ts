import * as K from '../actionTypes';
import type { AccountState, AppAction } from '../types';
import { assign } from './assign';
import { isRecord } from './pages';

export const initialAccountState: AccountState = {
  email: '',
  password: '',
  confirmPassword: '',
  firstname: '',
  lastname: '',
  phone: '',
  address: '',
  coordinates: [],
  birthdate: '',
  gender: '',
  city: '',
  raisonSocial: '',
  country: 'FR',
  countryName: 'FRANCES',
  fetchingLogin: false,
  loginError: false,
  fetchingRegister: false,
  fetchingForgot: false,
  registerError: false,
  forgotError: false,
  errorMessage: '',
};

/** True only while a request runs; a saved value would block the form after a restart. */
export const ACCOUNT_PENDING_FIELDS = [
  'fetchingLogin',
  'fetchingRegister',
  'fetchingForgot',
] as const;

/** Secrets the form may hold for a moment; they never reach the phone's storage. */
export const ACCOUNT_SECRET_FIELDS = ['password', 'confirmPassword'] as const;

const notRestored = new Set<string>([...ACCOUNT_PENDING_FIELDS, ...ACCOUNT_SECRET_FIELDS]);

/** The fields of `account` that the persistor writes. */
export const PERSISTED_ACCOUNT_FIELDS = (
  Object.keys(initialAccountState) as (keyof AccountState)[]
).filter((field) => !notRestored.has(field));

// A saved field of another kind (an older or damaged record) is not taken back.
function sameKind(value: unknown, initial: unknown): boolean {
  if (Array.isArray(initial)) return Array.isArray(value);
  return typeof value === typeof initial;
}

export function accountReducer(
  state: AccountState = initialAccountState,
  action: AppAction,
): AccountState {
  switch (action.type) {
    case K.UPDATE_AUTH_INPUT_VALUE:
      return isRecord(action.payload) ? assign(state, action.payload) : state;
    case K.LOGIN_REQUEST:
      return assign(state, { fetchingLogin: true, loginError: false, errorMessage: '' });
    case K.LOGIN_SUCCESS:
      return initialAccountState;
    case K.LOGIN_FAILURE:
      return assign(state, {
        fetchingLogin: false,
        loginError: true,
        errorMessage: action.payload ?? '',
      });
    case K.REGISTER_REQUEST:
      return assign(state, { fetchingRegister: true, registerError: false, errorMessage: '' });
    case K.REGISTER_SUCCESS:
      return assign(state, { fetchingRegister: false, registerError: false, errorMessage: '' });
    case K.REGISTER_FAILED:
      return assign(state, {
        fetchingRegister: false,
        registerError: true,
        errorMessage: action.payload ?? '',
      });
    case K.FORGOT_PASSWORD_REQUEST:
      return assign(state, { errorMessage: '', forgotError: false, fetchingForgot: true });
    case K.FORGOT_PASSWORD_SUCCESS:
      return assign(state, { fetchingForgot: false, errorMessage: '' });
    case K.FORGOT_PASSWORD_FAILED:
      return assign(state, {
        fetchingForgot: false,
        errorMessage: action.payload ?? '',
        forgotError: true,
      });
    case K.RESET_AUTH_ERROR:
      return assign(state, {
        errorMessage: '',
        loginError: false,
        registerError: false,
        forgotError: false,
      });
    case K.SET_ERRORS_EMPTY:
      return assign(state, { errorMessage: '' });
    case K.REHYDRATE: {
      const saved = action.payload?.account;
      if (!saved || !isRecord(saved)) return state;
      // The saved form replaces the slice; anything not written (pending flags, passwords) starts
      // from its initial value.
      const restored: AccountState = { ...initialAccountState };
      for (const field of PERSISTED_ACCOUNT_FIELDS) {
        if (field in saved && sameKind(saved[field], initialAccountState[field])) {
          (restored as unknown as Record<string, unknown>)[field] = saved[field];
        }
      }
      return restored;
    }
    default:
      return state;
  }
}
