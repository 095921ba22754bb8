// Answers that arrive after the driver moved on, through the real store against the development
// back end with one answer held back: they are dropped, quietly, and never land on what the
// screen shows now.
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { setConfigForTests } from '../../../services/config';
import { SECURE_COOKIE_KEY } from '../../../services/storage';
import type { Order } from '../../../store/types';
import { startDevServer, type DevServer } from '../../../testing/devServer';
import { signInDemoDriver, type DriverSession } from '../../../testing/driverSession';
import { useUndiciFetch as undiciFetchOf } from '../../../testing/http';
import { makeTestStore, type TestStore } from '../../../testing/store';
import {
  emptyData,
  fetchOrder,
  fetchOrders,
  orderSuccess,
  productQuantity,
  signalerProduct,
  updateOrder,
} from './actions';
import { fetchNotif, fetchOrdersHistory } from '../../records/actions';

// Only openScene is replaced, because a load with the open flag set would otherwise try to open a
// real scene; the rest of the navigation module stays real.
jest.mock('../../../navigation', () => ({
  ...jest.requireActual('../../../navigation'),
  openScene: jest.fn(),
}));
// Real HTTP calls and held answers can outlast Jest's default limit of five seconds.
jest.setTimeout(60000);

/**
 * Has to stay well above the 50 ms pauses plus the time of one quick call, so that the held answer
 * comes in last. If it were too short, the tests would pass without any answer being late.
 */
const HELD_MS = 600;
const undiciFetch = undiciFetchOf();
let server: DevServer;
let cookie = '';
let api: DriverSession['api'];
let firstWith: DriverSession['firstOrderWith'];
/**
 * Both orders are read once and shared by the whole file, so a test that changes one on the server
 * has to put it back.
 */
let ready: Order;
let delivering: Order;
let fakes: Fakes;
let store: TestStore['store'];

/** The next call of `method` on `path` (under the API root) is answered late. */
const holdNext = (method: string, path: string) =>
  api('/__dev/faults', {
    method: 'POST',
    body: JSON.stringify({ path, method, delayMs: HELD_MS }),
  });

beforeAll(async () => {
  server = await startDevServer({ devTools: true });
  ({ cookie, api, firstOrderWith: firstWith } = await signInDemoDriver(server, undiciFetch));
  ready = await firstWith('ready');
  delivering = await firstWith('delivering');
});

afterAll(() => server.stop());

// The store and the platform are new for each test, while the server and its data live on. The
// session cookie goes into the fresh secure store so that the calls go out signed in.
beforeEach(() => {
  setConfigForTests({ BASE_URL: server.url });
  fakes = installFakePlatform({ fetch: undiciFetch });
  fakes.secureStore.data.set(SECURE_COOKIE_KEY, cookie);
  ({ store } = makeTestStore());
});

/**
 * Reads the state at the moment of the call, so it gives the order on screen now and not a
 * snapshot.
 */
const held = () => store.getState().orders.order;

describe("an order's late answer", () => {
  // Each starts a call for the first order, then the driver opens the second one.
  it.each<[string, string, (first: Order) => unknown]>([
    ['a load', 'GET', (first) => fetchOrder(first._id)],
    ['a status change', 'PUT', (first) => updateOrder(first._id, { status: 'ready' })],
    ['a report save', 'PUT', (first) => signalerProduct(first._id, { ...first, code: 'stale' })],
  ])('of %s is dropped once another order is open', async (_case, method, call) => {
    // The delay has to be registered before the call is dispatched, as it applies to the next
    // matching request.
    await holdNext(method, `/livreur/orders/${ready._id}`);
    store.dispatch(orderSuccess(ready));
    const late = store.dispatch(call(ready) as never) as Promise<void>;
    // Gives the first request time to leave and take the delay before the driver moves on.
    await new Promise((resolve) => setTimeout(resolve, 50));

    store.dispatch(orderSuccess(delivering));
    await store.dispatch(fetchOrder(delivering._id));
    // The checks mean something only after the late answer has come in; without this wait they
    // would run too early.
    await late;

    expect(held()?._id).toBe(delivering._id);
    expect(held()?.status).toBe('delivering');
    // A dropped answer must still leave no flag set, or the screen would go on showing a call in
    // progress.
    expect(store.getState().orders).toMatchObject({
      fetchingOrder: false,
      updatingOrder: null,
      fetchingSignalProduct: false,
    });
    expect(fakes.notices.toasts).toEqual([]);
  });

  it('of a push is the current order while it loads, and a late one from before is dropped', async () => {
    await holdNext('GET', `/livreur/orders/${delivering._id}`);
    store.dispatch(orderSuccess(delivering));
    const late = store.dispatch(fetchOrder(delivering._id));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The driver has not opened this order, so the one in the store is still the delivering one
    // when the load starts. The late answer matches that earlier order and must lose to the pushed
    // one all the same.
    await store.dispatch(fetchOrder(ready._id, true));
    await late;
    expect(held()?._id).toBe(ready._id);
  });

  it("of a push that failed leaves the order on screen the driver's to change", async () => {
    // No delay this time: the next load of this order fails at once with a 500.
    await api('/__dev/faults', {
      method: 'POST',
      body: JSON.stringify({
        path: `/livreur/orders/${delivering._id}`,
        method: 'GET',
        status: 500,
      }),
    });
    store.dispatch(orderSuccess(ready));
    await store.dispatch(fetchOrder(delivering._id, true));
    const done = jest.fn();
    try {
      // The failed push must not leave its own order marked as the awaited one, or this answer for
      // the order on screen would be dropped as stale.
      await store.dispatch(updateOrder(ready._id, { status: 'delivering' }, done));
      expect(held()).toMatchObject({ _id: ready._id, status: 'delivering' });
      expect(done).toHaveBeenCalledWith('sent');
    } finally {
      // Runs even when a check fails, because later tests use the same server and expect this
      // order to be ready.
      await api(`/__dev/orders/${ready._id}`, {
        method: 'PUT',
        body: JSON.stringify({ status: 'ready' }),
      });
    }
  });
});

