/*
 * Exercises the orders list through the real router and a test store, against a small local HTTP
 * server. A test fills the orders array, renders, acts on the screen, then checks what is drawn,
 * what the store holds, which queries arrived and which screens are on the stack. The server reads
 * these shared variables at request time, so they must be set before the action that sends the
 * request. They are reset before each test, and each test ends by waiting for the counted requests
 * to finish.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, navigationRef, type SceneKey } from '../../navigation';
import CheckAuth from '../../app/CheckAuth';
import { beginSessionLookUp } from '../../app/sessionAtStart';
import { Router } from '../../app/Router';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import type { Order, OrderStatus } from '../../store/types';
import { SECURE_COOKIE_KEY } from '../../services/storage';
import { useUndiciFetch } from '../../testing/http';
import { makeTestStore } from '../../testing/store';
import { json, localServerForFile, settle, stackNames } from '../../testing/deliveries';
import { Orders } from './Orders';

// Jest lifts this call above the imports, so the factory has to load the stub itself and cannot
// use an imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../components/iconStub'));

jest.setTimeout(20000);

// ---- a small order back end: filter by status, search by code or customer, sort, page, group --

interface Held {
  release(): void;
}

/**
 * Read afresh for each request, so a test can change what the server holds between two loads.
 */
let orders: Order[];
/**
 * One entry per list request, in order of arrival; its length is how the tests prove that nothing
 * extra was sent.
 */
let asked: URLSearchParams[];
/**
 * Only whether this is null counts: any object makes the server hold back its next list answer.
 */
let holdNext: Held | null;
/**
 * Sends the answer being held; it stays null until the request to hold has reached the server.
 */
let holding: (() => void) | null;
/** A guest has no session: the back end then refuses the current user. */
let signedIn: boolean;

/**
 * Filters, searches, sorts, cuts out the page, then groups it, in that order: count must cover all
 * matches, while the groups cover the page alone.
 */
function listPage(query: URLSearchParams) {
  const filter = JSON.parse(query.get('$filter') ?? '{}') as { status?: string | string[] };
  // Accepts one status or several: 'deposed' becomes ['deposed'], an array is flattened in, and a
  // missing status gives an empty list, which lets every order through.
  const statuses = ([] as string[]).concat(filter.status ?? []);
  const q = (query.get('$q') ?? '').toLowerCase();
  const sort = JSON.parse(query.get('$sort') ?? '{}') as { deliveryDate?: string };
  // A missing $top reads as 0 and yields an empty page, so a request that forgets it fails its
  // test visibly.
  const top = Number(query.get('$top'));
  const skip = Number(query.get('$skip'));
  // filter returns a new array, so sorting leaves the test's own orders alone. ISO dates compare
  // correctly as text, and equal dates keep the order in which the test listed them.
  const matching = orders
    .filter((order) => statuses.length === 0 || statuses.includes(order.status))
    .filter(
      (order) =>
        !q ||
        order.code.toLowerCase().includes(q) ||
        (order.user?.socialReason ?? '').toLowerCase().includes(q),
    )
    .sort((a, b) =>
      sort.deliveryDate === 'desc'
        ? b.deliveryDate.localeCompare(a.deliveryDate)
        : a.deliveryDate.localeCompare(b.deliveryDate),
    );
  // With 23 matches, a skip of 20 and a top of 10, this gives the last 3 orders while count stays
  // 23.
  const value = matching.slice(skip, skip + top);
  // A Map keeps insertion order, so the day groups follow the sort. A day that spans two pages
  // appears in both.
  const groups = new Map<string, Order[]>();
  value.forEach((order) => {
    groups.set(order.deliveryDateStr, [...(groups.get(order.deliveryDateStr) ?? []), order]);
  });
  return {
    count: matching.length,
    skip,
    value,
    groupedvalue: [...groups].map(([title, data]) => ({ title, data })),
  };
}

