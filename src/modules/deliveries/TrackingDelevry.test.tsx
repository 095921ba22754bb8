/*
 * Renders the tracking screen among its neighbours and checks where the back arrow and the back
 * key lead, when the actions menu closes and how the map follows the truck. Nearly everything
 * starts in openTracking, which stores an order in the shared backend, renders the deliveries and
 * opens the screen over the list. The tests then press what a driver would press, and read the
 * stack names, the fakes or the requests the backend saw. The two handler variables are shared
 * too: beforeEach empties the list, and openTracking counts what is in it before the screen opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { goBack, navigationRef, openScene } from '../../navigation';
import type { OrderStatus } from '../../store/types';
import { setLocation } from '../../store/actions/global';
import {
  eventually,
  makeOrder,
  navigate,
  renderDeliveries,
  settle,
  stackNames,
  orderBackendForFile,
} from '../../testing/deliveries';
import { Deposition } from './Deposition';
import { OrdersInfo } from './OrdersInfo';
import { TrackingDelevry } from './TrackingDelevry';

const backend = orderBackendForFile();

// The phone's back key: iOS (jest's platform) has none, so keep the handlers the screens register
// and press it by calling them, latest first, as Android does.
let backHandlers: (() => boolean | null | undefined)[];
// The navigation container's own handler, there before any screen.
let routerHandlers = 0;
// The spy has to be in place before anything is rendered, since screens register their handlers as
// they mount. Removal goes by identity, so a screen that unmounts takes out its own handler and
// leaves the others in order.
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler as () => boolean);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((held) => held !== handler);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The first handler that returns true takes the press and the older ones are not asked; false
 * means that nobody took it. The list is copied because reverse works in place and would upset the
 * registration order for the next press.
 */
function pressBackKey(): boolean {
  for (const handler of [...backHandlers].reverse()) if (handler()) return true;
  return false;
}

const scenes = { TrackingDelevry, OrdersInfo, Deposition };

/**
 * Passing null opens the screen with no params at all, while leaving the argument out gives
 * onBack: true. The order must be in the backend before the screen opens, because the screen
 * fetches it on mount.
 */
async function openTracking(
  status: OrderStatus,
  params: Record<string, unknown> | null = { onBack: true },
  location?: { latitude: number; longitude: number },
) {
  const order = makeOrder({ status });
  backend.orders.set(order.id, order);
  const harness = await renderDeliveries(order, scenes, { location });
  routerHandlers = backHandlers.length;
  await navigate(() => openScene('TrackingDelevry', params ?? undefined));
  return harness;
}

/**
 * Tells a list that was returned to from one that was rebuilt: going back keeps the root route and
 * its key, while a reset makes a new route with a new key. The names alone read "Orders" in both
 * cases.
 */
const rootKey = () => navigationRef.getRootState()!.routes[0].key;

describe('TrackingDelevry navigation', () => {
  it('from the list, the back arrow returns to the same list', async () => {
    await openTracking('ready', { onBack: true });
    const listKey = rootKey();
    await navigate(() => fireEvent.press(screen.getByLabelText('Retour')));
    expect(stackNames()).toEqual(['Orders']);
    expect(rootKey()).toBe(listKey);
  });

  // Both cases end in resetTo, since the screen goes back only when onBack is exactly true; false
  // and missing params count the same.
  it.each([
    ['a notification', { onBack: false }],
    ['the history', null],
  ])('from %s, the back arrow resets to a fresh list', async (_from, params) => {
    await openTracking('ready', params);
    const listKey = rootKey();
    await navigate(() => fireEvent.press(screen.getByLabelText('Retour')));
    expect(stackNames()).toEqual(['Orders']);
    expect(rootKey()).not.toBe(listKey);
  });

  // The screen stays mounted under the deposition, so its handler is still registered and takes
  // the key there too.
  it('the back key resets to the list, here and from the deposition pushed over it', async () => {
    await openTracking('delivering');
    await act(async () => {
      expect(pressBackKey()).toBe(true);
    });
    await settle();
    expect(stackNames()).toEqual(['Orders']);

    await navigate(() => openScene('TrackingDelevry', { onBack: true }));
    fireEvent.press(screen.getByTestId('actions-button'));
    await navigate(() => fireEvent.press(screen.getByLabelText('Déposer la marchandise')));
    expect(stackNames()).toEqual(['Orders', 'TrackingDelevry', 'Deposition']);
    await act(async () => {
      pressBackKey();
    });
    await settle();
    expect(stackNames()).toEqual(['Orders']);
    // The handler went with the screen.
    expect(backHandlers).toHaveLength(routerHandlers);
  });

  // The deposit action closes the menu before it opens the next screen, and the tracking screen
  // closes it again when it regains focus.
  it('finds the menu closed when coming back from the deposition', async () => {
    await openTracking('delivering');
    fireEvent.press(screen.getByTestId('actions-button'));
    await navigate(() => fireEvent.press(screen.getByLabelText('Déposer la marchandise')));
    await navigate(() => goBack());
    expect(stackNames()).toEqual(['Orders', 'TrackingDelevry']);
    expect(screen.queryByTestId('actions-menu')).toBeNull();
  });

  // The details row opens its screen without closing the menu, so here the closing rests on the
  // focus effect alone.
  it('closes the menu when the details opened from it are left', async () => {
    await openTracking('ready');
    fireEvent.press(screen.getByTestId('actions-button'));
    await navigate(() => fireEvent.press(screen.getByLabelText('Détail de la commande')));
    expect(stackNames()).toEqual(['Orders', 'TrackingDelevry', 'OrdersInfo']);
    await navigate(() => goBack());
    expect(screen.queryByTestId('actions-menu')).toBeNull();
  });
});

