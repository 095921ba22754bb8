// The deliveries action creators without network, against the development back end: what finds no
// answer is kept for later and shows on the phone; what the back end refuses is told as before.
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { Api, bindSignInSession, loginUrl } from '../../../services/api';
import { config, setConfigForTests } from '../../../services/config';
import { setCurrentUser } from '../../../store/actions/global';
import type { Order, OrderPage, User } from '../../../store/types';
import { startDevServer, type DevServer } from '../../../testing/devServer';
import { UndiciBlob, UndiciFormData, useUndiciFetch as undiciFetch } from '../../../testing/http';
import { makeTestStore } from '../../../testing/store';
import {
  DeleteFiles,
  fetchOrder,
  orderSuccess,
  type ChangeOutcome,
  productQuantity,
  updateOrder,
  uploadFiles,
} from '../service/actions';
import { hasUnsentWork } from '../../../store/unsentWork';
import { SECURE_COOKIE_KEY } from '../../../services/storage';
import { ordersURL } from '../service/urls';
import { logout } from '../../Settings/actions';
import { abandonWaiting, flushOutbox, startAppOutbox } from './appOutbox';
import { keepPosition, photoRef } from './outbox';
import { selectShownOrder } from './selectors';

// The limit covers hooks as well as tests, since they talk to a running server. The polling loops
// below give up after about 2 seconds (100 turns of 20 ms), so a send that never ends shows as a
// failed expectation, not as a timeout.
jest.setTimeout(60000);

let server: DevServer;
const undici = undiciFetch();
const originalBase = config.BASE_URL;
/**
 * Read at each request, so flipping it in the middle of a test takes effect from the next call. It
 * tells the outbox nothing by itself: a connectivity event, a flush or a new action has to set the
 * sending going.
 */
let online = true;
const seen: string[] = [];
/**
 * Offline, it throws the `TypeError` a real fetch throws when no answer comes, and it does so
 * before the push, so `seen` lists only requests that left. The prefix is cut: a PUT to
 * `/api/v1/livreur/orders/5` is noted as `PUT /livreur/orders/5`.
 */
const switchedFetch: typeof fetch = async (input, init) => {
  if (!online) throw new TypeError('Failed to fetch');
  const { pathname } = new URL(String(input));
  seen.push(`${init?.method ?? 'GET'} ${pathname.replace('/api/v1', '')}`);
  return undici(input, init);
};

/**
 * Goes straight through `undici`, past the `online` switch and the `seen` log. A test can
 * therefore read or change the back end while the phone is offline, without disturbing the list of
 * requests it checks later.
 */
