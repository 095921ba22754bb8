/*
 * Checks that the launch screen is held from the moment the root view's code loads until the fonts
 * have settled, by success or by failure. The native modules are mocked first and App is required
 * afterwards, so its load-time call reaches the mock. Each case then changes the font answer and
 * renders again.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { installFakePlatform } from '../testing/fakes';

jest.mock('@expo/vector-icons', () => jest.requireActual('../components/iconStub'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

// What expo-font answers: [loaded, error], changed by the tests.
let mockFonts: [boolean, Error | null] = [false, null];
// Reads the variable at each call, so a reassignment shows at the next render. Jest hoists mock
// factories and lets them use outer variables only when their names start with `mock`.
jest.mock('expo-font', () => ({ useFonts: () => mockFonts }));

// Loaded after the mocks: the root view keeps the splash screen from the moment its code loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mocks above
const App = require('./App').default as React.ComponentType;

beforeEach(() => {
  installFakePlatform();
  // Only `hideAsync` is cleared: the single `preventAutoHideAsync` call was made at load and the
  // first test still counts it.
  (SplashScreen.hideAsync as jest.Mock).mockClear();
});

describe('launch screen', () => {
  it('is kept from the start', () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, [boolean, Error | null]]>([
    ['the fonts are loaded', [true, null]],
    ['the fonts failed to load', [false, new Error('font')]],
  ])('stays until %s, then gives way to the app', async (_, settled) => {
    mockFonts = [false, null];
    const view = render(<App />);
    await act(async () => {});
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    mockFonts = settled;
    // Changing the variable triggers no render by itself.
    view.rerender(<App />);
    await act(async () => {});
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
