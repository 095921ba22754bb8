/*
 * Exercises the app's start and navigation by mounting the real Router over a fake platform,
 * mostly with stub scenes whose text shows their key and params. A stored cookie decides whether a
 * run starts on the sign-in or on the orders list, so tests write it before rendering or before
 * beginning the lookup. Most checks then read the route names from the shared navigationRef. The
 * lookup tests call sessionAtStart directly, and its module-level state outlives a test unless it
 * is taken.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Keyboard, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { installFakePlatform, type Fakes } from '../testing/fakes';
import { SECURE_COOKIE_KEY } from '../services/storage';
import type { RootState } from '../store/types';
import { makeTestStore } from '../testing/store';
import CheckAuth from './CheckAuth';
import {
  clearPendingNavigation,
  navigationRef,
  openScene,
  refreshScene,
  replaceScene,
  resetTo,
  type SceneKey,
} from '../navigation';
import { Router } from './Router';
import {
  beginSessionLookUp,
  firstPageSettled,
  startScene,
  takeBegunLookUp,
} from './sessionAtStart';
import { TabBar } from '../components/TabBar';

/**
 * Builds a scene that prints its key and params, so one text query checks both: History with page
 * 2 reads `History {"page":2}`, and absent params read `{}`. The tab bar is drawn only when `tab`
 * is given.
 */
function stub(key: SceneKey, tab?: { activeTab: number; guest?: boolean }) {
  function Stub({ route }: { route: { params?: Record<string, unknown> } }) {
    return (
      <View>
        <Text testID={`scene-${key}`}>{`${key} ${JSON.stringify(route.params ?? {})}`}</Text>
        {tab ? <TabBar activeTab={tab.activeTab} isGuest={tab.guest} /> : null}
      </View>
    );
  }
  return Stub;
}

/**
 * Route names from the bottom of the stack to the top. The container must be mounted, since the
 * root state is asserted to be present.
 */
function stackNames(): string[] {
  return navigationRef.getRootState()!.routes.map((route) => route.name);
}

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
  // Navigation calls made before a container is ready are kept for later; one left over from a
  // test would otherwise run in the next test's router.
  clearPendingNavigation();
});

/**
 * Mounts the router and returns once the start scene has had a chance to settle. `scenes` replaces
 * the default table entirely rather than adding to it, so `guest` has no effect when both are
 * given.
 */
