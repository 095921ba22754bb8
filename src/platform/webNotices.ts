import type { AlertButton } from './types';

// The in-app notice queue of the web build (react-native-web's Alert does nothing and browsers
// have no toast). `notices.web.ts` feeds it; `NoticeHost` draws it.

export const TOAST_DURATION_MS = 3500;

export interface WebToast {
  id: number;
  message: string;
  centered: boolean;
}

export interface WebAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

export interface WebNoticeState {
  toasts: WebToast[];
  alerts: WebAlert[];
}

type Listener = () => void;

let state: WebNoticeState = { toasts: [], alerts: [] };
let nextId = 1;
const listeners = new Set<Listener>();

function update(next: WebNoticeState) {
  state = next;
  listeners.forEach((listener) => listener());
}

export const webNotices = {
  getState: (): WebNoticeState => state,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  showToast(message: string, centered = false): void {
    const id = nextId++;
    update({ ...state, toasts: [...state.toasts, { id, message, centered }] });
    setTimeout(() => webNotices.dismissToast(id), TOAST_DURATION_MS);
  },
  dismissToast(id: number): void {
    if (!state.toasts.some((toast) => toast.id === id)) return;
    update({ ...state, toasts: state.toasts.filter((toast) => toast.id !== id) });
  },
  showAlert(title: string, message: string, buttons?: AlertButton[], cancelable = true): void {
    const id = nextId++;
    // Like the phones' alert: no buttons given means a single confirming "OK".
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    update({
      ...state,
      alerts: [...state.alerts, { id, title, message, buttons: shown, cancelable }],
    });
  },
  /** Closes the alert, then runs the button's action. */
  pressAlertButton(id: number, index: number): void {
    const alert = state.alerts.find((item) => item.id === id);
    if (!alert) return;
    update({ ...state, alerts: state.alerts.filter((item) => item.id !== id) });
    alert.buttons[index]?.onPress?.();
  },
  /** Backdrop press or Escape: closes a cancelable alert without running any button. */
  cancelAlert(id: number): void {
    const alert = state.alerts.find((item) => item.id === id);
    if (!alert || !alert.cancelable) return;
    update({ ...state, alerts: state.alerts.filter((item) => item.id !== id) });
  },
  reset(): void {
    update({ toasts: [], alerts: [] });
  },
};
