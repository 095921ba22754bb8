/*
 * Drives the real map screen inside the app's router and a test store, with a local HTTP server as
 * back end and fakes for the platform. A test seeds the store with orders, taps markers or menu
 * entries by their accessibility labels, then checks the navigation stack, the store, the recorded
 * requests and what the fakes noted. The server's handler and the tests share two variables, one
 * choosing whether a start fails and one collecting the updates received; both are reset before
 * each test. The order filter is also tested alone, as a plain function.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, navigationRef, type SceneKey } from '../../navigation';
import { Router } from '../../app/Router';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import * as K from '../../store/actionTypes';
import type { Order } from '../../store/types';
import { useUndiciFetch } from '../../testing/http';
import { makeTestStore } from '../../testing/store';
import { FIT_DELAY_MS } from '../mapview/AddressMap';
import { json, localServerForFile, stackNames } from '../../testing/deliveries';
import { OrdersMap, todaysReadyOrders } from './OrdersMap';

// The factory loads the stub through requireActual because Jest hoists this call above the
// imports, where an imported name could not be used yet.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));

jest.setTimeout(20000);

/**
 * Read by the server when the request arrives, so a test must set it before pressing the start
 * entry.
 */
let failStart: boolean;
let puts: { url: string; body: unknown }[];

localServerForFile((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Routes are matched without the query string, while the recorded url keeps it, so a test can
    // still check the $expand part.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/v1/me/') {
      json(res, 200, { _id: 'driver', deliveringOrdersCount: 1 });
      return;
    }
    if (req.method === 'PUT' && path.startsWith('/api/v1/livreur/orders/')) {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      // Recorded before the answer is chosen, so refused updates are listed too.
      puts.push({ url: req.url ?? '', body });
      if (failStart) json(res, 409, { message: 'Déjà en route' });
      else json(res, 200, { ...order('a', 0, [2.35, 48.85]), ...body });
      return;
    }
    json(res, 404, { message: 'inconnu' });
  });
});

let fakes: Fakes;
beforeEach(() => {
  failStart = false;
  puts = [];
  fakes = installFakePlatform({ fetch: useUndiciFetch() });
  clearPendingNavigation();
});

function order(
  id: string,
  days: number,
  coordinates?: number[],
  extra: Partial<Order> = {},
): Order {
  const date = new Date();
  // The hour is set in local time, as the screen compares days in the phone's time zone. Shifting
  // by setDate rolls over month ends.
  date.setHours(9, 30, 0, 0);
  date.setDate(date.getDate() + days);
  return {
    _id: id,
    id,
    code: `C-${id}`,
    status: 'ready',
    deliveryDate: date.toISOString(),
    deliveryDateStr: '',
    user: { socialReason: `Client ${id}`, phone: '0611111111' },
    phone: `07000000${id.length}${id.charCodeAt(0) % 10}`,
    address1: `${id} rue Haute`,
    address2: 'Lyon',
    location: coordinates ? { type: 'Point', coordinates } : undefined,
    products: [],
    total: 1,
    totalTva: 0,
    totalTtc: 1,
    ...extra,
  };
}

/**
 * Only a and b pass the filter: the others each fail one condition, having no point, tomorrow's
 * date or a status other than ready. Tests also pick entries by index (3 is road, 4 is b), so new
 * orders belong at the end.
 */
const loaded = [
  order('a', 0, [2.35, 48.85]),
  order('nopoint', 0),
  order('tomorrow', 1, [2.3, 48.8]),
  order('road', 0, [2.3, 48.8], { status: 'delivering' }),
  order('b', 0, [4.83, 45.76]),
];

describe('todaysReadyOrders', () => {
  it('keeps the ready orders of today that have a point, with their region', () => {
    const items = todaysReadyOrders(loaded);
    expect(items.map((item) => item._id)).toEqual(['a', 'b']);
    // Points are stored longitude first: [4.83, 45.76] must come out as latitude 45.76 and
    // longitude 4.83.
    expect(items[1].region).toEqual({
      latitude: 45.76,
      longitude: 4.83,
      latitudeDelta: 0.09219513820512049,
      longitudeDelta: 0.06706696003675461,
    });
  });
});

function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`scene-${route.name}`}>{route.name}</Text>;
}

const scenes: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  OrdersMap,
  Orders: Stub,
  OrdersInfo: Stub,
  TrackingDelevry: Stub,
  Login: Stub,
};

function showMap(preloaded: Parameters<typeof makeTestStore>[0]) {
  const testStore = makeTestStore(preloaded);
  render(
    <Provider store={testStore.store}>
      <Router scenes={scenes} initialScene="OrdersMap" />
    </Provider>,
  );
  return testStore.store;
}

