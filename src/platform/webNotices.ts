import type { AlertButton } from './types';

// The in-app notice queue of the web build (react-native-web's Alert does nothing and browsers
// have no toast). `notices.web.ts` feeds it; `NoticeHost` draws it.

export const TOAST_DURATION_MS = 3500;
/** Notices on screen at once; a newer one pushes the oldest out. */
export const MAX_TOASTS = 3;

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
const toastTimers = new Map<number, ReturnType<typeof setTimeout>>();

function dismissLater(id: number) {
  clearTimeout(toastTimers.get(id));
  toastTimers.set(
    id,
    setTimeout(() => webNotices.dismissToast(id), TOAST_DURATION_MS),
  );
}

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
  /**
   * A message already on screen is not shown twice: it stays, unchanged, for the full duration
   * from now (an error that repeats, such as a position that keeps failing, shows one notice).
   */
  showToast(message: string, centered = false): void {
    const shown = state.toasts.find(
      (toast) => toast.message === message && toast.centered === centered,
    );
    if (shown) {
      dismissLater(shown.id);
      return;
    }
    const id = nextId++;
    const toasts = [...state.toasts, { id, message, centered }];
    const dropped = toasts.splice(0, Math.max(0, toasts.length - MAX_TOASTS));
    dropped.forEach((toast) => {
      clearTimeout(toastTimers.get(toast.id));
      toastTimers.delete(toast.id);
    });
    update({ ...state, toasts });
    dismissLater(id);
  },
  dismissToast(id: number): void {
    clearTimeout(toastTimers.get(id));
    toastTimers.delete(id);
    if (!state.toasts.some((toast) => toast.id === id)) return;
    update({ ...state, toasts: state.toasts.filter((toast) => toast.id !== id) });
  },
  /** An alert with the same title and message as one waiting or shown is not queued again. */
  showAlert(title: string, message: string, buttons?: AlertButton[], cancelable = true): void {
    if (state.alerts.some((alert) => alert.title === title && alert.message === message)) return;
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
    toastTimers.forEach((timer) => clearTimeout(timer));
    toastTimers.clear();
    update({ toasts: [], alerts: [] });
  },
};
