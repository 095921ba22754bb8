import { devLog } from './devLog';
import type { DisplaySettingsPort } from './types';

// The browser keeps the choices in localStorage, which answers at once: they are in force
// before the first screen builds its styles. Per browser, like a phone's.
const KEY = 'livreur.display';

export const displaySettings: DisplaySettingsPort = {
  read() {
    try {
      return window.localStorage.getItem(KEY);
    } catch (error) {
      devLog.log('display settings unreadable', error);
      return null;
    }
  },
  write(record) {
    window.localStorage.setItem(KEY, record);
  },
  restart() {
    window.location.reload();
  },
};
