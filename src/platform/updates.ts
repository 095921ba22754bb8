import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';

import { devLog } from './devLog';
import type { UpdatesPort } from './types';

// Over-the-air updates with expo-updates' imperative calls: check when started and each time the
// app comes back to the foreground, download at once, then restart on the new bundle without asking
// — unless the app says a restart would lose the driver's work: then the update downloads quietly
// and waits for `installWaiting` (the orders list) or the next start, which launches it anyway.
//
// expo-updates reports no byte counts. Its state machine gives `downloadProgress` as a fraction
// from 0 to 1 (an internal listener, the one its `useUpdates` hook reads), so progress is passed
// on as that fraction over a total of 1; the percentage the screen computes is the same.

let installWaitingNow: () => void = () => {};

export const updates: UpdatesPort = {
  start(onStatus, onProgress, mayRestart = () => true) {
    // Development builds and Expo Go run without the updates module enabled.
    if (!Updates.isEnabled) return () => {};

    let stopped = false;
    let running = false;
    let waiting = false;
    let downloadShown = false;
    let lastAppState: AppStateStatus = AppState.currentState;

    const progressSubscription = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (stopped || !downloadShown || !context.isDownloading) return;
      const fraction = context.downloadProgress;
      if (typeof fraction === 'number' && Number.isFinite(fraction)) onProgress(fraction, 1);
    });

    const install = async () => {
      onStatus('installing');
      onStatus('installed');
      try {
        await Updates.reloadAsync();
      } catch (error) {
        devLog.log('update restart failed', error);
        onStatus('downloadFailed');
      }
    };

    const check = async () => {
      if (running || stopped) return;
      if (waiting) {
        // Already downloaded: nothing to fetch again, only the moment to install is awaited.
        if (mayRestart()) installWaitingNow();
        return;
      }
      running = true;
      try {
        onStatus('checking');
        const result = await Updates.checkForUpdateAsync();
        if (stopped) return;
        if (!result.isAvailable) {
          onStatus('upToDate');
          return;
        }
        downloadShown = mayRestart();
        if (downloadShown) onStatus('downloading');
        let fetched: Updates.UpdateFetchResult;
        try {
          fetched = await Updates.fetchUpdateAsync();
        } catch (error) {
          devLog.log('update download failed', error);
          if (downloadShown) onStatus('downloadFailed');
          return;
        }
        if (stopped) return;
        if (!fetched.isNew && !fetched.isRollBackToEmbedded) {
          // Nothing to install after all: give the app back to the driver.
          if (downloadShown) onStatus('downloadFailed');
          return;
        }
        if (!downloadShown && !mayRestart()) {
          waiting = true;
          devLog.log('update downloaded, installed once the delivery is over');
          return;
        }
        await install();
      } catch (error) {
        // No network, no update server: the app goes on with the bundle it has.
        devLog.log('update check failed', error);
        onStatus('other');
      } finally {
        running = false;
        downloadShown = false;
      }
    };

    installWaitingNow = () => {
      if (!waiting || stopped) return;
      waiting = false;
      void install();
    };

    const appStateSubscription = AppState.addEventListener('change', (next) => {
      if (lastAppState !== 'active' && next === 'active') void check();
      lastAppState = next;
    });

    void check();

    return () => {
      stopped = true;
      installWaitingNow = () => {};
      progressSubscription.remove();
      appStateSubscription.remove();
    };
  },
  installWaiting() {
    installWaitingNow();
  },
};