localServerForFile((req, res) => {
  const [path, search] = (req.url ?? '').split('?');
  if (path === '/api/v1/me/') {
    if (signedIn) json(res, 200, { _id: 'driver', deliveringOrdersCount: 0 });
    else json(res, 401, { message: 'Non connecté' });
    return;
  }
  if (path === '/api/v1/livreur/orders/') {
    const query = new URLSearchParams(search);
    // Recorded before any holding back, so a held request already counts as asked.
    asked.push(query);
    const answer = () => {
      // The held answer can be called twice, by the test and again by afterEach; the second call
      // must not write to a finished response.
      if (!res.headersSent) json(res, 200, listPage(query));
    };
    // Clearing the flag limits the hold to one request; later ones are answered at once.
    if (holdNext) {
      holding = answer;
      holdNext = null;
    } else answer();
    return;
  }
  json(res, 404, { message: 'inconnu' });
});

/** Requests the app has sent and not yet seen answered. */
let inFlight = 0;
/**
 * Counts up before the request leaves and down when its promise settles, so a failed request is
 * released as well as a successful one.
 */
function counting(send: typeof fetch): typeof fetch {
  return (...args) => {
    inFlight += 1;
    return send(...args).finally(() => {
      inFlight -= 1;
    });
  };
}

let fakes: Fakes;
beforeEach(() => {
  orders = [];
  asked = [];
  holdNext = null;
  holding = null;
  signedIn = true;
  // The platform is rebuilt for each test with the counting fetch, so requests really travel to
  // the local server and are tracked on the way.
  fakes = installFakePlatform({ fetch: counting(useUndiciFetch()) });
  fakes.geolocation.currentPosition = { latitude: 48.8, longitude: 2.3 };
  clearPendingNavigation();
});

// A request still on its way would reach the next test's back end and be counted there.
afterEach(async () => {
  // Must come before the wait: if a test stops before releasing its held answer, that request
  // would otherwise stay pending and the count could not reach 0.
  holding?.();
  await waitFor(() => expect(inFlight).toBe(0));
});

// ---- fixtures ---------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** An order due `days` from today (local calendar), at 10:00. */
function due(id: string, days: number, status: OrderStatus, extra: Partial<Order> = {}): Order {
  // The hour is set in local time before the days are added, and setDate rolls over month ends: 30
  // January plus 3 days gives 2 February.
  const date = new Date();
  date.setHours(10, 0, 0, 0);
  date.setDate(date.getDate() + days);
  // The day string is built from local date parts, as DD-MM-YYYY. extra is spread last, so it can
  // replace a default or, with user: undefined, remove the customer.
  return {
    _id: id,
    id,
    code: `C-${id}`,
    status,
    deliveryDate: date.toISOString(),
    deliveryDateStr: `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`,
    isPaid: false,
    user: { socialReason: `Client ${id}`, phone: '0600000000' },
    address1: '1 rue de la Paix',
    address2: 'Paris',
    products: [],
    total: 10,
    totalTva: 2,
    totalTtc: 12,
    ...extra,
  };
}