describe("a save's answer", () => {
  it('leaves the quantities the driver changed while it was on its way', async () => {
    await holdNext('PUT', `/livreur/orders/${delivering._id}`);
    store.dispatch(orderSuccess(delivering));
    const save = store.dispatch(signalerProduct(delivering._id, delivering));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [first] = delivering.products;
    // Changes the row after the save has left, so the answer still carries the old quantity and
    // would undo the edit if it were taken whole.
    store.dispatch(productQuantity(first.id, first.quantity + 1));
    await save;
    expect(held()?.products[0].quantity).toBe(first.quantity + 1);
    // The total has to follow the local edit too, not go back to the figure that was saved.
    expect(held()?.totalTtc).not.toBe(delivering.totalTtc);
    expect(store.getState().orders.fetchingSignalProduct).toBe(false);
  });
});

describe("a list's late answer", () => {
  const page = (status: string, query = '') => fetchOrders({ status, query, top: 10, first: 0 });

  // The last member tells whether an order may be in the new list. The search text matches
  // nothing, so its test refuses every order, and `every` then passes on an empty list alone.
  it.each<[string, () => unknown, (order: Order) => boolean]>([
    ['after a move to "à Venir"', () => page('next'), (order) => order.status !== 'delivering'],
    ['after a new search text', () => page('delivering', 'zzz-nothing-matches'), () => false],
  ])('of "En Route" is dropped %s', async (_case, next, belongs) => {
    await holdNext('GET', '/livreur/orders/');
    const late = store.dispatch(page('delivering'));
    // Both list calls use the same path, so the first must have taken the delay before the second
    // one leaves.
    await new Promise((resolve) => setTimeout(resolve, 50));

    store.dispatch(emptyData());
    await store.dispatch(next() as never);
    await late;

    const { valuedata, data, fetchingOrders } = store.getState().orders;
    expect(valuedata.every(belongs)).toBe(true);
    expect(data.flatMap((section) => section.data).every(belongs)).toBe(true);
    expect(valuedata.some((order) => order._id === delivering._id)).toBe(false);
    expect(fetchingOrders).toBe(false);
    expect(fakes.notices.toasts).toEqual([]);
  });
});

describe("a records list's late answer", () => {
  // The rows are read through a function because the store is made anew before each test, after
  // this table is built.
  it.each<[string, (query: string) => unknown, string, () => unknown[]]>([
    [
      'history',
      (q) => fetchOrdersHistory(10, 0, q),
      '/livreur/orders/',
      () => store.getState().history.valuedata,
    ],
    [
      'notifications',
      (q) => fetchNotif(10, 0, q),
      '/livreur/notifications',
      () => store.getState().notif.data,
    ],
  ])('of %s is dropped once another search text was asked for', async (_case, load, path, rows) => {
    await holdNext('GET', path);
    const late = store.dispatch(load('') as never) as Promise<void>;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await store.dispatch(load('zzz-nothing-matches') as never);
    await late;
    // The second search finds nothing, so any row here could only come from the late first answer.
    expect(rows()).toEqual([]);
    expect([store.getState().history.fetchingOrders, store.getState().notif.fetch]).toEqual([
      false,
      false,
    ]);
  });
});
