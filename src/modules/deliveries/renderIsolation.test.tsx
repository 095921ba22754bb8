// A position reading arrives every few seconds while a delivery runs: it must redraw the map of
// the tracking screen and nothing of the orders list below it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import type { MapSurfaceProps } from '../../platform/types';
import { setLocation } from '../../store/actions/global';
import {
  eventually,
  makeOrder,
  renderDeliveries,
  settle,
  stackNames,
  orderBackendForFile,
} from '../../testing/deliveries';
import { Orders } from './Orders';
import { TrackingDelevry } from './TrackingDelevry';

const backend = orderBackendForFile();

let listCommits = 0;
function ProfiledOrders() {
  return (
    <Profiler id="orders" onRender={() => (listCommits += 1)}>
      <Orders />
    </Profiler>
  );
}

let trackingCommits = 0;
function ProfiledTracking(props: object) {
  return (
    <Profiler id="tracking" onRender={() => (trackingCommits += 1)}>
      <TrackingDelevry {...props} />
    </Profiler>
  );
}

it('a new position redraws the tracking map only, not the orders list', async () => {
  const orders = ['o1', 'o2', 'o3'].map((id, index) =>
    makeOrder({ _id: id, id, code: `CMD-${index}`, status: 'delivering' }),
  );
  orders.forEach((order) => backend.orders.set(order.id, order));

  const { fakes, store } = await renderDeliveries(
    null,
    { Orders: ProfiledOrders, TrackingDelevry: ProfiledTracking },
    { location: { latitude: 48.8, longitude: 2.3 } },
  );
  // Count the map's draws by wrapping the platform's map surface.
  let mapDraws = 0;
  const Surface = fakes.maps.MapSurface;
  fakes.maps.MapSurface = function CountedSurface(props: MapSurfaceProps) {
    mapDraws += 1;
    return <Surface {...props} />;
  };
  await eventually(() => expect(screen.getByTestId('order-o2')).toBeTruthy());

  fireEvent.press(screen.getByTestId('order-o2'));
  await eventually(() => expect(stackNames()).toEqual(['Orders', 'TrackingDelevry']));
  // Let the reload of the order and the user refresh that follow the opening come back.
  await eventually(() =>
    expect(backend.seen.filter((r) => r.path === '/me/').length).toBeGreaterThanOrEqual(2),
  );
  // Wait until neither side draws any more (late answers on a loaded machine), so that only the
  // readings below are counted.
  for (let round = 0; round < 30; round += 1) {
    const before = listCommits + trackingCommits;
    await settle(80);
    if (listCommits + trackingCommits === before) break;
  }
  expect(screen.getByTestId('tracking-map')).toBeTruthy();

  listCommits = 0;
  trackingCommits = 0;
  const drawsBefore = mapDraws;
  const fitsBefore = fakes.maps.fits.length;
  for (let reading = 1; reading <= 3; reading += 1) {
    await act(async () => {
      store.dispatch(setLocation({ latitude: 48.8 + reading / 100, longitude: 2.3 }));
    });
  }

  expect(mapDraws - drawsBefore).toBe(3);
  expect(fakes.maps.fits.length - fitsBefore).toBe(3);
  // One commit per reading on the tracking side (the map's own), none at all on the list.
  expect(trackingCommits).toBe(3);
  expect(listCommits).toBe(0);
});
