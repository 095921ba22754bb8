// The application view tells, as soon as it is up, of a session that ended while positions went up
// in the background, and again on each return to the foreground.
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { installFakePlatform } from '../testing/fakes';
import { STORAGE_KEYS } from '../services/storage';
import { makeTestStore } from '../testing/store';
import { AppView } from './AppView';

it('shows "Votre session a expiré" at start and at a return after the background updates stopped', async () => {
  const fakes = installFakePlatform();
  fakes.keyValue.data.set(STORAGE_KEYS.sessionEndedInBackground, '1');
  const { store } = makeTestStore();
  const view = render(
    <AppView store={store}>
      <View />
    </AppView>,
  );
  await waitFor(() => expect(fakes.notices.alerts).toHaveLength(1));
  expect(fakes.notices.alerts[0]).toMatchObject({ message: 'Votre session a expiré' });
  expect(fakes.keyValue.data.has(STORAGE_KEYS.sessionEndedInBackground)).toBe(false);
  fakes.notices.pressButton(0, 'OK');

  fakes.keyValue.data.set(STORAGE_KEYS.sessionEndedInBackground, '1');
  fakes.connectivity.emitForeground();
  await waitFor(() => expect(fakes.notices.alerts).toHaveLength(2));
  view.unmount();
  expect(fakes.connectivity.foreground.size).toBe(0);
});