async function renderRouter(
  options: { guest?: boolean; scenes?: Partial<Record<SceneKey, React.ComponentType<any>>> } = {},
) {
  const { store } = makeTestStore();
  // OrdersMap and History both mark tab 2, which is why "Historique" is the inert tab on the map.
  const scenes = options.scenes ?? {
    CheckAuth,
    Login: stub('Login'),
    Registration: stub('Registration'),
    Orders: stub('Orders', { activeTab: 0, guest: options.guest }),
    OrdersMap: stub('OrdersMap', { activeTab: 2 }),
    Notes: stub('Notes', { activeTab: 1 }),
    History: stub('History', { activeTab: 2 }),
    Settings: stub('Settings', { activeTab: 3 }),
  };
  render(
    <Provider store={store}>
      <Router scenes={scenes} />
    </Provider>,
  );
  // Let CheckAuth's storage read settle.
  await act(async () => {
    // A zero-delay timer fires after the promise callbacks already queued, so the cookie read and
    // the navigation it causes happen inside `act`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return store;
}

describe('CheckAuth', () => {
  it.each([
    ['nothing stored', 'Login', undefined],
    ['an empty cookie', 'Login', ''],
    ['the text "null"', 'Login', 'null'],
    ['a real cookie', 'Orders', 'connect.sid=s%3Aabc'],
  ])('with %s lands on %s', async (_label, expected, cookie) => {
    // `undefined` leaves the key absent, which is a different case from storing an empty string.
    if (cookie !== undefined) fakes.secureStore.data.set(SECURE_COOKIE_KEY, cookie);
    await renderRouter();
    expect(await screen.findByTestId(`scene-${expected}`)).toBeTruthy();
    // A single name shows that the check scene was replaced, not left underneath where going back
    // could reach it.
    expect(stackNames()).toEqual([expected]);
  });

  it('goes to Login when the cookie cannot be read', async () => {
    fakes.secureStore.failure = new Error('keystore locked');
    await renderRouter();
    expect(await screen.findByTestId('scene-Login')).toBeTruthy();
    expect(stackNames()).toEqual(['Login']);
  });
});

describe('session looked up when the code loads', () => {
  it.each([
    ['a real cookie', 'connect.sid=s%3Aabc', 'Orders', true],
    ['an empty cookie', '', 'CheckAuth', false],
    ['nothing stored', undefined, 'CheckAuth', false],
  ])('with %s the router starts on %s', async (_label, cookie, scene, ordersAsked) => {
    if (cookie !== undefined) fakes.secureStore.data.set(SECURE_COOKIE_KEY, cookie);
    const { store } = makeTestStore();
    let asked = false;
    // Latches to true: the request may already have ended by the time of the assertion, and
    // `fetchingOrders` alone would then read false again.
    store.subscribe(() => (asked ||= store.getState().orders.fetchingOrders));
    // The answer arrives asynchronously; until then `startScene` would say CheckAuth even with a
    // valid cookie, hence the wait below.
    beginSessionLookUp(store.dispatch);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // With a session this call also clears the begun lookup, so the later `takeBegunLookUp` gives
    // null and the fallback supplies false. Without one the lookup stays in place and its own
    // answer is false. Both paths therefore end on the same expectation.
    expect(startScene()).toBe(scene);
    // Taken once: a later start (the view drawn again) goes through the session check.
    expect(startScene()).toBe('CheckAuth');
    // Without a session the check scene takes the lookup's answer over.
    await expect(takeBegunLookUp() ?? Promise.resolve(false)).resolves.toBe(false);
    expect(asked).toBe(ordersAsked);
  });
});

describe('the first draw waiting for the first page', () => {
  // A store whose page load is ended by hand; dispatched requests are left unanswered.
  function pageStore() {
    const listeners = new Set<() => void>();
    const state = { orders: { fetchingOrders: false, keptAt: null } } as unknown as RootState;
    return {
      getState: () => state,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // Any dispatch counts as the start of a load. Listeners are not told, because
      // `firstPageSettled` reads the state itself once the lookup has answered.
      dispatch: () => {
        state.orders.fetchingOrders = true;
      },
      endLoad() {
        state.orders.fetchingOrders = false;
        // The waiting listener unsubscribes from inside this loop, which a Set allows while it is
        // being iterated.
        listeners.forEach((listener) => listener());
      },
      showKept() {
        // `fetchingOrders` stays true here, so only the kept list can end the wait.
        state.orders.keptAt = 1;
        listeners.forEach((listener) => listener());
      },
    };
  }
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Far longer than the two ticks of a test, so a wait already over by then was ended by the state
  // and not by the timer. In the still-loading case it is this cap that ends it.
  const CAP_MS = 200;

  it.each([
    ['no session', undefined, '', true],
    ['a session whose page is still loading', 'connect.sid=s%3Aabc', '', false],
    ['a session whose page came back', 'connect.sid=s%3Aabc', 'answer', true],
    ['a session whose kept list shows', 'connect.sid=s%3Aabc', 'kept', true],
  ])('with %s, settled before the wait ends: %s', async (_label, cookie, shown, settled) => {
    if (cookie !== undefined) fakes.secureStore.data.set(SECURE_COOKIE_KEY, cookie);
    const store = pageStore();
    beginSessionLookUp(store.dispatch as never);
    let done = false;
    // Has to follow `beginSessionLookUp`: the begun lookup is read synchronously, and with none
    // the promise resolves at once.
    const waited = firstPageSettled(store, CAP_MS).then(() => (done = true));
    // Gives the cookie read time to answer and the wait time to subscribe, before the page or the
    // kept list is announced.
    await tick();
    if (shown === 'answer') store.endLoad();
    if (shown === 'kept') store.showKept();
    await tick();
    expect(done).toBe(settled);
    // Whatever happens, the wait ends.
    await waited;
    // `firstPageSettled` only looks at the begun lookup without consuming it; left there, it would
    // carry over into later tests.
    takeBegunLookUp();
  });
});

describe('navigation operations', () => {
  it('runs calls made before the container is ready, once it is', async () => {
    // No container exists yet, so the call has to be held together with its params until the
    // router mounts.
    resetTo('Orders', { from: 'early' });
    await renderRouter({ scenes: { Orders: stub('Orders'), Login: stub('Login') } });
    expect(await screen.findByText('Orders {"from":"early"}')).toBeTruthy();
  });

  it('pushes push scenes, resets for reset scenes, replaces and refreshes', async () => {
    fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'cookie');
    await renderRouter();
    await screen.findByTestId('scene-Orders');

    act(() => openScene('OrdersMap'));
    act(() => openScene('Notes', { id: 3 }));
    expect(stackNames()).toEqual(['Orders', 'OrdersMap', 'Notes']);

    // Only the top entry is swapped: the depth stays at three and OrdersMap remains beneath.
    act(() => replaceScene('History'));
    expect(stackNames()).toEqual(['Orders', 'OrdersMap', 'History']);

    act(() => refreshScene({ page: 2 }));
    expect(await screen.findByText('History {"page":2}')).toBeTruthy();

    // Login is a reset scene: opening it from any depth leaves it alone on the stack.
    act(() => openScene('Login'));
    expect(stackNames()).toEqual(['Login']);
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['from the orders list', { onBack: true }, true],
    ['from a notification', { onBack: false }, false],
    ['from a started delivery', undefined, false],
  ])('a tracking screen opened %s lets a swipe go back: %p', async (_, params, swipe) => {
    fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'cookie');
    // The default table has no TrackingDelevry, so this test brings its own.
    await renderRouter({
      scenes: { CheckAuth, Orders: stub('Orders'), TrackingDelevry: stub('TrackingDelevry') },
    });
    await screen.findByTestId('scene-Orders');
    act(() => openScene('TrackingDelevry', params));
    expect(navigationRef.getCurrentRoute()?.name).toBe('TrackingDelevry');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: swipe });
    // Back on Orders the swipe works again: the disabled gesture belongs to the tracking scene's
    // options and does not stick to the navigator.
    act(() => resetTo('Orders'));
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
  });

  it('ignores a key that has no screen, with a development log line', async () => {
    await renderRouter();
    await screen.findByTestId('scene-Login');
    // Faqs is a valid scene key that the default table leaves out, so the type checker accepts a
    // call that the router has no screen for.
    act(() => openScene('Faqs'));
    expect(stackNames()).toEqual(['Login']);
    expect(fakes.devLog.lines).toContainEqual(['navigation: no screen registered for Faqs']);
  });
});

