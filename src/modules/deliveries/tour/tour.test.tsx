/*
 * Exercises round planning from a driver's tap to the drawn map, panel and list cards, with
 * in-memory platform fakes and local HTTP servers standing in for the phone and the network. Most
 * tests put orders on the back end with `seed`, render the map with `showMap`, press the planning
 * button through `plan`, then read the panel's rows and what the fake map was given. Later changes
 * are made by seeding again, which the app notices once a fetch is dispatched. The fakes, the
 * configuration and the routing reply are set anew before each test, while the routing server
 * itself lives for the whole run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type React from 'react';
import { PixelRatio, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, type SceneKey } from '../../../navigation';
import { Router } from '../../../app/Router';
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { setConfigForTests } from '../../../services/config';
import { estimatedLeg } from '../../../services/routing';
import { roundKeyOf } from '../../../services/storage';
import { selectTodayRound } from '../../../store/tour/selectors';
import type { Order } from '../../../store/types';
import { useUndiciFetch } from '../../../testing/http';
import { makeTestStore } from '../../../testing/store';
import {
  eventually,
  json,
  makeOrder,
  orderBackendForFile,
  settle,
} from '../../../testing/deliveries';
import { OrderRow } from '../orders/OrderRow';
import { OrdersMap } from '../OrdersMap';
import { fetchOrder, fetchOrders, updateOrder } from '../service';
import { moveStop, planRound, POSITION_TIMEOUT_MS, RECENT_POSITION_MS } from './actions';
import { startRoundKeeping } from './keepRound';
import { RoundPanel } from './RoundPanel';
import { injectLocales } from '../../../theme';
import { deliveriesTexts } from '../texts';

// Jest hoists this call above the imports, so the factory loads the stub itself with
// `requireActual` instead of using an imported name. The stub draws each icon as text in square
// brackets, which the readability test has to filter out.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../../components/iconStub'));
// Requests here go over real local sockets and many steps poll until a result shows, so the limit
// is well above Jest's default of 5 seconds.
jest.setTimeout(30000);

const backend = orderBackendForFile();

// A routing server speaking OSRM's HTTP API, when a test names it (the back end's own test server
// takes the app's base address).
let routing: (path: string, res: ServerResponse) => void;
/**
 * The arrow function looks `routing` up at each request. Passing `routing` itself would bind the
 * value it has now, still undefined, and a test's later assignment would never be seen.
 */
const osrmServer = createServer((req, res) => routing(req.url ?? '', res));
/**
 * The port is known once the server listens, so the address is filled in by `beforeAll`. Read
 * `osrm.url` inside a test body: at describe time it is still empty.
 */