describe('TrackingDelevry map', () => {
  const reading = (latitude: number, longitude: number) => ({ latitude, longitude });

  // With no location the truck is null and gets no marker. The fit still asks for both ids, and
  // the fake records which of them it found.
  it('fits on the customer when ready, without a truck before any reading', async () => {
    const { fakes } = await openTracking('ready');
    expect(fakes.maps.markers.map((marker) => marker.id)).toEqual(['client']);
    expect(fakes.maps.fits).toEqual([
      { requested: ['client', 'livreur'], ids: ['client'], animated: true },
    ]);
  });

  // The opening fit counts for one. While delivering, each new reading adds another, so 48.81 and
  // 48.82 make 1 + 2 = 3; while ready they move the truck and the count stays at 1.
  it.each<[OrderStatus, number]>([
    ['ready', 1],
    ['delivering', 3],
  ])('for an order %s, two readings leave %i fit(s) in all', async (status, fits) => {
    const { fakes, store } = await openTracking(status, { onBack: true }, reading(48.8, 2.3));
    const truck = () => fakes.maps.markers.find((marker) => marker.id === 'livreur');
    expect(truck()).toMatchObject({ latitude: 48.8, longitude: 2.3 });
    await act(async () => {
      store.dispatch(setLocation(reading(48.81, 2.31)));
    });
    // A separate act lets the first reading be drawn and its effect run; dispatched together, the
    // two could be seen as one.
    await act(async () => {
      store.dispatch(setLocation(reading(48.82, 2.32)));
    });
    expect(truck()).toMatchObject({ latitude: 48.82, longitude: 2.32 });
    expect(fakes.maps.fits).toHaveLength(fits);
    expect(fakes.maps.fits.at(-1)!.ids).toEqual(['client', 'livreur']);
  });

  // The change to delivering does not fit the map by itself: the effect runs again, but finds the
  // location it has already seen and stops.
  it('starts the delivery from here and follows the truck from the next reading on', async () => {
    backend.deliveringCount = 1;
    const { fakes, store } = await openTracking('ready', { onBack: true }, reading(48.8, 2.3));
    fireEvent.press(screen.getByTestId('actions-button'));
    fireEvent.press(screen.getByLabelText('Démarrer la livraison'));
    await eventually(() => expect(screen.getByText('En Cours de livraison')).toBeTruthy());
    // The watch has to be running before a reading is emitted, or there would be nobody to receive
    // it.
    await eventually(() => expect(fakes.geolocation.watches.size).toBe(1));
    // Taken after the start, so that the opening fit is left out and the next reading must add
    // exactly one.
    const before = fakes.maps.fits.length;
    await act(async () => {
      fakes.geolocation.emit(reading(48.83, 2.33));
    });
    expect(fakes.maps.fits).toHaveLength(before + 1);
    expect(store.getState().global.location).toMatchObject(reading(48.83, 2.33));
    // The backend is shared by the whole file, so the count is put back for the tests that follow.
    backend.deliveringCount = 0;
  });

  it('shows the start on its way and does not offer it again until the answer', async () => {
    await openTracking('ready');
    // Held before the press, so that the request stays unanswered while the state in between is
    // checked. makeOrder is called again just for its id, which must therefore be the same on each
    // call.
    const answer = backend.hold(`PUT /livreur/orders/${makeOrder().id}`);
    fireEvent.press(screen.getByTestId('actions-button'));
    fireEvent.press(screen.getByLabelText('Démarrer la livraison'));
    await eventually(() => expect(screen.getByText('Changement en cours…')).toBeTruthy());
    expect(screen.queryByText('Prête')).toBeNull();

    // Starting the delivery closed the menu, so it has to be opened again to see the row that
    // replaced the start.
    fireEvent.press(screen.getByTestId('actions-button'));
    expect(screen.queryByLabelText('Démarrer la livraison')).toBeNull();
    expect(screen.getByTestId('menu-starting').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(screen.getByTestId('status-changing')).toBeTruthy();
    answer.release();
    await eventually(() => expect(screen.getByText('En Cours de livraison')).toBeTruthy());
    expect(screen.queryByTestId('menu-starting')).toBeNull();
    expect(backend.seen.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });
});
