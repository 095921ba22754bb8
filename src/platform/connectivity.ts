import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { ConnectivityPort } from './types';

// Phones: NetInfo tells when the connection comes back; AppState when the app is shown again.
export const connectivity: ConnectivityPort = {
  onOnline(listener) {
    // The first report describes the state at subscription; only a later return counts.
    let online: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (online === false && now) listener();
      online = now;
    });
  },
  watchOnline(listener) {
    let online: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      // Connected to a Wi-Fi without internet is still no network; an unknown reach is not.
      const now = state.isConnected !== false && state.isInternetReachable !== false;
      if (now === online) return;
      online = now;
      listener(now);
    });
  },
  onForeground(listener) {
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') listener();
      current = next;
    });
    return () => subscription.remove();
  },
};
