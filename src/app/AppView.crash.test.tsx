// A screen that throws while it draws is reported with its stack, and the driver can try again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CRASH_TEXTS } from '../components/CrashBoundary';
import { installFakePlatform, type Fakes } from '../testing/fakes';
import { config, setConfigForTests } from '../services/config';
import { makeTestStore } from '../testing/store';
import { AppView } from './AppView';
import { clearPendingNavigation } from '../navigation';
import { Router } from './Router';

jest.mock('@expo/vector-icons', () => jest.requireActual('../components/iconStub'));

const DSN = 'https://key@crash.example/1';
/**
 * A copy taken before any test changes the shared config; afterEach puts these values back.
 */
const saved = { ...config };
let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
  clearPendingNavigation();
  setConfigForTests({ SENTRY_DSN: DSN, RELEASE: 'com.example@2.0.0', BUILD_PROFILE: 'preview' });
  // React prints the error it caught; the report is what this checks.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setConfigForTests(saved);
  jest.restoreAllMocks();
});

/**
 * Kept outside the component so that a test can repair the screen between two draws. Each test
 * sets it first, since the retry test leaves it false.
 */
let failing = true;
function OrdersThatFailToDraw(): React.ReactElement {
  if (failing) throw new TypeError("Cannot read property 'items' of undefined");
  return <Text testID="orders-drawn">Commandes</Text>;
}

describe('a screen that throws while drawing', () => {
  it('reaches the crash reports with its stack, its components, the release and the profile', async () => {
    failing = true;
    const { store } = makeTestStore();
    // The Router given as child replaces the default one. Its only scene is CheckAuth, also its
    // default first scene, so the throw happens at once, inside the crash boundary.
    render(
      <AppView store={store}>
        <Router scenes={{ CheckAuth: OrdersThatFailToDraw }} />
      </AppView>,
    );
    // An empty async act lets pending promise callbacks run before the fakes are read.
    await act(async () => {});

    // Only the latest start of the reporter matters here, hence the last entry: RELEASE becomes
    // the release and BUILD_PROFILE the environment.
    expect(fakes.crash.abouts.at(-1)).toEqual({
      release: 'com.example@2.0.0',
      environment: 'preview',
    });
    // React may draw a failing component more than once before giving up, yet the boundary must
    // report a single crash.
    expect(fakes.crash.reports).toHaveLength(1);
    const [error] = fakes.crash.reports;
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe("Cannot read property 'items' of undefined");
    expect(error.stack).toContain('OrdersThatFailToDraw');
    expect(fakes.crash.details[0]).toMatchObject({ mechanism: 'react.errorboundary' });
    expect(fakes.crash.details[0]?.componentStack).toContain('OrdersThatFailToDraw');

    // The driver is told and may start again; the screens come back once they draw.
    expect(screen.getByText(CRASH_TEXTS.message)).toBeTruthy();
    // Must change before the press: a retry that threw again would show the crash text once more
    // and add a second report.
    failing = false;
    fireEvent.press(screen.getByTestId('crash-retry'));
    await act(async () => {});
    expect(screen.getByTestId('orders-drawn')).toBeTruthy();
    expect(fakes.crash.reports).toHaveLength(1);
  });

  it('without a DSN, goes to the development log with its stack and starts nothing', async () => {
    failing = true;
    setConfigForTests({ SENTRY_DSN: '' });
    const { store } = makeTestStore();
    // No Router this time: the boundary wraps whatever children the view is given.
    render(
      <AppView store={store}>
        <OrdersThatFailToDraw />
      </AppView>,
    );
    await act(async () => {});
    expect(fakes.crash.reports).toEqual([]);
    // The log line has two parts, a fixed label and one text that must name the failing component.
    expect(fakes.devLog.lines).toContainEqual([
      'crash report:',
      expect.stringContaining('OrdersThatFailToDraw'),
    ]);
  });
});
