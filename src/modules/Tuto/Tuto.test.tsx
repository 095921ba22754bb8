/*
 * Drives the tutorial through the real Router on fake platform services, with a stub sign-in scene
 * standing at the end of the path. Tests press the button or feed the pager scroll events, let
 * pending work finish, then read the slide from the dots and the destination from the navigation
 * state. The fakes are replaced before each test, so stored flags and failures stay within one
 * test. A failure has to be set before the press that stores the flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, navigationRef, type SceneKey } from '../../navigation';
import { Router } from '../../app/Router';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { STORAGE_KEYS } from '../../services/storage';
import { makeTestStore } from '../../testing/store';
import { deviceMetrics } from '../../theme';
import { Tuto } from './Tuto';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));

const WIDTH = deviceMetrics.DeviceWidth;
const SKIP = 'Passer cette étape';
const OPEN = "Ouvrir l'App";

let fakes: Fakes;

// Shows what the stored flag held when the sign-in screen was first drawn.
function Login() {
  // The lazy initialiser runs on the first draw alone, so a flag stored after navigation would
  // still read "absent" here. That is what lets the text prove the order of the two steps.
  const [flag] = useState(() => fakes.keyValue.data.get(STORAGE_KEYS.alreadyIn) ?? 'absent');
  return <Text testID="scene-Login">{flag}</Text>;
}

const scenes: Partial<Record<SceneKey, React.ComponentType<any>>> = { Tuto, Login };

beforeEach(() => {
  fakes = installFakePlatform();
  // A pending navigation lives in the module, not in the rendered tree, and would otherwise carry
  // over into the next test.
  clearPendingNavigation();
});

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function start() {
  render(
    <Provider store={makeTestStore().store}>
      <Router scenes={scenes} initialScene="Tuto" />
    </Provider>,
  );
  await settle();
}

/**
 * Gives -1 when no dot is selected, so a check for slide 0 also fails if the selection is lost.
 */
function slideInView(): number {
  return [0, 1, 2].findIndex(
    (i) => screen.getByTestId(`tuto-dot-${i}`).props.accessibilityState?.selected,
  );
}

function swipeTo(x: number) {
  fireEvent.scroll(screen.getByTestId('tuto-pager'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 3 * WIDTH, height: 800 },
      layoutMeasurement: { width: WIDTH, height: 800 },
    },
  });
}

describe('tutorial', () => {
  it('shows the three slides and moves one slide per press of "Passer cette étape"', async () => {
    await start();
    for (const title of ['Commandez', 'Recevez', 'Contrôlez']) {
      expect(screen.getByText(` ${title}`)).toBeTruthy();
    }
    expect(slideInView()).toBe(0);

    fireEvent.press(screen.getByLabelText(SKIP));
    await settle();
    expect(slideInView()).toBe(1);
    expect(screen.getByLabelText(SKIP)).toBeTruthy();
    // The animation's first reports still show mostly the first slide.
    swipeTo(0.3 * WIDTH);
    // An offset of 0.3 width is nearest to slide 0, yet the dot must stay on slide 1, which the
    // press chose.
    expect(slideInView()).toBe(1);
    swipeTo(WIDTH);

    fireEvent.press(screen.getByLabelText(SKIP));
    await settle();
    expect(slideInView()).toBe(2);
    expect(screen.getByLabelText(OPEN)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tuto');
  });

  it('follows swipes: the last slide offers to open the app, and the pager does not wrap', async () => {
    await start();
    swipeTo(2 * WIDTH);
    expect(slideInView()).toBe(2);
    expect(screen.getByLabelText(OPEN)).toBeTruthy();

    swipeTo(WIDTH);
    expect(slideInView()).toBe(1);
    expect(screen.getByLabelText(SKIP)).toBeTruthy();

    // The furthest real offset is 2 widths; 3.4 must still give slide 2 rather than wrap round to
    // the first.
    swipeTo(3.4 * WIDTH);
    expect(slideInView()).toBe(2);
    expect(screen.getByLabelText(OPEN)).toBeTruthy();
  });

  it('"Ouvrir l\'App" stores the flag, then replaces the history with the sign-in screen', async () => {
    await start();
    swipeTo(2 * WIDTH);
    fireEvent.press(screen.getByLabelText(OPEN));
    await settle();

    expect(screen.getByTestId('scene-Login')).toHaveTextContent('true');
    // A single route in the root state means that going back cannot return to the tutorial.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('still reaches the sign-in screen when the flag cannot be stored', async () => {
    fakes.keyValue.failure = new Error('disk full');
    await start();
    swipeTo(2 * WIDTH);
    fireEvent.press(screen.getByLabelText(OPEN));
    await settle();

    expect(screen.getByTestId('scene-Login')).toHaveTextContent('absent');
  });
});