describe('Android back key', () => {
  it('leaves the app from any scene instead of popping the stack', async () => {
    type Listener = () => boolean | null | undefined;
    const listeners: Listener[] = [];
    // Captures every back listener, including the one React Navigation adds for popping the stack,
    // so that the test can play the system's part.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation(((
      _event: string,
      listener: Listener,
    ) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }) as never);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'cookie');
      await renderRouter();
      await screen.findByTestId('scene-Orders');
      act(() => openScene('OrdersMap'));
      // As the system does: the newest listener first, until one reports the key handled.
      act(() => {
        // The copy matters because `reverse` works in place and would upset the registration
        // order. `some` stops at the first listener that returns true.
        [...listeners].reverse().some((listener) => listener());
      });
      expect(exit).toHaveBeenCalledTimes(1);
      expect(stackNames()).toEqual(['Orders', 'OrdersMap']);
    } finally {
      add.mockRestore();
      exit.mockRestore();
    }
  });
});

describe('TabBar', () => {
  // A guest run stores a cookie too, as without one the router would land on Login; `guest` only
  // changes what the tab bar does.
  async function onOrders(guest = false) {
    fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'cookie');
    await renderRouter({ guest });
    await screen.findByTestId('scene-Orders');
  }

  it.each([
    ['Notations', 'OrdersMap', 'Notes'],
    ['Profile', 'OrdersMap', 'Settings'],
    ['Historique', 'Notes', 'History'],
  ] as const)('a driver pressing "%s" on %s resets the stack to %s', async (label, from, scene) => {
    await onOrders();
    act(() => openScene(from));
    expect(stackNames()).toEqual(['Orders', from]);
    fireEvent.press(screen.getByLabelText(label));
    // The pressed tab's scene is alone on the stack: Orders and the scene opened above it are both
    // gone.
    expect(stackNames()).toEqual([scene]);
  });

  // Notes is open to guests, while the history and the profile send them to sign in.
  it.each([
    ['Historique', 'Login'],
    ['Profile', 'Login'],
    ['Notations', 'Notes'],
  ])('a guest on the orders list pressing "%s" lands on %s', async (label, scene) => {
    await onOrders(true);
    fireEvent.press(screen.getByLabelText(label));
    expect(stackNames()).toEqual([scene]);
  });

  it('a guest pressing "Livraisons" on the orders list stays: the active tab is inert', async () => {
    await onOrders(true);
    const tab = screen.getByLabelText('Livraisons');
    expect(tab.props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    fireEvent.press(tab);
    expect(stackNames()).toEqual(['Orders']);
  });

  it('on OrdersMap "Historique" is active and inert, "Livraisons" resets to Orders', async () => {
    await onOrders();
    act(() => openScene('OrdersMap'));
    await screen.findByTestId('scene-OrdersMap');
    const historique = screen.getByLabelText('Historique');
    expect(historique.props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    fireEvent.press(historique);
    expect(stackNames()).toEqual(['Orders', 'OrdersMap']);
    fireEvent.press(screen.getByLabelText('Livraisons'));
    expect(stackNames()).toEqual(['Orders']);
  });

  it('shows only the active tab label, and ignores every press when disabled', () => {
    // Inactive tabs show no text but keep their accessibility label, which is how "Livraisons" can
    // be absent as text and still be pressed below.
    render(<TabBar activeTab={3} disabled />);
    expect(screen.queryByText('Livraisons')).toBeNull();
    expect(screen.getByText('Profile')).toBeTruthy();
    const spy = jest.spyOn(navigationRef, 'dispatch');
    fireEvent.press(screen.getByLabelText('Livraisons'));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('is not drawn while the keyboard is open, and comes back when it closes', () => {
    const listeners: Record<string, () => void> = {};
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      event: string,
      listener: () => void,
    ) => {
      listeners[event] = listener;
      return { remove: () => undefined } as never;
    }) as never);
    render(<TabBar activeTab={0} />);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    // Matches on the ending so that the test works whether the bar listens to the "Will" or the
    // "Did" keyboard events.
    const event = (kind: string) => Object.keys(listeners).find((name) => name.endsWith(kind))!;
    act(() => listeners[event('Show')]());
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    act(() => listeners[event('Hide')]());
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    spy.mockRestore();
  });
});