const osrm = { url: '' };
beforeAll(async () => {
  // Port 0 asks the system for a free port, so parallel test runs don't collide. The promise
  // resolves once the server listens, and `address()` has no port to give before that.
  await new Promise<void>((resolve) => osrmServer.listen(0, '127.0.0.1', resolve));
  osrm.url = `http://127.0.0.1:${(osrmServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and the fetch client may keep idle ones alive.
  // Dropping them first lets the callback run without waiting for them.
  osrmServer.closeAllConnections();
  await new Promise<void>((resolve) => osrmServer.close(() => resolve()));
});

// Points on one street, west to east: the driver at 0.
const at = (east: number) => ({ latitude: 48.86, longitude: 2.3 + east * 0.01 });
/**
 * Every stop in these tests lies east of this point on the same latitude, so a larger `at`
 * argument means farther from the driver.
 */
const DRIVER = at(0);

/**
 * Builds an ISO instant from the machine's local calendar: `today(10, 1)` is tomorrow at 10:00
 * local time. `setDate` rolls over month ends, so the helper also works on the last day of a
 * month.
 */
function today(hour: number, days = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  date.setHours(hour, 0, 0, 0);
  return date.toISOString();
}

/**
 * The defaults describe an order that planning accepts: ready, due today at 10:00, with a point. A
 * null `east` leaves the location out. `extra` is spread last, so it wins over any default.
 * Coordinates follow GeoJSON, longitude first, the reverse of how `at` reads.
 */
function order(id: string, east: number | null, extra: Partial<Order> = {}): Order {
  const point = east === null ? null : at(east);
  return makeOrder({
    _id: id,
    id,
    code: `C-${id}`,
    status: 'ready',
    deliveryDate: today(10),
    deliveryDateStr: 'today',
    user: { socialReason: `Client ${id}` },
    location: point ? { type: 'Point', coordinates: [point.longitude, point.latitude] } : undefined,
    ...extra,
  });
}

/**
 * Writes to the back end's map alone. An order with a known id is replaced, so seeding `a` again
 * as `delivering` simulates a change made elsewhere; the store keeps its old copy until it
 * fetches.
 */
function seed(...orders: Order[]) {
  for (const item of orders) backend.orders.set(item.id, item);
}

let fakes: Fakes;
// The platform must be installed before anything renders. The configuration and `routing` are
// module-wide, so resetting them keeps one test's server address or reply from leaking into the
// next. Unless a test replaces it, the routing server answers 500.
beforeEach(() => {
  fakes = installFakePlatform({ fetch: useUndiciFetch() });
  fakes.geolocation.currentPosition = DRIVER;
  setConfigForTests({ ROUTING_URL: '' });
  clearPendingNavigation();
  routing = (_path, res) => json(res, 500, { code: 'Error' });
});

/**
 * Shows which scene the router reached without rendering the real screen: arriving at the
 * deposition, for instance, makes `scene-Deposition` findable.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`scene-${route.name}`}>{route.name}</Text>;
}
const scenes: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  OrdersMap,
  Orders: Stub,
  TrackingDelevry: Stub,
  OrdersInfo: Stub,
  Deposition: Stub,
};

/**
 * `loaded` fills the store's list before the first render, as if fetched earlier, and is separate
 * from what the back end holds. The store is returned so that a test can dispatch fetches and read
 * state behind the mounted map.
 */
function showMap(loaded: Order[] = [], driverId = 'u1') {
  const testStore = makeTestStore({
    orders: { valuedata: loaded },
    global: { currentUser: { _id: driverId } },
  });
  render(
    <Provider store={testStore.store}>
      <Router scenes={scenes} initialScene="OrdersMap" />
    </Provider>,
  );
  return testStore;
}

/** The panel's stops, top to bottom: their order code and their first line. */
function panelStops(): [string, string][] {
  // Each row's first non-empty text is its "Arrêt 1 · 1,5 km · …" line and the second starts with
  // the order code, as in "C-a · Client a · en route". The pair is returned with the code first,
  // cut at the first separator.
  const panel = within(screen.getByTestId('round-panel'));
  return panel.getAllByTestId(/^round-stop-/).map((row) => {
    const [first, second] = within(row).getAllByText(/./);
    return [String(second.props.children).split(' · ')[0], String(first.props.children)];
  });
}

const markerLabels = () => fakes.maps.markers.map((marker) => marker.label);
/**
 * Formats the way the panel does, with one decimal and a comma: 1500 metres gives "1,5 km".
 */
const kmOf = (metres: number) => `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
const TIME = /^\d{2}:\d{2}$/;

/**
 * Requires `showMap` to have rendered first. Planning is asynchronous, so it returns once the
 * panel exists; assertions made right after the press could run too early.
 */
async function plan() {
  fireEvent.press(await screen.findByText('Tournée'));
  await eventually(() => expect(screen.getByTestId('round-panel')).toBeTruthy());
}

describe('planning the round on the orders map', () => {
  it('visits the day’s ready orders from the driver, numbered on the map and listed in order', async () => {
    // The three valid orders are seeded out of order, so a, b, c cannot come from insertion order.
    // The other three must each be left out for one reason: due tomorrow, no location, or not
    // ready yet.
    seed(
      order('c', 3),
      order('a', 1),
      order('b', 2),
      order('later', 1.5, { deliveryDate: today(10, 1) }),
      order('nopoint', null),
      order('notready', 0.5, { status: 'inPreparation' }),
    );
    showMap();
    await plan();

    const stops = panelStops();
    expect(stops.map(([code]) => code)).toEqual(['C-a', 'C-b', 'C-c']);
    // Each from the one before: the driver, then 1 km-ish steps by the estimate.
    const leg = estimatedLeg(at(0), at(1)).distance;
    // The stops are evenly spaced on one latitude, so a single estimated leg serves for all three
    // rows.
    stops.forEach(([, text], index) => {
      const [stop, km, time] = text.split(' · ');
      expect(stop).toBe(`Arrêt ${index + 1}`);
      expect(km).toBe(kmOf(leg));
      expect(time).toMatch(TIME);
    });
    // The total is rounded after the three legs are added. Adding the rounded row values could
    // differ in the last decimal.
    expect(screen.getByTestId('round-summary').props.children).toMatch(
      new RegExp(`^${kmOf(3 * leg)} · fin \\d{2}:\\d{2}$`),
    );
    expect(screen.getByText("Distances à vol d'oiseau")).toBeTruthy();

    expect(markerLabels()).toEqual([
      'Arrêt 1 · Commande C-a',
      'Arrêt 2 · Commande C-b',
      'Arrêt 3 · Commande C-c',
      'Livreur',
    ]);
    // The driver's marker comes last and carries no stop number, hence the slice to the first
    // three.
    expect(fakes.maps.markers.slice(0, 3).map((marker) => marker.badge)).toEqual(['1', '2', '3']);
    // Straight segments from the driver through the stops.
    expect(fakes.maps.line).toEqual([DRIVER, at(1), at(2), at(3)]);

    // The list had not loaded b: a tap on its marker fetches it, then shows it.
    fireEvent.press(screen.getByLabelText('Arrêt 2 · Commande C-b'));
    await eventually(() =>
      expect(within(screen.getByTestId('selected-order')).getByText('Client b')).toBeTruthy(),
    );
    expect(screen.getByTestId('actions-menu')).toBeTruthy();
  });

  it('starts from the first stop when the position is unknown and the back end is away', async () => {
    // With no position and the planning request answered by 503, the orders preloaded in the store
    // are all there is to plan from.
    fakes.geolocation.currentPosition = null;
    backend.failNext('GET /livreur/orders/', 503);
    // Offline, the loaded list is what the phone knows.
    showMap([order('far', 5, { deliveryDate: today(9) }), order('near', 4), order('mid', 4.5)]);
    await plan();
    // `far` is due at 9:00 and the others at 10:00, so it opens the round although it lies
    // farthest east. From 5, `mid` at 4.5 is then nearer than `near` at 4. The round starts at its
    // own first stop, so that leg is 0,0 km and the line has no driver point.
    expect(panelStops().map(([code]) => code)).toEqual(['C-far', 'C-mid', 'C-near']);
    expect(panelStops()[0][1]).toMatch(/^Arrêt 1 · 0,0 km · /);
    expect(fakes.maps.line).toEqual([at(5), at(4.5), at(4)]);
  });

  it('plans at once from a position known from the last minutes, asking none', async () => {
    // The fake device would not answer a position request, and its `currentPosition` is still at
    // 0. The stored position is at 3, so the expected order b, a shows which one was used:
    // starting from 0 would give a, b.
    fakes.geolocation.currentSilent = true;
    seed(order('a', 1), order('b', 2));
    const testStore = makeTestStore({
      orders: { valuedata: [] },
      global: {
        currentUser: { _id: 'u1' },
        location: { ...at(3), timestamp: Date.now() - 60_000 },
      },
    });
    await testStore.store.dispatch(planRound());
    expect(fakes.geolocation.getCurrentPositionCalls).toBe(0);
    // From the known position, east of both stops.
    expect(selectTodayRound(testStore.store.getState())?.stops.map((s) => s.orderId)).toEqual([
      'b',
      'a',
    ]);
  });

  it('asks one short reading for an old position, then plans from it when none comes', async () => {
    fakes.geolocation.currentSilent = true;
    seed(order('a', 1), order('b', 2));
    const testStore = makeTestStore({
      orders: { valuedata: [] },
      global: {
        currentUser: { _id: 'u1' },
        location: { ...at(3), timestamp: Date.now() - 3_600_000 },
      },
    });
    // The stored position is an hour old, too old to use without asking, so one reading is
    // requested with the limits from `actions`. It stays unanswered, and the old position at 3
    // becomes the start, which again puts b before a.
    await testStore.store.dispatch(planRound());
    expect(fakes.geolocation.getCurrentPositionCalls).toBe(1);
    expect(fakes.geolocation.currentOptions).toEqual({
      maximumAge: RECENT_POSITION_MS,
      timeout: POSITION_TIMEOUT_MS,
    });
    const round = selectTodayRound(testStore.store.getState());
    expect(round?.start).toEqual(at(3));
    expect(round?.stops.map((s) => s.orderId)).toEqual(['b', 'a']);
  });

  it('takes road costs and the road line from a routing server', async () => {
    setConfigForTests({ ROUTING_URL: osrm.url });
    const asked: string[] = [];
    const road = [DRIVER, { latitude: 48.861, longitude: 2.305 }, at(1), at(2)];
    routing = (path, res) => {
      // Keeps the service and version and drops the coordinates and query: a path beginning
      // "/table/v1/" followed by more segments is recorded as "/table/v1".
      asked.push(path.split('?')[0].split('/').slice(0, 3).join('/'));
      // Rows and columns are the driver, a, then b. Going to b first costs 100 + 100 = 200
      // seconds, going to a first 900 + 100 = 1000, so b wins although a is nearer in a straight
      // line. The matching distances are 1500 and then 1200 metres, the 1,5 km and 1,2 km expected
      // below.
      if (path.startsWith('/table/')) {
        // Seconds and metres of driving: b is close by road, a far round a one-way street.
        json(res, 200, {
          code: 'Ok',
          durations: [
            [0, 900, 100],
            [900, 0, 100],
            [100, 100, 0],
          ],
          distances: [
            [0, 9000, 1500],
            [9000, 0, 1200],
            [1500, 1200, 0],
          ],
        });
      } else {
        // The geometry is fixed whatever order the stops are asked in. It includes a point off the
        // street, so a line of straight segments between stops could not equal it.
        json(res, 200, {
          code: 'Ok',
          routes: [
            {
              geometry: {
                type: 'LineString',
                coordinates: road.map((p) => [p.longitude, p.latitude]),
              },
            },
          ],
        });
      }
    };
    seed(order('a', 1), order('b', 2));
    showMap();
    await plan();
    // The road line comes from a second request, after the cost table, so it may arrive once the
    // panel is already open. The check on `asked` also proves that there was exactly one request
    // of each kind, in that order.
    await eventually(() => expect(fakes.maps.line).toEqual(road));
    expect(asked).toEqual(['/table/v1', '/route/v1']);
    expect(panelStops().map(([, text]) => text.split(' · ').slice(0, 2).join(' · '))).toEqual([
      'Arrêt 1 · 1,5 km',
      'Arrêt 2 · 1,2 km',
    ]);
    expect(screen.queryByText("Distances à vol d'oiseau")).toBeNull();
  });

  it('plans on the estimate when the routing server fails, with the note', async () => {
    setConfigForTests({ ROUTING_URL: osrm.url });
    // An error status must not block planning: the stops, the straight line and the note match
    // what a round without road costs shows.
    routing = (_path, res) =>
      json(res, 429, { code: 'TooBig', message: 'Too many table coordinates' });
    seed(order('a', 1), order('b', 2));
    showMap();
    await plan();
    expect(panelStops().map(([code]) => code)).toEqual(['C-a', 'C-b']);
    expect(screen.getByText("Distances à vol d'oiseau")).toBeTruthy();
    expect(fakes.maps.line).toEqual([DRIVER, at(1), at(2)]);
  });
});

describe('orders at one address', () => {
  it('draws one marker for the stops there, with every number, and lists them on a tap', async () => {
    // b and c at one door, after a.
    seed(order('a', 1), order('b', 2), order('c', 2));
    showMap();
    await plan();
    // Which of the two comes first is the planner's tie.
    const [, second, third] = panelStops().map(([code]) => code);
    // The label is built from the order the panel actually shows, so the test holds whichever of b
    // and c the planner puts first.
    const door = `Arrêts 2 · 3 · Commandes ${second}, ${third}`;
    expect(fakes.maps.markers.map((marker) => [marker.label, marker.badge])).toEqual([
      ['Arrêt 1 · Commande C-a', '1'],
      [door, '2 · 3'],
      ['Livreur', undefined],
    ]);
    fireEvent.press(screen.getByLabelText(door));
    const list = within(screen.getByTestId('place-list'));
    expect(list.getByText('2 commandes à cette adresse')).toBeTruthy();
    fireEvent.press(list.getByText(`Arrêt 3 · Commande ${third}`));
    expect(screen.queryByTestId('place-list')).toBeNull();
    // Dropping the two characters "C-" turns the code back into the order id: "C-c" becomes "c",
    // whose customer is "Client c".
    const customer = `Client ${third.slice(2)}`;
    await eventually(() =>
      expect(within(screen.getByTestId('selected-order')).getByText(customer)).toBeTruthy(),
    );
  });

  it('counts the orders there before any round', async () => {
    const here = today(10);
    showMap([
      order('a', 1, { deliveryDate: here }),
      order('b', 2, { deliveryDate: here }),
      order('c', 2, { deliveryDate: here }),
    ]);
    // Three orders at two places make two markers. Before a round is planned there is no driver
    // marker and there are no stop numbers, so a shared place shows a count, "×2", and a single
    // order has no badge.
    await eventually(() => expect(fakes.maps.markers.length).toBe(2));
    expect(fakes.maps.markers.map((marker) => [marker.label, marker.badge])).toEqual([
      ['Commande C-a', undefined],
      ['2 commandes · C-b, C-c', '×2'],
    ]);
    fireEvent.press(screen.getByLabelText('2 commandes · C-b, C-c'));
    fireEvent.press(within(screen.getByTestId('place-list')).getByText('Commande C-b'));
    expect(within(screen.getByTestId('selected-order')).getByText('Client b')).toBeTruthy();
  });
});

describe('changing the round', () => {
  it('moves a stop, and keeps the driver’s order when the office moves another order', async () => {
    seed(order('a', 1), order('b', 2), order('c', 3));
    const { store } = showMap();
    await plan();
    // Moving stop 1 down swaps it with its neighbour: a, b, c becomes b, a, c. The markers and the
    // line have to follow the same order as the panel.
    fireEvent.press(screen.getByLabelText('Descendre l’arrêt 1'));
    expect(panelStops().map(([code]) => code)).toEqual(['C-b', 'C-a', 'C-c']);
    expect(markerLabels()[0]).toBe('Arrêt 1 · Commande C-b');
    expect(fakes.maps.line).toEqual([DRIVER, at(2), at(1), at(3)]);
    // The first stop cannot go higher.
    expect(screen.getByLabelText('Monter l’arrêt 1').props.accessibilityState.disabled).toBe(true);

    // The office puts b on tomorrow and adds d, next to c; the list reloads.
    seed(order('b', 2, { deliveryDate: today(10, 1) }), order('d', 3.2));
    // The reload merges into the driver's order b, a, c instead of planning afresh. b leaves
    // because it is now due tomorrow, a and c keep their places, and d at 3.2 goes in after c at
    // 3. `act` lets the re-render finish before the panel is read.
    await act(() => store.dispatch(fetchOrders({ status: 'next', query: '', top: 10, first: 0 })));
    expect(panelStops().map(([code]) => code)).toEqual(['C-a', 'C-c', 'C-d']);

    // a starts: it stays, but no longer moves.
    seed(order('a', 1, { status: 'delivering' }));
    await act(() =>
      store.dispatch(fetchOrders({ status: 'delivering', query: '', top: 10, first: 0 })),
    );
    expect(screen.getByText('C-a · Client a · en route')).toBeTruthy();
    // Once a is on the road, the stop below it may not move above it, so the up button of stop 2
    // is disabled too.
    expect(screen.getByLabelText('Monter l’arrêt 2').props.accessibilityState.disabled).toBe(true);
  });

  it('opens the deposition of a started stop from its marker', async () => {
    seed(order('a', 1), order('b', 2));
    const { store } = showMap();
    await plan();
    seed(order('a', 1, { status: 'delivering' }));
    await act(() =>
      store.dispatch(fetchOrders({ status: 'delivering', query: '', top: 10, first: 0 })),
    );
    fireEvent.press(screen.getByLabelText('Arrêt 1 · Commande C-a'));
    await eventually(() => expect(screen.getByText('Déposer la marchandise')).toBeTruthy());
    fireEvent.press(screen.getByText('Déposer la marchandise'));
    await eventually(() => expect(screen.getByTestId('scene-Deposition')).toBeTruthy());
    // The deposition is reached with the order held in the store, so the right one must be
    // selected there and not just the right scene opened.
    expect(store.getState().orders.order?.id).toBe('a');
  });

  it('lets the office’s hand-overs leave at once, keeping the driver’s order', async () => {
    seed(order('a', 1), order('b', 2), order('c', 3), order('d', 4), order('e', 5));
    const { store } = showMap();
    await plan();
    // Two moves make an order the planner would not choose: a, b, c, d, e becomes b, a, c, d, e,
    // then b, a, c, e, d. Any later replanning would show up as a change in this sequence.
    fireEvent.press(screen.getByLabelText('Descendre l’arrêt 1'));
    fireEvent.press(screen.getByLabelText('Descendre l’arrêt 4'));
    const codes = () => panelStops().map(([code]) => code);
    expect(codes()).toEqual(['C-b', 'C-a', 'C-c', 'C-e', 'C-d']);

    // a goes to another driver, and c is started from another phone: the list no longer holds
    // either; each is read back (a answers as missing, c as on the road).
    backend.orders.delete('a');
    const c = order('c', 3, { status: 'delivering' });
    backend.orders.delete('c');
    const list = () =>
      act(() => store.dispatch(fetchOrders({ status: 'next', query: '', top: 10, first: 0 })));
    // The read of c is held so the list can load while c is absent from it. c is put back, now on
    // the road, before the release, so the single read finds it. Released earlier, the read could
    // answer as missing and c would leave the round as a does.
    const readBack = backend.hold('GET /livreur/orders/c');
    await list();
    backend.orders.set('c', c);
    readBack.release();
    await eventually(() => expect(screen.getByText('C-c · Client c · en route')).toBeTruthy());
    expect(codes()).toEqual(['C-b', 'C-c', 'C-e', 'C-d']);

    // d, read back after a push (or a tap) as another driver's.
    backend.orders.delete('d');
    // Reading one order alone is enough: when it is missing from the back end, its stop leaves
    // without a list reload and the others keep their order.
    await act(() => store.dispatch(fetchOrder('d')));
    expect(codes()).toEqual(['C-b', 'C-c', 'C-e']);

    // e, refused when the driver starts it.
    backend.orders.delete('e');
    // The update itself fails because the order is gone, and that refusal has to remove the stop
    // as well.
    await act(() => store.dispatch(updateOrder('e', { status: 'delivering' })));
    expect(codes()).toEqual(['C-b', 'C-c']);
  });

  it('numbers today’s cards of the list, and no other', async () => {
    seed(order('a', 1), order('b', 2));
    const testStore = makeTestStore({ global: { currentUser: { _id: 'u1' } } });
    await testStore.store.dispatch(planRound());
    // One place down turns a, b into b, a, so the cards must read 2 for a and 1 for b. No map is
    // mounted here: the cards take their numbers from the store.
    await testStore.store.dispatch(moveStop('a', 1));
    // Never seeded, so it cannot be part of the planned round, and its card must carry no stop
    // number.
    const tomorrow = order('t', 1, { deliveryDate: today(10, 1) });
    render(
      <Provider store={testStore.store}>
        {[order('a', 1), order('b', 2), tomorrow].map((item) => (
          <OrderRow key={item.id} order={item} onOpen={() => undefined} />
        ))}
      </Provider>,
    );
    expect(screen.getByTestId('order-a').props.accessibilityLabel).toMatch(
      /^Commande C-a \S+ \S+ Arrêt 2 /,
    );
    expect(screen.getByTestId('order-b').props.accessibilityLabel).toMatch(/ Arrêt 1 /);
    expect(screen.getByTestId('order-t').props.accessibilityLabel).not.toMatch(/Arrêt/);
  });
});

/** WCAG contrast of two colours written "#RRGGBB" or "white". */
function contrast(a: string, b: string): number {
  // Scales each channel to 0–1, undoes the sRGB curve and weights the results by how bright each
  // colour looks. White gives 1 and black 0, so their contrast is 1.05 / 0.05 = 21, the highest
  // possible. Other notations, such as "#FFF" or "rgba(…)", are not parsed.
  const luminance = (colour: string) => {
    const hex = colour === 'white' ? 'ffffff' : colour.replace('#', '');
    const [r, g, b_] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const f = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b_);
  };
  // Sorting puts the lighter colour on top of the fraction, so the arguments may come in either
  // order and the result is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('reading the round', () => {
  it('writes every line of the panel and its button at 13 px or more and 4.5:1 or more', async () => {
    seed(order('a', 1), order('b', 2, { status: 'delivering' }), order('c', 3));
    const { store } = showMap();
    await plan();
    await act(() =>
      store.dispatch(fetchOrders({ status: 'delivering', query: '', top: 10, first: 0 })),
    );
    const texts = [
      ...screen
        .getByTestId('round-panel')
        .findAll((node: ReturnType<typeof screen.getByText>) => node.type === Text),
      screen.getByText('Masquer la tournée'),
      // The icons' stand-ins draw their names.
    ].filter((node) => !/^\[.*\]$/.test(String(node.props.children)));
    // Guards the loop below, which would pass without checking anything if the search found no
    // text.
    expect(texts.length).toBeGreaterThan(6);
    for (const text of texts) {
      const style = StyleSheet.flatten(text.props.style) as { fontSize: number; color: string };
      let background = 'white';
      // Text usually has no background of its own, so the nearest ancestor that sets one counts as
      // what lies behind it. White is assumed when none does.
      for (let node = text.parent; node; node = node.parent) {
        const own = StyleSheet.flatten(node.props.style) as
          { backgroundColor?: string } | undefined;
        if (own?.backgroundColor) {
          background = own.backgroundColor;
          break;
        }
      }
      const label = String(text.props.children);
      // The layout multiplies the size by the phone's font scale (the styles divide by it).
      const drawn = style.fontSize * PixelRatio.getFontScale();
      // The label sits on both sides of the comparison so that a failure names the offending text
      // instead of just reporting false.
      expect({ label, size: drawn >= 13 }).toEqual({ label, size: true });
      expect({ label, readable: contrast(style.color, background) >= 4.5 }).toEqual({
        label,
        readable: true,
      });
    }
  });

  it('says which stops will be late, by how much, and how many', () => {
    // Arrival and due time are the same for every stop, so the wording checked below can come from
    // `lateMinutes` alone. The panel is given a finished schedule here, with no store or planner
    // involved.
    const stopAt = (n: number, lateMinutes: number) => ({
      orderId: `o${n}`,
      code: `C-${n}`,
      customer: '',
      ...at(n),
      state: 'planned' as const,
      number: n,
      leg: { distance: 1000, duration: 120, estimated: false },
      arrival: Date.now(),
      due: Date.now(),
      lateMinutes,
    });
    const schedule = {
      stops: [stopAt(1, 0), stopAt(2, 12), stopAt(3, 65)],
      totalDistance: 3000,
      end: Date.now(),
      straight: false,
      lateCount: 2,
    };
    // The map that holds the panel brings its texts.
    injectLocales({ fr: deliveriesTexts });
    render(
      <RoundPanel
        schedule={schedule}
        planning={false}
        onMove={() => {}}
        onRecalculate={() => {}}
      />,
    );
    expect(screen.getByTestId('round-late').props.children).toBe('2 arrêts en retard');
    expect(
      within(screen.getByTestId('round-stop-o2')).getByText('en retard de 12 min'),
    ).toBeTruthy();
    // 65 minutes is 1 hour and 5 minutes, with the minutes padded to two digits. Below an hour the
    // text stays in minutes, as with 12, and a stop with 0 gets no late text at all.
    expect(
      within(screen.getByTestId('round-stop-o3')).getByText('en retard de 1 h 05'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('round-stop-o1')).queryByText(/en retard/)).toBeNull();
  });

  it('says what its button does once the round is planned', async () => {
    seed(order('a', 1));
    showMap();
    await plan();
    // Hiding the panel must not drop the round: the button then offers to show it again, and the
    // panel comes back at once without another planning.
    fireEvent.press(screen.getByText('Masquer la tournée'));
    expect(screen.queryByTestId('round-panel')).toBeNull();
    fireEvent.press(screen.getByText('Afficher la tournée'));
    expect(screen.getByTestId('round-panel')).toBeTruthy();
  });
});