/**
 * Stands in for the neighbouring screens and prints its route parameters, so a test can navigate
 * without loading them.
 */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`scene-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

const scenes: Partial<Record<SceneKey, React.ComponentType<any>>> = {
  Orders,
  TrackingDelevry: Stub,
  OrdersMap: Stub,
  Notification: Stub,
  Login: Stub,
};

/**
 * Orders must be in place before this is called, because the first load starts on show. It returns
 * once no load is running and a short settling time has passed, which leaves room for follow-up
 * work.
 */
async function showOrders(preloaded: Parameters<typeof makeTestStore>[0] = {}) {
  const testStore = makeTestStore(preloaded);
  render(
    <Provider store={testStore.store}>
      <Router scenes={scenes} initialScene="Orders" />
    </Provider>,
  );
  await waitFor(() => expect(testStore.store.getState().orders.fetchingOrders).toBe(false));
  await settle(10);
  return testStore.store;
}

/**
 * A function and not a stored node, so each use finds the list as currently rendered.
 */
const list = () => screen.getByTestId('orders-list');

/**
 * The app's start: the session check, with a stored cookie, then the list. Tells whether the
 * list screen had been drawn when the first orders request started.
 */
async function startWithSession(atCodeLoad: boolean) {
  // The cookie has to be stored before the look-up starts, or the start would find no session.
  fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'connect.sid=s%3Aabc');
  const { store } = makeTestStore();
  // One case begins the look-up before anything is rendered; the other leaves it to the CheckAuth
  // scene.
  if (atCodeLoad) beginSessionLookUp(store.dispatch);
  let shownAtRequest: boolean | null = null;
  // Subscribed before rendering so the first load is not missed. The null test freezes the answer
  // at that moment, and later loads do not change it.
  store.subscribe(() => {
    if (shownAtRequest === null && store.getState().orders.fetchingOrders) {
      shownAtRequest = screen.queryByTestId('orders-list') !== null;
    }
  });
  render(
    <Provider store={store}>
      <Router scenes={{ ...scenes, CheckAuth }} initialScene="CheckAuth" />
    </Provider>,
  );
  // Returned as a function because the value is set later; returning the variable itself would
  // hand back the null it holds now.
  return { store, shownAtRequest: () => shownAtRequest };
}

const lastAsked = () => asked[asked.length - 1];

// ---- tests ------------------------------------------------------------------------------------

describe('Orders', () => {
  it.each([
    ['when the code loads', true],
    ['in the session check', false],
  ])(
    'at start with a session, asks the first page %s, before the list shows, and once',
    async (_, atCodeLoad) => {
      // Twelve orders exceed one page of ten, so the length check below shows that a single page
      // was loaded. They share the same due time, which keeps o00 first.
      orders = Array.from({ length: 12 }, (_, i) => due(`o${pad(i)}`, 0, 'ready'));
      const started = await startWithSession(atCodeLoad);
      // Once the list is drawn its own first load (if it sent one) has begun in the same commit;
      // the list settles only when every page asked so far is back.
      await waitFor(() => {
        expect(screen.getByTestId('order-o00')).toBeTruthy();
        expect(started.store.getState().orders.fetchingOrders).toBe(false);
      });
      expect(started.store.getState().orders.valuedata).toHaveLength(10);
      expect(stackNames()).toEqual(['Orders']);
      // Expecting false and not null checks two things: a request did start, and the list was not
      // yet drawn when it did.
      expect(started.shownAtRequest()).toBe(false);
      expect(asked).toHaveLength(1);
      expect(Object.fromEntries(asked[0])).toMatchObject({ $skip: '0', $top: '10' });
      expect(screen.getByTestId('order-o00')).toBeTruthy();
    },
  );

  it('loads the coming tab on show and groups it under day headings', async () => {
    // Three statuses belong to the coming tab, on three different days; the delivering order is
    // there to be filtered out.
    orders = [
      due('a', 0, 'ready'),
      due('b', 1, 'new', { user: undefined, isPaid: true }),
      due('c', 21, 'inPreparation'),
      due('d', 0, 'delivering'),
    ];
    await showOrders();

    expect(asked).toHaveLength(1);
    expect(lastAsked().get('$skip')).toBe('0');
    expect(lastAsked().get('$top')).toBe('10');
    expect(fakes.geolocation.getCurrentPositionCalls).toBe(1);

    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    // Built with the same helper, so the expected date is right on whichever day the test runs:
    // 05-03-2030 would read 05/03/2030.
    const inThreeWeeks = due('x', 21, 'new').deliveryDateStr.replace(/-/g, '/');
    // The screen title is a header too and comes first; the day headings follow from the nearest
    // day to the furthest.
    expect(headings).toEqual(['Livraisons', 'Aujourd’hui', 'Demain', inThreeWeeks]);
    expect(screen.queryByTestId('order-d')).toBeNull();

    const today = within(screen.getByTestId('order-a'));
    expect(today.getByText('C-a')).toBeTruthy();
    expect(today.getByText('Client a')).toBeTruthy();
    expect(today.getByText('Prête')).toBeTruthy();
    expect(today.getByText('1 rue de la Paix Paris')).toBeTruthy();
    expect(today.getByText('12.00 €')).toBeTruthy();
    expect(today.getByText('0 articles')).toBeTruthy();
    const day = new Date(orders[0].deliveryDate);
    const month = [
      'janvier',
      'février',
      'mars',
      'avril',
      'mai',
      'juin',
      'juillet',
      'août',
      'septembre',
      'octobre',
      'novembre',
      'décembre',
    ][day.getMonth()];
    expect(today.getByText(`${day.getDate()} ${month}`)).toBeTruthy();
    // No customer: an empty customer line, nothing else missing.
    expect(within(screen.getByTestId('order-b')).getByText('Payé')).toBeTruthy();
    expect(within(screen.getByTestId('order-b')).queryByText('Client b')).toBeNull();
  });

  it('empties the list at once on a tab change, then loads that tab', async () => {
    orders = [due('a', 0, 'ready'), due('d1', -3, 'deposed'), due('d2', -1, 'deposed')];
    const store = await showOrders();
    expect(screen.getByTestId('order-a')).toBeTruthy();

    // Set before the press, so the new tab's answer is kept back and the loading state can be
    // examined.
    holdNext = { release: () => undefined };
    fireEvent.press(screen.getByTestId('orders-tab-deposed'));
    // Checked without waiting: the old rows must be gone as soon as the press is handled, not when
    // the answer arrives.
    expect(screen.queryByTestId('order-a')).toBeNull();
    expect(store.getState().orders.valuedata).toEqual([]);
    // Nothing while it loads, not even the placeholder.
    expect(screen.queryByText('Aucun résultat trouvé')).toBeNull();

    // The request needs time to reach the server; before that there is no answer to release.
    await waitFor(() => expect(holding).not.toBeNull());
    await act(async () => holding!());
    await waitFor(() => expect(screen.getByTestId('order-d1')).toBeTruthy());
    expect(JSON.parse(lastAsked().get('$filter')!)).toEqual({ status: 'deposed' });
    expect(JSON.parse(lastAsked().get('$sort')!)).toEqual({ deliveryDate: 'desc' });
    // The most recent day first.
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    // slice(1) drops the screen title. Yesterday's order precedes the one from three days ago, the
    // reverse of how the array lists them.
    expect(headings.slice(1)).toEqual(['Hier', expect.stringMatching(/ dernier$/)]);
    expect(screen.getByTestId('orders-tab-deposed').props.accessibilityState.selected).toBe(true);

    // Pressing the active tab again reloads it.
    fireEvent.press(screen.getByTestId('orders-tab-deposed'));
    // Three in all: the load on show, the tab change and this reload.
    await waitFor(() => expect(asked).toHaveLength(3));
  });

  it('shows "Aucun résultat trouvé" once a load ends with nothing', async () => {
    // beforeEach left the orders empty, so the load succeeds with no rows.
    await showOrders();
    expect(screen.getByText('Aucun résultat trouvé')).toBeTruthy();
  });

  it('refreshes at every keystroke of the search, and without a filter when it closes', async () => {
    orders = [due('a', 0, 'ready'), due('b', 0, 'ready', { user: { socialReason: 'Chez Paul' } })];
    await showOrders();
    fireEvent.press(screen.getByLabelText('Ouvrir la recherche'));
    fireEvent.changeText(screen.getByLabelText('Champ de recherche'), 'P');
    fireEvent.changeText(screen.getByLabelText('Champ de recherche'), 'Pa');
    await waitFor(() => expect(asked).toHaveLength(3));
    // The empty text is the load on show; each keystroke then adds its own request, with no
    // grouping of fast typing. Only the customer name of order b contains "pa", so a disappears.
    expect(asked.map((query) => query.get('$q'))).toEqual(['', 'P', 'Pa']);
    await waitFor(() => expect(screen.queryByTestId('order-a')).toBeNull());
    expect(screen.getByTestId('order-b')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Fermer la recherche'));
    await waitFor(() => expect(asked).toHaveLength(4));
    expect(lastAsked().get('$q')).toBe('');
    expect(lastAsked().get('$skip')).toBe('0');
    await waitFor(() => expect(screen.getByTestId('order-a')).toBeTruthy());
  });

  it('asks the next page at the end of the list while fewer orders are held than match', async () => {
    // 23 orders make pages of 10, 10 and 3, and i % 3 spreads them over three days so that pages
    // cut across days.
    orders = Array.from({ length: 23 }, (_, i) => due(`o${pad(i)}`, i % 3, 'ready'));
    const store = await showOrders();
    expect(store.getState().orders.valuedata).toHaveLength(10);

    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(store.getState().orders.valuedata).toHaveLength(20));
    // The skip equals the number of orders already held, so pages neither overlap nor leave a gap.
    expect(lastAsked().get('$skip')).toBe('10');
    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(store.getState().orders.valuedata).toHaveLength(23));
    expect(lastAsked().get('$skip')).toBe('20');

    const before = asked.length;
    // All 23 matches are now held, so reaching the end must stay silent. The settling time gives
    // an unwanted request the chance to show up before the count is compared.
    fireEvent(list(), 'onEndReached');
    await settle(10);
    expect(asked).toHaveLength(before);

    // A pull starts again from the first page, which replaces the list.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(store.getState().orders.valuedata).toHaveLength(10));
    expect(lastAsked().get('$skip')).toBe('0');
  });

  it('asks nothing more at the end with exactly ten orders in all', async () => {
    // The boundary case: the page is full, yet 10 held equals 10 matching. Judging by page size
    // alone would send a needless second request.
    orders = Array.from({ length: 10 }, (_, i) => due(`o${i}`, 0, 'ready'));
    await showOrders();
    fireEvent(list(), 'onEndReached');
    await settle(10);
    expect(asked).toHaveLength(1);
  });

  it('makes a tapped order current and pushes its tracking screen', async () => {
    orders = [due('a', 0, 'ready')];
    const store = await showOrders();
    fireEvent.press(screen.getByTestId('order-a'));
    // The order is already current right after the press, before the wait for the new screen, so
    // the tracking screen can read it from the store.
    expect(store.getState().orders.order?._id).toBe('a');
    await waitFor(() => expect(stackNames()).toEqual(['Orders', 'TrackingDelevry']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ onBack: true });
  });

  it.each([
    [false, 'Notifications', ['Notification']],
    [false, 'Carte des livraisons', ['OrdersMap']],
    [true, 'Notifications', ['Login']],
    [true, 'Carte des livraisons', ['Login']],
  ])('guest %s pressing %s lands on %j', async (isGuest, label, expected) => {
    // Keeps the server in step with the store: a guest gets a 401 for the current user. Each
    // expected stack has a single entry, so the destination takes the place of the list.
    signedIn = !isGuest;
    await showOrders({ global: { isGuest } });
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(stackNames()).toEqual(expected));
  });

  it('refreshes the signed-in driver twice (on show, and after the load)', async () => {
    const seenMe = jest.fn();
    const undici = useUndiciFetch();
    // Replaces the platform set up in beforeEach with one whose fetch also notes requests for the
    // current user.
    fakes = installFakePlatform({
      fetch: (input, init) => {
        if (String(input).includes('/me/')) seenMe();
        return undici(input, init);
      },
    });
    await showOrders({ global: { isGuest: false } });
    await waitFor(() => expect(seenMe).toHaveBeenCalledTimes(2));
    // Refreshing the driver a second time must not load the list again.
    expect(asked).toHaveLength(1);
  });

  it('asks a guest to sign in instead of loading a list that needs a session', async () => {
    signedIn = false;
    const seen: string[] = [];
    const undici = useUndiciFetch();
    // Every address is recorded, not just list requests, so the test can prove that no API call of
    // any kind was made.
    fakes = installFakePlatform({
      fetch: (input, init) => {
        seen.push(String(input));
        return undici(input, init);
      },
    });
    await showOrders({ global: { isGuest: true } });
    expect(screen.getByTestId('guest-prompt')).toBeTruthy();
    expect(
      screen.getByText('Connectez-vous pour voir les livraisons qui vous sont confiées.'),
    ).toBeTruthy();
    // Nothing fails: no error, no "Réessayer".
    expect(screen.queryByTestId('list-error')).toBeNull();
    expect(screen.queryByText('Réessayer')).toBeNull();
    fireEvent.press(screen.getByTestId('orders-tab-delivering'));
    // Leaves time for the tab press to send something, without which the zero below would prove
    // little.
    await settle();
    expect(asked).toHaveLength(0);
    expect(seen.filter((url) => url.includes('/api/'))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
  });
});
