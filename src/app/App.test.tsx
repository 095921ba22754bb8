/*
 * Mounts the root view on fake platform services and checks what update statuses, push
 * registration and tracking do to the screen, the store and the development log. A test renders
 * App, lets its start-up promises finish with settle, then plays the update service by hand
 * through the fakes inside act, so React has redrawn before the next expectation. The fakes are
 * installed anew for each test, but the store is the app's single one: what a test dispatches
 * stays there for the next unless the closing view clears it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakePlatform, type Fakes } from '../testing/fakes';
import { store } from '../store';
import { setIntervalVar, setTracking } from '../store/actions/global';
import { registerUnsentWorkCheck } from '../store/unsentWork';
import App from './App';
import { clearPendingNavigation } from '../navigation';
import { downloadPercent } from './UpdateProgress';

// The real icons load their font asynchronously and redraw after each test.
jest.mock('@expo/vector-icons', () => jest.requireActual('../components/iconStub'));

// The library's ready-made mock sits under the module's default export, hence the `.default`:
// returning the module itself would leave SafeAreaProvider and the other named imports undefined.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
  clearPendingNavigation();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so short chains such as
 * getDeviceState().then(dispatch) finish inside act.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The label query throws when no progress bar is shown, so undefined can only mean a bar without a
 * value.
 */
function progressNow(): number | undefined {
  return screen.getByLabelText('Progression de la mise à jour').props.accessibilityValue?.now;
}

describe('downloadPercent', () => {
  // Fractions are cut, not rounded: 2 of 3 is 66.67 and gives 66. A total of zero gives 0, where a
  // plain division would give NaN or Infinity.
  it.each([
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [0, 0, 0],
    [5, 0, 0],
    [0.5, 1, 50],
  ])('%d of %d bytes gives %d', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});

describe('root view', () => {
  it('starts push and updates, registers the push handlers and stores the device id', async () => {
    fakes.push.deviceState = { userId: 'player-1' };
    render(<App />);
    await settle();
    expect(fakes.updates.started).toBe(1);
    expect(fakes.push.calls).toEqual(
      expect.arrayContaining(['setAppId', 'requestPermission', 'getDeviceState']),
    );
    // arrayContaining ignores order and repeats, so the handlers are filtered out and compared
    // exactly: a second registration would fail here.
    const handlers = fakes.push.calls.filter(
      (call) => call.startsWith('set') && call !== 'setAppId',
    );
    expect(handlers).toEqual(['setForegroundHandler', 'setOpenedHandler']);
    expect(fakes.push.calls.indexOf('setAppId')).toBeLessThan(
      fakes.push.calls.indexOf('requestPermission'),
    );
    expect(store.getState().global.oneSignalPlayerId).toBe('player-1');
    expect(await screen.findByTestId('login-screen')).toBeTruthy();

    // The opened handler is the deliveries' one, and an unknown kind is ignored.
    act(() =>
      fakes.push.openedHandler!({ notification: { additionalData: { notif_type: 'promo' } } }),
    );
    expect(fakes.devLog.lines.some((line) => line[0] === 'openResult')).toBe(true);
    expect(fakes.notices.toasts).toEqual([]);
  });

  it('logs the statuses of the table and ignores the others', async () => {
    render(<App />);
    await settle();
    // 'installing' and 'other' have no case in nextUpdateState and fall to its default, which
    // returns the state untouched.
    act(() => {
      fakes.updates.emitStatus('checking');
      fakes.updates.emitStatus('upToDate');
      fakes.updates.emitStatus('installing');
      fakes.updates.emitStatus('installed');
      fakes.updates.emitStatus('other');
    });
    const logged = fakes.devLog.lines.map((line) => line[0]);
    expect(logged).toEqual(
      expect.arrayContaining(['Checking for updates.', 'Up to date.', 'Update installed.']),
    );
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  it('swaps the app for the progress screen on download, stopping position tracking', async () => {
    render(<App />);
    await settle();
    // Gives the closing view a watch to stop: id 7 must come back in geolocation.cleared.
    act(() => {
      store.dispatch(setIntervalVar(7));
      store.dispatch(setTracking(true));
    });

    // The progress screen takes AppView's place, so the view unmounts and its effect cleanup runs
    // closeAppView, which logs and clears the tracking.
    act(() => fakes.updates.emitStatus('downloading'));
    expect(screen.getByText('Mise à jour en cours...')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(fakes.geolocation.cleared).toEqual([7]);
    expect(store.getState().global.startTracking).toBe(false);
    expect(store.getState().global.interval).toBeNull();
    expect(fakes.devLog.lines).toContainEqual(['closing app']);

    expect(progressNow()).toBe(0);
    act(() => fakes.updates.emitProgress(1, 3));
    expect(progressNow()).toBe(33);
    act(() => fakes.updates.emitProgress(3, 3));
    expect(progressNow()).toBe(100);
  });

  it('holds an update back while work waits to be sent, and installs it at once otherwise', async () => {
    const unregister = registerUnsentWorkCheck(() => true);
    try {
      render(<App />);
      await settle();
      act(() => fakes.updates.findUpdate());
      expect(fakes.updates.installs).toBe(0);
      expect(screen.queryByTestId('update-progress')).toBeNull();
    } finally {
      // The check is registered outside the component, so it must be removed even if an
      // expectation fails, or it would hold updates back in later tests.
      unregister();
    }
    // The same mounted App is used: the gate is asked again at each update found, not once at
    // start.
    act(() => fakes.updates.findUpdate());
    expect(fakes.updates.installs).toBe(1);
    expect(screen.getByTestId('update-progress')).toBeTruthy();
  });

  it('closing with no watch clears a null id without error', async () => {
    render(<App />);
    await settle();
    act(() => fakes.updates.emitStatus('downloading'));
    expect(fakes.geolocation.cleared).toEqual([null]);
  });

  it('gives the app back when the download fails after the progress screen appeared', async () => {
    render(<App />);
    await settle();
    act(() => fakes.updates.emitStatus('downloading'));
    expect(screen.getByTestId('update-progress')).toBeTruthy();
    // The failure resets the update state, so a new AppView mounts and calls registerPushHandlers
    // a second time.
    act(() => fakes.updates.emitStatus('downloadFailed'));
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // The view came back, but the push service keeps its single opened handler.
    expect(fakes.push.calls.filter((call) => call === 'setOpenedHandler')).toHaveLength(1);
  });
});