describe('keeping the round', () => {
  it('finds the round again after a restart, for that driver only', async () => {
    seed(order('a', 1), order('b', 2), order('c', 3));
    const first = makeTestStore({ global: { currentUser: { _id: 'u1' } } });
    const stopFirst = startRoundKeeping(first.store);
    // Waits until the first look into storage has finished, so the restore is over before a round
    // is planned.
    await eventually(() => expect(first.store.getState().tour.restoredFor).not.toBeNull());
    await first.store.dispatch(planRound());
    // Moves c one place up, giving a, c, b. Fresh planning from the driver would give a, b, c, so
    // finding this order again proves that the driver's own change was stored.
    await first.store.dispatch(moveStop('c', -1));
    stopFirst();
    const kept = first.store.getState().tour.round;
    // The write to storage is asynchronous. The second run must not start before the round is
    // there under this driver's key.
    await eventually(() => expect(fakes.keyValue.data.has(roundKeyOf('u1'))).toBe(true));

    // A new run over the same storage, with the network gone.
    backend.failNext('GET /livreur/orders/', 503);
    const again = makeTestStore({ global: { currentUser: { _id: 'u1' } } });
    startRoundKeeping(again.store);
    await eventually(() => expect(selectTodayRound(again.store.getState())).toEqual(kept));
    expect(kept?.stops.map((stop) => stop.orderId)).toEqual(['a', 'c', 'b']);

    const other = makeTestStore({ global: { currentUser: { _id: 'u2' } } });
    startRoundKeeping(other.store);
    // The round is null from the start, so checking it at once would prove nothing. The test first
    // waits until the restore for u2 has completed, then lets pending work settle, and after that
    // the round kept for u1 must still not have appeared.
    await eventually(() => expect(other.store.getState().tour.restoredFor).toMatch(/^u2\|/));
    await settle();
    expect(other.store.getState().tour.round).toBeNull();
  });
});