describe('OrdersMap', () => {
  it('shows a marker per item and the driver, and fits to them', async () => {
    // Installed before the render so that the map's delayed fit is scheduled on the fake clock;
    // the finally block restores real timers for the tests that wait on HTTP.
    jest.useFakeTimers();
    try {
      const store = showMap({
        orders: { valuedata: loaded },
        global: { location: { latitude: 48.7, longitude: 2.2 } },
      });
      await act(async () => jest.advanceTimersByTime(FIT_DELAY_MS));
      expect(fakes.maps.markers.map((marker) => marker.id)).toEqual([
        'identifier0',
        'identifier1',
        'livreur',
      ]);
      expect(fakes.maps.fits.map((fit) => fit.ids)).toEqual([
        ['identifier0', 'identifier1', 'livreur'],
      ]);

      // A new reading refits; the items stay as chosen at first.
      act(() => {
        store.dispatch({ type: K.SET_LOCATION, payload: { latitude: 48.71, longitude: 2.21 } });
        // The screen picks its items in a useState initializer, so a later change to the loaded
        // list does not reach the markers: two orders and the driver still make three.
        store.dispatch({ type: K.EMPTY_DATA });
      });
      await act(async () => jest.advanceTimersByTime(FIT_DELAY_MS));
      expect(fakes.maps.fits).toHaveLength(2);
      expect(fakes.maps.markers.map((marker) => marker.id)).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows no marker at all with no item and no position', async () => {
    // The only order is due in two days, so the filter leaves nothing to mark.
    showMap({ orders: { valuedata: [order('x', 2, [1, 1])] } });
    await waitFor(() => expect(screen.getByTestId('address-map')).toBeTruthy());
    expect(fakes.maps.markers).toEqual([]);
  });

  it('shows the tapped order and its menu; the menu starts the delivery and opens tracking', async () => {
    const store = showMap({ orders: { valuedata: loaded } });
    fireEvent.press(await screen.findByLabelText('Commande C-b'));

    const card = within(screen.getByTestId('selected-order'));
    expect(card.getByText('Client b')).toBeTruthy();
    expect(store.getState().orders.order?._id).toBe('b');
    // The region is added for the map only and is stripped on selection, before the order goes to
    // the store.
    expect(store.getState().orders.order).not.toHaveProperty('region');
    expect(screen.queryByLabelText('Déposer la marchandise')).toBeNull();

    // Calls and texts go to the order's own phone, not the customer's.
    fireEvent.press(screen.getByLabelText('Appeler le Client'));
    expect(fakes.links.opened).toEqual([`tel:${loaded[4].phone}`]);
    fireEvent.press(card.getByText('b rue Haute Lyon'));
    // The maps link takes latitude first, the reverse of the stored point. It is the second link
    // opened, after the call.
    expect(fakes.links.opened[1]).toBe(fakes.links.mapsURL(45.76, 4.83));

    fireEvent.press(screen.getByLabelText('Démarrer la livraison'));
    // Tracking opens from the update's success callback, so the stack grows only after the server
    // has answered.
    await waitFor(() => expect(stackNames()).toEqual(['OrdersMap', 'TrackingDelevry']));
    expect(puts).toEqual([
      { url: '/api/v1/livreur/orders/b?$expand=user', body: { status: 'delivering' } },
    ]);
    // From the map, tracking is opened without parameters, whereas the orders list passes onBack.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    expect(store.getState().orders.order?.status).toBe('delivering');
  });

  it('stays with the order selected and the menu open when the start fails', async () => {
    failStart = true;
    showMap({ orders: { valuedata: loaded } });
    fireEvent.press(await screen.findByLabelText('Commande C-a'));
    fireEvent.press(screen.getByLabelText('Démarrer la livraison'));
    // The toast carries the message from the 409 body; waiting for it ensures the refusal has been
    // handled before the stack is checked.
    await waitFor(() =>
      expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(['Déjà en route']),
    );
    expect(stackNames()).toEqual(['OrdersMap']);
    expect(screen.getByTestId('selected-order')).toBeTruthy();
    expect(screen.getByTestId('actions-menu')).toBeTruthy();
  });

  it('opens the details of the tapped order, and "Retourner en arrière" clears the selection', async () => {
    // The store starts with another current order, which must not show by itself: the card needs a
    // tapped order or an awaited stop. For the same reason, clearing hides the card although the
    // store keeps its order.
    const store = showMap({ orders: { valuedata: loaded, order: loaded[3] } });
    fireEvent.press(await screen.findByLabelText('Commande C-a'));
    fireEvent.press(screen.getByLabelText('Commande C-b'));
    fireEvent.press(screen.getByLabelText('Retourner en arrière'));
    expect(screen.queryByTestId('selected-order')).toBeNull();
    expect(screen.queryByTestId('actions-menu')).toBeNull();

    fireEvent.press(screen.getByLabelText('Commande C-a'));
    fireEvent.press(screen.getByLabelText('Détail de la commande'));
    await waitFor(() => expect(stackNames()).toEqual(['OrdersMap', 'OrdersInfo']));
    expect(store.getState().orders.order?._id).toBe('a');
  });

  // The icon replaces the map, so the stack is Orders alone and not both scenes; for a guest the
  // press does nothing.
  it.each([
    [false, ['Orders']],
    [true, ['OrdersMap']],
  ])('the list icon, guest %s, leads to %j', async (isGuest, expected) => {
    showMap({ orders: { valuedata: loaded }, global: { isGuest } });
    fireEvent.press(await screen.findByLabelText('Liste des livraisons'));
    // The guest's expected stack is already true before the press, so pending work is flushed
    // first to let an unwanted navigation show up.
    await act(async () => undefined);
    await waitFor(() => expect(stackNames()).toEqual(expected));
  });
});
