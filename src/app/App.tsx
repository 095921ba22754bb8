import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import { platform } from '../platform';
import type { UpdateStatus } from '../platform/types';
import { config } from '../services/config';
import { store } from '../store';
import { CONTENT_MAX_WIDTH, useAppFonts, WAIT_FOR_FONTS } from '../theme';
import { AppView } from './AppView';
import { mayRestartForUpdate } from './updateGate';
import './webStyles';
import { downloadPercent, UpdateProgress } from './UpdateProgress';

// The launch screen stays until the fonts are in, so that no blank white screen shows between the
// two; the root view hides it once they are (or have failed).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Phones know the window's insets before the first draw. The web does not: without a first
// guess, the provider draws nothing until it has measured them, a whole frame later. The guess is
// the window without insets; the provider puts in the measured ones if they differ.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export interface UpdateState {
  updateInProgress: boolean;
  percent: number;
}

export const INITIAL_UPDATE_STATE: UpdateState = { updateInProgress: false, percent: 0 };

/** What the root view does with each status the update service reports. */
export function nextUpdateState(state: UpdateState, status: UpdateStatus): UpdateState {
  switch (status) {
    case 'checking':
      platform.devLog.log('Checking for updates.');
      return state;
    case 'downloading':
      return state.updateInProgress ? state : { ...state, updateInProgress: true };
    case 'upToDate':
      platform.devLog.log('Up to date.');
      return state;
    case 'installed':
      platform.devLog.log('Update installed.');
      return state;
    case 'downloadFailed':
      // Nothing will restart the app: give it back to the driver rather than leave the
      // progress screen up for good.
      return state.updateInProgress ? INITIAL_UPDATE_STATE : state;
    default:
      return state;
  }
}

/** The root view: the update service around everything, and the app once its fonts are in. */
export default function App() {
  const [update, setUpdate] = useState<UpdateState>(INITIAL_UPDATE_STATE);
  const [fontsLoaded, fontError] = useAppFonts();

  const onStatus = useCallback((status: UpdateStatus) => {
    setUpdate((state) => nextUpdateState(state, status));
  }, []);
  const onProgress = useCallback((receivedBytes: number, totalBytes: number) => {
    const percent = downloadPercent(receivedBytes, totalBytes);
    setUpdate((state) => (state.percent === percent ? state : { ...state, percent }));
  }, []);

  useEffect(() => {
    platform.push.setAppId(config.APP_ID);
    platform.push.requestPermission();
    return platform.updates.start(onStatus, onProgress, () =>
      mayRestartForUpdate(store.getState()),
    );
  }, [onStatus, onProgress]);

  // A font that fails to load falls back to the system's; the app still starts.
  const ready = !WAIT_FOR_FONTS || fontsLoaded || fontError != null;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <StatusBar />
      <SafeAreaView style={styles.container}>
        <View style={styles.column} testID="app-column">
          {update.updateInProgress ? (
            <UpdateProgress percent={update.percent} />
          ) : ready ? (
            <AppView />
          ) : null}
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white' },
  // A tablet shows the screens at a readable width, centred, instead of stretched across it.
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
