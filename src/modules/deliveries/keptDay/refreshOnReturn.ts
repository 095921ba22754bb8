// The orders list asked again when what it shows is known to be behind: the network came back
// while the kept list is shown, or the driver's last waiting sends have just gone (their orders
// moved on the back end).
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { platform } from '../../../platform';
import type { RootState } from '../../../store/types';
import { selectOutboxSummary } from '../outbox/selectors';

export function useRefreshOnReturn(refresh: () => void): void {
  const store = useStore<RootState>();
  useEffect(() => {
    const stopOnline = platform.connectivity.onOnline(() => {
      if (store.getState().orders.keptAt !== null) refresh();
    });
    let waiting = selectOutboxSummary(store.getState()).count;
    const unsubscribe = store.subscribe(() => {
      const state = store.getState();
      const count = selectOutboxSummary(state).count;
      // Sent, not given up: only a sending takes items out while it runs.
      if (waiting > 0 && count === 0 && state.outbox.sending) refresh();
      waiting = count;
    });
    return () => {
      stopOnline();
      unsubscribe();
    };
  }, [refresh, store]);
}
