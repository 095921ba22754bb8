import React, { useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import { CrashBoundary } from '../components/CrashBoundary';
import { OfflineIndicator } from '../components/OfflineIndicator';
import { startAppOutbox } from '../modules/deliveries/outbox/appOutbox';
import { handlePushOpened } from '../modules/deliveries/push';
import { startCountingKeeping } from '../modules/deliveries/counting/keepCounting';
import { startRoundKeeping } from '../modules/deliveries/tour/keepRound';
import { platform } from '../platform';
import { initCrashReporter, reportCrash } from '../services/messages';
import { store as appStore } from '../store';
import {
  clearTracking,
  setOneSignalId,
  watchSessionEndedInBackground,
} from '../store/actions/global';
import type { AppStore } from '../store/configureStore';
import type { AppDispatch } from '../store/types';
import { AppMenuHost } from './menuHost';
import { AppNoticeHost } from './noticeHost';
import { Router } from './Router';
import { startScene } from './sessionAtStart';

// The view comes back after a failed update download; the push service must not get a second
// opened handler then (each would fetch the order and open it).
const pushPortsWithHandlers = new WeakSet<object>();

/** Registers the push handlers once the view is shown, then stores the device's push user id. */
export function registerPushHandlers(dispatch: AppDispatch): void {
  if (!pushPortsWithHandlers.has(platform.push)) {
    pushPortsWithHandlers.add(platform.push);
    setHandlers(dispatch);
  }
  platform.push
    .getDeviceState()
    .then((state) => {
      if (state?.userId) dispatch(setOneSignalId(state.userId));
    })
    .catch((error: unknown) => platform.devLog.log('push device state error', error));
}

function setHandlers(dispatch: AppDispatch): void {
  // A notification that arrives in the foreground is left to the push service's own display.
  platform.push.setForegroundHandler(() => {});
  platform.push.setOpenedHandler((event) => {
    try {
      handlePushOpened(event, dispatch);
    } catch (error) {
      platform.devLog.log('push opened error', error);
    }
  });
}

/** What the view does when it closes: position tracking stops with it. */
export function closeAppView(dispatch: AppDispatch): void {
  platform.devLog.log('closing app');
  dispatch(clearTracking());
}

export interface AppViewProps {
  /** The app's store by default; tests give their own. */
  store?: AppStore;
  children?: React.ReactNode;
}

const reportScreenCrash = (error: unknown, componentStack: string | undefined) =>
  reportCrash(error, { componentStack, mechanism: 'react.errorboundary' });

/** Hosts the pop-up menus, the store and the router for the whole run. */
export function AppView({ store = appStore, children }: AppViewProps) {
  // The crash reporter starts before anything else of the view.
  useState(() => initCrashReporter());
  const [initialScene] = useState(startScene);

  useEffect(() => {
    const dispatch = store.dispatch as AppDispatch;
    registerPushHandlers(dispatch);
    // What waited to be sent when the app last ran goes now, then whenever the network returns.
    const stopOutbox = startAppOutbox(store);
    const stopSessionWatch = watchSessionEndedInBackground(dispatch);
    // The day's round outlives a restart.
    const stopRoundKeeping = startRoundKeeping(store);
    // So does the counting at the door, until the order is signed.
    const stopCountingKeeping = startCountingKeeping(store);
    return () => {
      stopOutbox();
      stopSessionWatch();
      stopRoundKeeping();
      stopCountingKeeping();
      closeAppView(dispatch);
    };
  }, [store]);

  return (
    <AppMenuHost>
      <Provider store={store}>
        <CrashBoundary onError={reportScreenCrash}>
          <OfflineIndicator />
          {children ?? <Router initialScene={initialScene} />}
        </CrashBoundary>
        <AppNoticeHost />
      </Provider>
    </AppMenuHost>
  );
}

export default AppView;