const dev = async (path: string, method = 'GET', body?: unknown) => {
  const response = await undici(`${server.url}/__dev${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  return response.json();
};

let fakes: Fakes;
let driver: User;
/**
 * Each `phone()` adds the stop function of its outbox here, and `afterEach` runs them, so an
 * outbox does not go on listening to its store during the next test.
 */
let stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startDevServer({ devTools: true });
  setConfigForTests({ BASE_URL: server.url });
  // The requests are made by undici's fetch, so the form has to be undici's own class for the
  // upload to be encoded as multipart.
  global.FormData = UndiciFormData as unknown as typeof FormData;
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  await server.stop();
});

// The order counts: the back end is reset before the sign-in, and the network is switched on and
// the fake platform installed before `Api.post` uses them. `seen` is emptied last, so the sign-in
// does not appear among a test's requests.
beforeEach(async () => {
  await dev('/reset', 'POST');
  online = true;
  fakes = installFakePlatform({ fetch: switchedFetch });
  fakes.links.os = 'web';
  driver = await Api.post(loginUrl(), {
    username: 'livreur@example.com',
    password: 'Livreur2026',
    oneSignalPlayerId: null,
  });
  seen.length = 0;
});

afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

/**
 * The list is asked for by tab, then searched by exact status, because the two do not share names:
 * `ready` orders are looked for under `next`. The cast hides the undefined that `find` gives when
 * the first 50 hold no match.
 */
async function anOrder(status: 'ready' | 'delivering'): Promise<Order> {
  const tab = status === 'ready' ? 'next' : 'delivering';
  const page = await Api.get<OrderPage>(ordersURL({ status: tab, query: '', top: 50, first: 0 }));
  return page.value.find((order) => order.status === status) as Order;
}

/** Until the outbox has sent everything, or a few seconds have passed. */
async function sentAll(store: { getState(): { outbox: { items: unknown[] } } }) {
  for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 20));
}

/** The app's store and outbox, signed in, holding `order` as the screens do. */
function phone(order: Order, user: User | null = driver) {
  // The order is placed in the store from the start, as if its screen were open. The user is set
  // before the outbox starts; passing null skips that step and leaves nobody signed in.
  const { store } = makeTestStore({ orders: { order, currentOrderId: order._id } });
  if (user) store.dispatch(setCurrentUser(user));
  stops.push(startAppOutbox(store));
  return store;
}

/**
 * A function, so each upload gets its own object. The blob is undici's class, to match the form
 * class installed in `beforeAll`.
 */
const photo = () => ({
  uri: 'blob:carton',
  name: 'carton.jpg',
  type: 'image/jpeg',
  file: new UndiciBlob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], {
    type: 'image/jpeg',
  }) as unknown as Blob,
});

/**
 * Toasts come before alerts whatever the order they were shown in, so this serves to check which
 * messages appeared, not their sequence.
 */
const notices = () => [...fakes.notices.toasts, ...fakes.notices.alerts].map((n) => n.message);

describe('without network', () => {
  // [action, status the order needs, what the driver does, kind kept]
  const cases: [
    string,
    'ready' | 'delivering',
    (store: ReturnType<typeof phone>, order: Order, done: jest.Mock) => Promise<unknown>,
    string,
  ][] = [
    [
      '"Démarrer la livraison"',
      'ready',
      (store, order, done) => store.dispatch(updateOrder(order.id, { status: 'delivering' }, done)),
      'status',
    ],
    [
      'the signature',
      'delivering',
      (store, order, done) =>
        store.dispatch(
          updateOrder(order.id, { status: 'deposed', products: order.products }, done),
        ),
      'signature',
    ],
    [
      'a report with a photo',
      'delivering',
      async (store, order) => {
        // `uploadFiles` answers in two steps: the outcome first, then its `saved` promise. Both
        // are awaited, because the store is read right after and the item must be there by then.
        const outcome = await store.dispatch(
          uploadFiles([photo()], 'Endommagée', order.products[0].id),
        );
        expect(outcome.unsent).toEqual([]);
        await outcome.saved;
      },
      'report',
    ],
    [
      'a photo removal',
      'delivering',
      (store, order) => store.dispatch(DeleteFiles(order.products[0].id, 'none')),
      'photoRemoval',
    ],
  ];

  it.each(cases)('keeps %s for later, with no failure notice', async (_what, status, act, kind) => {
    const order = await anOrder(status);
    const store = phone(order);
    online = false;
    const done = jest.fn();
    await act(store, order, done);

    const { items } = store.getState().outbox;
    // The array is compared whole, so a second item for the same action would fail too. A null
    // `problem` means the item waits for the network and was not refused.
    expect(items).toEqual([expect.objectContaining({ kind, orderId: order.id, problem: null })]);
    expect(notices()).toEqual([]);
    // An update found now waits: it would restart the app in the middle of the sends.
    expect(hasUnsentWork(store.getState())).toBe(true);
    // Both progress marks must be back at rest: keeping an action ends it for the screen, although
    // the back end has not seen it yet.
    const { updatingOrder, fetchingSignalProduct } = store.getState().orders;
    expect([updatingOrder, fetchingSignalProduct]).toEqual([null, false]);
    // Only these two cases hand `done` to the action and carry a status in the kept body. `done`
    // receives `kept`, and the shown order already bears the status that waits.
    if (kind === 'status' || kind === 'signature') {
      expect(done).toHaveBeenCalledWith('kept' satisfies ChangeOutcome);
      expect(selectShownOrder(store.getState())?.status).toBe(items[0].body.status);
    }
    // Until the upload, the line names the photo by its local reference, and the vault holds the
    // one photo behind it.
    if (kind === 'report') {
      const images = store.getState().orders.order?.products[0].livreurChecking?.images;
      expect(images).toEqual([photoRef(items[0].photos[0].ref)]);
      expect(fakes.photoVault.photos.size).toBe(1);
    }
    // The back end still has the starting status, which proves that what the phone shows comes
    // from the waiting item alone.
    expect((await dev(`/orders/${order.id}`)).status).toBe(status);
  });

  it("keeps the phone's copy of an order reloaded while its edits still wait", async () => {
    const order = await anOrder('delivering');
    const store = phone(order);
    online = false;
    await (
      await store.dispatch(uploadFiles([photo()], 'Manquant', order.products[0].id))
    ).saved;
    // The network is back for the reload, before the outbox has sent the report.
    stops.forEach((stop) => stop());
    online = true;
    // The back end's copy has no report, since it never left the phone. `Manquant` can survive
    // this reload only if the waiting edits win over the answer.
    await store.dispatch(fetchOrder(order.id));
    expect(store.getState().orders.order?.products[0].livreurChecking?.motif).toBe('Manquant');
    expect(store.getState().orders.fetchingOrder).toBe(false);
  });

  it("keeps the driver's waiting edits on an order opened again from the list", async () => {
    const order = await anOrder('delivering');
    const other = await anOrder('ready');
    const store = phone(order);
    online = false;
    store.dispatch(productQuantity(order.products[0].id, 1));
    await (
      await store.dispatch(uploadFiles([photo()], 'Périmée', order.products[0].id))
    ).saved;
    // Another order opened, then this one again from the list's copy (taken before the report).
    store.dispatch(orderSuccess(other));
    // Opening the other order drops the edited copy from the screen's state, and this puts back an
    // object taken before the edits. The report and the quantity can then come back only from what
    // the outbox holds.
    store.dispatch(orderSuccess(order));
    await store.dispatch(fetchOrder(order.id));
    const held = store.getState().orders.order as Order;
    expect(held.products[0]).toMatchObject({
      quantity: 1,
      livreurChecking: { motif: 'Périmée', quantity: 1 },
    });
    // Signs with the lines just read back, not with `order.products`, which date from before the
    // report and would send the line without it.
    await store.dispatch(updateOrder(order.id, { status: 'deposed', products: held.products }));

    online = true;
    // `online` only lets requests through; this event is what tells the outbox that the network
    // has returned.
    fakes.connectivity.emitOnline();
    for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const stored = await dev(`/orders/${order.id}`);
    expect(stored.status).toBe('deposed');
    // The image is now a single name made of hexadecimal digits: the back end's file id has
    // replaced the phone's local reference.
    expect(stored.products[0]).toMatchObject({
      quantity: 1,
      livreurChecking: { motif: 'Périmée', images: [expect.stringMatching(/^[0-9a-f]+$/)] },
    });
  });

  it("never sends a signed-out driver's kept position with the next driver's session", async () => {
    const store = phone(await anOrder('ready'));
    await flushOutbox();
    online = false;
    await store.dispatch(keepPosition({ location: { type: 'Point', coordinates: [2.2, 48.8] } }));
    // Guards the end of the test: without a position kept here, the later check for null would
    // pass with nothing proved.
    expect(store.getState().outbox.position).not.toBeNull();
    // The network is back before the sign-out and the next sign-in, so the position could be sent
    // from here on if it were still held.
    online = true;
    await store.dispatch(logout());
    const next: User = await Api.post(loginUrl(), {
      username: 'livreur2@example.com',
      password: 'Livreur2026',
      oneSignalPlayerId: null,
    });
    // Emptied after the second sign-in, so the check below covers only requests made once the next
    // driver's session is in place.
    seen.length = 0;
    store.dispatch(setCurrentUser(next));
    await flushOutbox();
    expect(seen.filter((line) => line.startsWith('POST /me'))).toEqual([]);
    expect(store.getState().outbox.position).toBeNull();
  });

  it('keeps on the line a photo sent while its report waits, when the signature follows', async () => {
    const order = await anOrder('delivering');
    const store = phone(order);
    await flushOutbox();
    online = false;
    await (
      await store.dispatch(uploadFiles([photo()], 'Périmée', order.products[0].id))
    ).saved;
    // Back, but the save is lost on the way: the photo went, the report waits to be tried again.
    online = true;
    // The fault matches only the PUT on this order, so the photo's POST succeeds just before it.
    // The item must then stay in line with its photo already marked by a `fileId`.
    await dev('/faults', 'POST', {
      path: `/livreur/orders/${order.id}`,
      method: 'PUT',
      drop: true,
    });
    await flushOutbox();
    // Gathers the ids over all the items and takes the first. If the upload had not been recorded,
    // this would be undefined and the pattern below would fail.
    const [fileId] = store
      .getState()
      .outbox.items.flatMap((item) => item.photos.map((entry) => entry.fileId));
    expect(fileId).toEqual(expect.stringMatching(/^[0-9a-f]+$/));

    const held = store.getState().orders.order as Order;
    // The signature is made from lines held while the report still waits. The stored line must end
    // up with the same `fileId`, so neither the report's retry nor the signature may lose or
    // replace the photo.
    await store.dispatch(updateOrder(order.id, { status: 'deposed', products: held.products }));
    for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const stored = await dev(`/orders/${order.id}`);
    expect(stored.status).toBe('deposed');
    expect(stored.products[0].livreurChecking).toMatchObject({
      motif: 'Périmée',
      images: [fileId],
    });
  });

  it('keeps the quantities being changed when the waiting start is sent meanwhile', async () => {
    const order = await anOrder('ready');
    const store = phone(order);
    await flushOutbox();
    online = false;
    await store.dispatch(updateOrder(order.id, { status: 'delivering' }));
    // Changed after the start was put in line, so the kept status does not carry it and the back
    // end's answer comes back with the old quantity.
    store.dispatch(productQuantity(order.products[0].id, 1));
    online = true;
    await flushOutbox();
    expect(store.getState().outbox.items).toEqual([]);
    // The two halves have different sources: the status comes from the answer, the lines from the
    // phone, as `keepingLines` does for every kind but a signature. With an answer taken whole,
    // the quantity would jump back.
    expect(store.getState().orders.order).toMatchObject({
      status: 'delivering',
      products: [expect.objectContaining({ quantity: 1 }), ...order.products.slice(1)],
    });
  });

  it('tells a refusal of the back end as before, and keeps nothing', async () => {
    const order = await anOrder('ready');
    const store = phone(order);
    // Changes the order behind the phone's back: the phone still holds it as `ready`, so its
    // request to start the delivery is refused. A refusal is an answer, unlike a network failure,
    // so the action is not kept for a later try.
    await dev('/orders/' + order.id, 'PUT', { status: 'recuperated' });
    const done = jest.fn();
    await store.dispatch(updateOrder(order.id, { status: 'delivering' }, done));
    expect(store.getState().outbox.items).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(notices()).toEqual([expect.stringMatching(/non autorisé/)]);
  });

  it('keeps nothing when nobody is signed in: the usual failure', async () => {
    const order = await anOrder('ready');
    // A kept item bears the id of its driver. With no user in the store there is no owner to keep
    // it for, so the failure is told at once.
    const store = phone(order, null);
    online = false;
    await store.dispatch(updateOrder(order.id, { status: 'delivering' }));
    expect(store.getState().outbox.items).toEqual([]);
    expect(notices()).toHaveLength(1);
  });

  it('sends a whole delivery done offline in the order of the actions once back', async () => {
    const order = await anOrder('ready');
    const store = phone(order);
    online = false;
    await store.dispatch(updateOrder(order.id, { status: 'delivering' }));
    store.dispatch(productQuantity(order.products[0].id, 1));
    await (
      await store.dispatch(uploadFiles([photo()], 'Périmée', order.products[0].id))
    ).saved;
    const held = store.getState().orders.order as Order;
    await store.dispatch(updateOrder(order.id, { status: 'deposed', products: held.products }));
    // Four actions give three items: the quantity change only edits the held order and travels
    // with the lines sent later.
    expect(store.getState().outbox.items.map((item) => item.kind)).toEqual([
      'status',
      'report',
      'signature',
    ]);

    online = true;
    fakes.connectivity.emitOnline();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getState().outbox.items).toEqual([]);
    // The first PUT is the start, the POST and second PUT are the photo and its report, and the
    // last PUT is the signature. The photo goes before its report because the report names the
    // file id that the upload returns. GETs are left out because a sent status or signature also
    // reloads the user.
    expect(seen.filter((line) => !line.startsWith('GET '))).toEqual([
      `PUT /livreur/orders/${order.id}`,
      'POST /files',
      `PUT /livreur/orders/${order.id}`,
      `PUT /livreur/orders/${order.id}`,
    ]);
    const stored = await dev(`/orders/${order.id}`);
    expect(stored.status).toBe('deposed');
    expect(stored.products[0]).toMatchObject({
      quantity: 1,
      livreurChecking: { quantity: 1, motif: 'Périmée', images: [expect.any(String)] },
    });
    // The phone shows the back end's record again, the photo under its id.
    expect(store.getState().orders.order?.products[0].livreurChecking?.images).toEqual(
      stored.products[0].livreurChecking.images,
    );
  });

  it('puts a signature behind a report still waiting on the order, even with the network back', async () => {
    const order = await anOrder('delivering');
    const store = phone(order);
    online = false;
    await (
      await store.dispatch(uploadFiles([photo()], 'Manquant', order.products[0].id))
    ).saved;
    online = true;
    const held = store.getState().orders.order as Order;
    const done = jest.fn();
    await store.dispatch(
      updateOrder(order.id, { status: 'deposed', products: held.products }, done),
    );
    // Even with the network back, the signature is kept rather than sent directly, as it would
    // otherwise overtake the report on the same order. No event or flush follows: the sending has
    // to start without one within the polling time.
    expect(done).toHaveBeenCalledWith('kept');
    for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.filter((line) => !line.startsWith('GET '))).toEqual([
      'POST /files',
      `PUT /livreur/orders/${order.id}`,
      `PUT /livreur/orders/${order.id}`,
    ]);
    const stored = await dev(`/orders/${order.id}`);
    expect(stored.status).toBe('deposed');
    expect(stored.products[0].livreurChecking.images).toEqual([
      expect.stringMatching(/^[0-9a-f]+$/),
    ]);
  });

  it('"Abandonner" sends what waited behind at once, without the abandoned report', async () => {
    const order = await anOrder('delivering');
    const store = phone(order);
    await flushOutbox();
    online = false;
    // Taken before the report, this line holds the original `livreurChecking`, the value expected
    // again once the report is given up.
    const line = order.products[0];
    await (
      await store.dispatch(uploadFiles([photo()], 'Endommagée', line.id))
    ).saved;
    const held = store.getState().orders.order as Order;
    await store.dispatch(updateOrder(order.id, { status: 'deposed', products: held.products }));
    // The office refuses the report; the signature waits behind it.
    await dev('/faults', 'POST', {
      path: `/livreur/orders/${order.id}`,
      method: 'PUT',
      status: 422,
      message: 'Signalement refusé',
    });
    online = true;
    await flushOutbox();
    // The line is in the order of the actions, so the report comes first. The signature has a null
    // `problem`: it was not refused, it is only held back.
    const [report, signature] = store.getState().outbox.items;
    expect([report.problem, signature.problem]).toEqual(['Signalement refusé', null]);

    void store.dispatch(abandonWaiting(report.id));
    await sentAll(store);
    expect(store.getState().outbox.items).toEqual([]);
    const stored = await dev(`/orders/${order.id}`);
    expect(stored.status).toBe('deposed');
    // The signature was built from lines that already held the report, yet the stored line is the
    // original one. Giving the report up must therefore also take it out of what waits behind it,
    // and out of the order on the screen.
    expect(stored.products[0].livreurChecking).toEqual(line.livreurChecking);
    expect(store.getState().orders.order?.products[0].livreurChecking).toEqual(
      line.livreurChecking,
    );
  });

  it('says a signature could not be kept when the storage is full, and leaves the order as it was', async () => {
    const order = await anOrder('delivering');
    const store = phone(order);
    await flushOutbox();
    online = false;
    // The error has the plain name `Error`, so only its message tells a full storage from another
    // failure.
    fakes.keyValue.failure = Object.assign(new Error('database or disk is full (code 13)'), {
      name: 'Error',
    });
    const done = jest.fn();
    await store.dispatch(
      updateOrder(order.id, { status: 'deposed', products: order.products }, done),
    );
    // `done` stays silent because the signature was neither sent nor kept; calling it would let
    // the screen go on as if the delivery were signed.
    expect(done).not.toHaveBeenCalled();
    expect(notices()).toEqual([
      "Espace de stockage insuffisant : la signature n'a pas été enregistrée. Libérez de la place sur l'appareil, puis réessayez.",
    ]);
    // Nothing is left half done: no item, no new status shown and no update in progress, so the
    // driver can sign again after freeing space.
    expect(store.getState().outbox.items).toEqual([]);
    expect(selectShownOrder(store.getState())?.status).toBe('delivering');
    expect(store.getState().orders.updatingOrder).toBeNull();
  });

  it('says "Votre session a expiré" once when the session ends while items wait, and keeps them', async () => {
    const order = await anOrder('ready');
    const store = phone(order);
    await flushOutbox();
    online = false;
    await store.dispatch(updateOrder(order.id, { status: 'delivering' }));
    // The session ended on the back end's side meanwhile.
    const session = (await fakes.secureStore.getItem(SECURE_COOKIE_KEY))!;
    // Signs out on the back end without passing through the app, so the phone still holds a
    // session it believes valid and finds out only when it sends.
    await undici(`${server.url}/api/v1/auth/signout`, { headers: { 'x-session-cookie': session } });
    online = true;
    // Two passes are set off, one by the network's return and one by the app coming to the
    // foreground. Both meet the ended session, but the alert list must hold a single message.
    fakes.connectivity.emitOnline();
    await flushOutbox();
    fakes.connectivity.emitForeground();
    await flushOutbox();
    expect(fakes.notices.alerts.map((alert) => alert.message)).toEqual(['Votre session a expiré']);
    // An ended session is not a refusal of the item: `problem` stays null and the driver's id
    // stays on it, so it can go after a new sign-in.
    expect(store.getState().outbox.items).toEqual([
      expect.objectContaining({ orderId: order.id, driverId: driver._id, problem: null }),
    ]);
    expect((await dev(`/orders/${order.id}`)).status).toBe('ready');
  });
});

describe("one driver's work, one driver's session", () => {
  // Signs in at the API only and leaves the user in the store alone. That lets a test change the
  // stored session while this phone still shows the first driver.
  const signIn = async (username: string) => {
    const user = await Api.post<User>(loginUrl(), {
      username,
      password: 'Livreur2026',
      oneSignalPlayerId: null,
    });
    return user;
  };

  it("never sends a driver's report with the session another driver signed in with since, and sends it at that driver's next sign-in", async () => {
    const order = await anOrder('delivering');
    const store = phone(order);
    // The sign-in kept the session as the driver's own.
    await bindSignInSession(driver._id!);
    online = false;
    const outcome = await store.dispatch(
      uploadFiles([photo()], 'Endommagée', order.products[0].id),
    );
    await outcome.saved;
    expect(store.getState().outbox.items).toHaveLength(1);
    // The driver's session ends (in this tab), then another driver signs in (in another tab,
    // sharing the storage): the stored session is now the second driver's.
    const session = (await fakes.secureStore.getItem(SECURE_COOKIE_KEY))!;
    // The session was read before the second sign-in, which replaces the stored one; read later,
    // this would sign out the wrong driver.
    await undici(`${server.url}/api/v1/auth/signout`, { headers: { 'x-session-cookie': session } });
    online = true;
    await signIn('livreur2@example.com');
    seen.length = 0;
    fakes.connectivity.emitOnline();
    await flushOutbox();
    // Nothing went under the second driver's name: no photo, no save.
    expect(seen.filter((line) => !line.startsWith('GET'))).toEqual([]);
    expect(store.getState().outbox.items).toEqual([expect.objectContaining({ problem: null })]);
    expect(notices()).toEqual(['Votre session a expiré']);
    // Tried again while the second driver is still the one signed in: it waits, without a word.
    fakes.connectivity.emitForeground();
    await flushOutbox();
    expect(seen.filter((line) => !line.startsWith('GET'))).toEqual([]);
    expect(notices()).toEqual(['Votre session a expiré']);

    // The first driver signs in again: the report goes, once, as theirs.
    const again = await signIn('livreur@example.com');
    await bindSignInSession(again._id!);
    seen.length = 0;
    // Putting the driver back in the store is what sets the sending going: no connectivity event
    // is given here. The flush after the wait then gives a second send the chance to show up in
    // `seen`.
    store.dispatch(setCurrentUser({ ...again }));
    await sentAll(store);
    await flushOutbox();
    expect(seen.filter((line) => !line.startsWith('GET'))).toEqual([
      'POST /files',
      `PUT /livreur/orders/${order.id}`,
    ]);
    const stored = await dev(`/orders/${order.id}`);
    // Found by id, so the check does not depend on the order in which the back end returns the
    // lines.
    const line = stored.products.find((entry: { id: string }) => entry.id === order.products[0].id);
    expect(line.livreurChecking).toMatchObject({
      motif: 'Endommagée',
      images: [expect.any(String)],
    });
  });
});

describe('a send whose answer was lost', () => {
  it('uploads the photo once and saves the report once when tried again', async () => {
    const order = await anOrder('delivering');
    const store = phone(order);
    online = false;
    const outcome = await store.dispatch(uploadFiles([photo()], 'Périmée', order.products[0].id));
    await outcome.saved;
    // The back end gets the photo and the save and stores them, but both answers are lost.
    const firstIds: string[] = [];
    // `delete` returns true only the first time for a method, so the first POST and the first PUT
    // lose their answers and later ones pass. GET is not in the set and is never lost.
    const losing = new Set(['POST', 'PUT']);
    // This replacement does not read `online`: requests get through from here on, whatever the
    // switch says.
    fakes.http.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // The answer is awaited before the throw, so the back end has already done the work when the
      // phone sees a network failure.
      const response = await undici(input, init);
      seen.push(
        `${init?.method ?? 'GET'} ${new URL(String(input)).pathname.replace('/api/v1', '')}`,
      );
      if (losing.delete(init?.method ?? 'GET')) {
        const text = await response.text();
        if (String(input).endsWith('/files')) firstIds.push(JSON.parse(text).file);
        throw new TypeError('Failed to fetch');
      }
      return response;
    }) as typeof fetch;
    online = true;
    seen.length = 0;
    // The first pass loses the answer to the photo. The second sends the photo again, then loses
    // the answer to the save, so the item still waits. The third only repeats the save, which
    // makes two POSTs and two PUTs.
    await flushOutbox();
    await flushOutbox();
    expect(store.getState().outbox.items).toHaveLength(1);
    await flushOutbox();
    await sentAll(store);
    expect(store.getState().outbox.items).toEqual([]);
    // Each try carried the same key: the photo kept is the one stored first, and no other.
    const stored = await dev(`/orders/${order.id}`);
    const line = stored.products.find((entry: { id: string }) => entry.id === order.products[0].id);
    // `firstIds` holds the id from the lost answer alone. Equality shows that the second upload
    // was given the same file and that the line has no duplicate.
    expect(line.livreurChecking.images).toEqual(firstIds);
    expect(seen.filter((entry) => !entry.startsWith('GET'))).toEqual([
      'POST /files',
      'POST /files',
      `PUT /livreur/orders/${order.id}`,
      `PUT /livreur/orders/${order.id}`,
    ]);
  });
});

describe('a full storage while sending', () => {
  it('still sends what waits, and blames the storage, not the server', async () => {
    const order = await anOrder('ready');
    const store = phone(order);
    online = false;
    await store.dispatch(updateOrder(order.id, { status: 'delivering' }));
    expect(store.getState().outbox.items).toHaveLength(1);
    // The phone fills up meanwhile: no write goes through any more.
    fakes.keyValue.full = true;
    online = true;
    await flushOutbox();
    await sentAll(store);
    expect(store.getState().outbox.items).toEqual([]);
    expect((await dev(`/orders/${order.id}`)).status).toBe('delivering');
    // The two flags are separate: the send succeeded, so `serverFailing` stays null, while the
    // failed local writes raise `storageFailing`.
    expect(store.getState().outbox).toMatchObject({ serverFailing: null, storageFailing: true });
  });
});
