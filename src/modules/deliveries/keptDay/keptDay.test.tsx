// The day kept on the phone, through the real store and screens against the development back end:
// loaded once with network, then a restart with none shows the list and opens its orders; it is
// the signed-in driver's only, and goes at sign-out.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Router } from '../../../app/Router';
import { clearPendingNavigation, goBack } from '../../../navigation';
import { Api, loginUrl } from '../../../services/api';
import { config, setConfigForTests } from '../../../services/config';
import { ROUND_KEY_PREFIX } from '../../../services/storage';
import { KEPT_DAY_KEY_PREFIX } from '../../../store/keptDay/model';
import { setCurrentUser } from '../../../store/actions/global';
import { startDayKeeping } from '../../../store/keptDay/persist';
import type { AppStore } from '../../../store/configureStore';
import type { User } from '../../../store/types';
import { startDevServer, type DevServer } from '../../../testing/devServer';
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { useUndiciFetch as undiciFetch } from '../../../testing/http';
import { settle, stackNames } from '../../../testing/deliveries';
import { makeTestStore } from '../../../testing/store';
import { logout } from '../../Settings/actions';
import { Orders } from '../Orders';
import { fetchOrder } from '../service';
import { TrackingDelevry } from '../TrackingDelevry';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../../components/iconStub'));
jest.setTimeout(60000);

let server: DevServer;
const undici = undiciFetch();
const originalBase = config.BASE_URL;
/**
 * Read at each request, not when the fake platform is installed, so a test can cut or restore the
 * network in the middle of a run with the same store.
 */
let online = true;
/**
 * Rejects with a TypeError, as fetch does when no response arrives, so the code under test sees a
 * lost connection and not an HTTP error status.
 */
const switchedFetch: typeof fetch = async (input, init) => {
  if (!online) throw new TypeError('Failed to fetch');
  return undici(input, init);
};

let fakes: Fakes;
/**
 * Stop functions of the day keeping started by each run. They are called between two runs of one
 * test and again after it, so that no earlier store goes on writing to the phone's storage.
 */
let stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startDevServer({ devTools: true });
  setConfigForTests({ BASE_URL: server.url });
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  await server.stop();
});

beforeEach(async () => {
  // Goes through undici directly and not through the switched fetch, so the back end is reset even
  // when the previous test ended with the network off.
  await undici(`${server.url}/__dev/reset`, { method: 'POST' });
  online = true;
  // New fakes for each test mean empty storage at its start. Within a test both runs share this
  // object, and that shared storage is what makes the second run a restart.
  fakes = installFakePlatform({ fetch: switchedFetch });
  fakes.geolocation.currentPosition = { latitude: 48.8, longitude: 2.3 };
});

afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

const signIn = (username = 'livreur@example.com'): Promise<User> =>
  Api.post(loginUrl(), { username, password: 'Livreur2026', oneSignalPlayerId: null });

/** One run of the app: a store over the phone's storage, keeping the day, on the orders list. */
async function run(): Promise<AppStore> {
  // Navigation left waiting by an earlier run would otherwise be able to act on the router
  // rendered below.
  clearPendingNavigation();
  const { store, persist } = makeTestStore({ storage: fakes.keyValue });
  stops.push(startDayKeeping(store));
  // Rendering waits for the restored state, so the first screen already starts from what the
  // phone's storage held.
  await persist.restored;
  render(
    <Provider store={store}>
      <Router scenes={{ Orders, TrackingDelevry }} initialScene="Orders" />
    </Provider>,
  );
  return store;
}

/**
 * Looks at the raw storage keys and not at the store, so the tests can tell a day removed from the
 * phone from one only dropped from memory.
 */
const keptKeys = () =>
  [...fakes.keyValue.data.keys()].filter((key) => key.startsWith(KEPT_DAY_KEY_PREFIX));

const cards = () => within(screen.getByTestId('orders-list')).queryAllByTestId(/^order-/);

const notices = () => [...fakes.notices.toasts, ...fakes.notices.alerts];

/** The first run: signed in, the list loaded, its first order opened; then the app ends. */
async function loadedOnce(): Promise<{ code: string; customer: string }> {
  // The session is opened before the store exists, while the driver is only set once the screens
  // are up, as the dispatch below does.
  const driver = await signIn();
  const store = await run();
  await act(async () => {
    store.dispatch(setCurrentUser(driver));
  });
  await waitFor(() => expect(store.getState().orders.answered).toBe(true));
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  const first = store.getState().orders.data[0].data[0];
  fireEvent.press(cards()[0]);
  // Two waits, because the opened order reaches the store first and the storage afterwards. Ending
  // the run between the two would leave the restart without that order's own copy.
  await waitFor(() => expect(store.getState().keptDay.orders[first._id]).toBeDefined());
  await waitFor(() =>
    expect(keptKeys().some((key) => key.endsWith(`order:${first._id}`))).toBe(true),
  );
  // Ends the run as closing the app would: screens first, then the day keeping. The storage in the
  // fakes is left as it is for the next run.
  screen.unmount();
  stops.forEach((stop) => stop());
  stops = [];
  return { code: first.code, customer: String(first.user?.socialReason ?? '') };
}

