/*
 * Passes notices on to webNotices and fills in missing options: toasts are not centered, alerts
 * are cancelable.
 */
import type { NoticePort } from './types';
import { webNotices } from './webNotices';

export const notices: NoticePort = {
  os: 'web',
  toast(message, options) {
    webNotices.showToast(message, options?.centered ?? false);
  },
  alert(title, message, buttons, options) {
    webNotices.showAlert(title, message, buttons, options?.cancelable ?? true);
  },
};