describe('the day kept on the phone', () => {
  it('shows after a restart with no network, under its note, and opens its orders', async () => {
    const { code, customer } = await loadedOnce();
    // Cut before the second run starts, so nothing on screen can come from the back end.
    online = false;
    const store = await run();

    await screen.findByText(/^Hors ligne · à jour à \d\d:\d\d$/);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(screen.getAllByText(code).length).toBeGreaterThan(0);
    // The note says it; no error notice over the list.
    await waitFor(() => expect(store.getState().orders.fetchingOrders).toBe(false));
    // Checked only once the failed load has finished; any earlier, an empty list of notices would
    // prove nothing.
    expect(notices()).toEqual([]);

    // An order only listed opens from the list's copy; one opened before, from its own.
    const listed = store.getState().orders.valuedata[1];
    // The first run opened card 0 only, so card 1 has no copy of its own and must open from the
    // list's. Card 0 is pressed afterwards to cover the other case.
    fireEvent.press(cards()[1]);
    await waitFor(() => expect(store.getState().orders.order?.code).toBe(listed.code));
    await waitFor(() => expect(store.getState().orders.fetchingOrder).toBe(false));
    expect(notices()).toEqual([]);
    await act(async () => goBack());
    fireEvent.press(cards()[0]);
    await waitFor(() => expect(store.getState().orders.order?.code).toBe(code));
    await waitFor(() => expect(store.getState().orders.fetchingOrder).toBe(false));
    expect(screen.getAllByText(customer).length).toBeGreaterThan(0);
    expect(notices()).toEqual([]);
  });

  it("opens a push's order from its kept copy without network", async () => {
    const { code } = await loadedOnce();
    online = false;
    const store = await run();
    await screen.findByTestId('kept-day-note');
    // The first run opened a single order, so the first key is that order's id and its code must
    // be the one returned above.
    const id = Object.keys(store.getState().keptDay.orders)[0];
    await act(async () => {
      await store.dispatch(fetchOrder(id, true));
    });
    expect(store.getState().orders.order?.code).toBe(code);
    expect(stackNames()).toContain('TrackingDelevry');
    expect(notices()).toEqual([]);
  });

  it('gives way to the first answer once the network is back', async () => {
    await loadedOnce();
    // What the office changed meanwhile is what shows once the answer comes.
    online = false;
    const store = await run();
    await screen.findByTestId('kept-day-note');
    // This only lets requests through again; no connectivity event is fired. The pull to refresh
    // on the next line is what asks the back end.
    online = true;
    fireEvent(screen.getByTestId('orders-list'), 'refresh');
    await waitFor(() => expect(screen.queryByTestId('kept-day-note')).toBeNull());
    expect(store.getState().orders).toMatchObject({ keptAt: null, answered: true });
  });

  it('is never shown to another driver, and goes when another signs in', async () => {
    await loadedOnce();
    // A round stored under some other driver's key. The change of driver has to clear it too,
    // which the last line of the test checks.
    fakes.keyValue.data.set(`${ROUND_KEY_PREFIX}someone`, '{}');
    // Signing in needs the back end, so it comes before the network is cut.
    const other = await signIn('livreur2@example.com');
    online = false;
    const store = await run();
    await act(async () => {
      store.dispatch(setCurrentUser(other));
    });
    await waitFor(() => expect(store.getState().keptDay).toMatchObject({ restored: true }));
    // The next checks are about things being absent, so work still running must finish first or
    // they could pass too early.
    await settle();
    expect(screen.queryByTestId('kept-day-note')).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(keptKeys()).toEqual([]);
    expect(fakes.keyValue.data.has(`${ROUND_KEY_PREFIX}someone`)).toBe(false);
  });

  it('goes at sign-out', async () => {
    await loadedOnce();
    const store = await run();
    // Signing out before the kept day is restored would test an empty state, and the final checks
    // would pass without anything having been removed.
    await waitFor(() => expect(store.getState().keptDay.restored).toBe(true));
    await store.dispatch(logout());
    await waitFor(() => expect(keptKeys()).toEqual([]));
    expect(store.getState().keptDay).toMatchObject({ driverId: null, lists: {}, orders: {} });
  });
});
