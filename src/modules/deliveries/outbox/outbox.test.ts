// The outbox against the development back end: what the back end holds in the end, and each
// request it saw, with the network taken away (or its answers lost) by a switch on the fetch.
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import { Api, failureStatus, isNetworkFailure, loginUrl } from '../../../services/api';
import { config, setConfigForTests } from '../../../services/config';
import { setCurrentUser } from '../../../store/actions/global';
import type { Order, OrderPage, User } from '../../../store/types';
import { startDevServer, type DevServer } from '../../../testing/devServer';
import { UndiciBlob, UndiciFormData, useUndiciFetch as undiciFetch } from '../../../testing/http';
import { makeTestStore } from '../../../testing/store';
import { SECURE_COOKIE_KEY } from '../../../services/storage';
import { login } from '../../Auth/actions';
import { ordersURL } from '../service/urls';
import {
  abandonItem,
  createOutbox,
  keepForLater,
  keepPhotos,
  keepPosition,
  photoRef,
  retryItem,
  RETRY_DELAYS_MS,
  SEND_LOCK,
  type NewOutboxItem,
} from './outbox';
import { platform } from '../../../platform';
import { OUTBOX_RECORD_PREFIX } from '../../../platform/outboxRecordKeys';

// The tests talk to a running server and some sit through real delays, so each test and hook gets
// 60 seconds instead of Jest's default of five.
jest.setTimeout(60000);

let server: DevServer;
const undici = undiciFetch();
const originalBase = config.BASE_URL;
/**
 * Read once at load, so that a test which shortens the limit has the configured value to put back.
 */
const requestTimeout = config.REQUEST_TIMEOUT_MS;

/** The network as the app sees it: up, down, or up with the next answers lost on the way back. */
const net = {
  mode: 'up' as 'up' | 'down',
  loseAnswers: 0,
  /** Each request that reached the back end: "PUT /livreur/orders/…". */
  seen: [] as string[],
};

/**
 * Down, a request fails before it leaves. With an answer to lose, the request has already been
 * carried out by the back end when the error is thrown. Both cases throw the same error, so the
 * app cannot tell a change that was never made from one that was.
 */
const netFetch: typeof fetch = async (input, init) => {
  if (net.mode === 'down') throw new TypeError('fetch failed');
  const response = await undici(input, init);
  const { pathname } = new URL(String(input));
  // Recorded only after `undici` has answered: a request that is cut off or runs into the time
  // limit throws above and leaves no entry here.
  net.seen.push(`${init?.method ?? 'GET'} ${pathname.replace('/api/v1', '')}`);
  // Counts down by one per answer, whichever request it belongs to: with 1, the very next answer
  // is lost and the one after it gets through.
  if (net.loseAnswers > 0) {
    net.loseAnswers -= 1;
    throw new TypeError('fetch failed');
  }
  return response;
};

/**
 * The app's own reading of errors, handed to `createOutbox` as it is, so the outcomes tested
 * depend on the real classification and not on a double.
 */
const classifier = { isNetworkFailure, failureStatus };

/**
 * Calls the back end's tools through `undici` directly, past `netFetch` and `Api`. It therefore
 * works while the network is "down", leaves no line in `net.seen`, and does not count as an answer
 * that would wake the outbox.
 */
const dev = async (path: string, method = 'GET', body?: unknown) => {
  // The tools take JSON bodies only, an empty object where nothing else is needed.
  const response = await undici(`${server.url}/__dev${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  // A set-up step that fails stops the test here, rather than letting it go on against a back end
  // in the wrong state.
  if (!response.ok) throw new Error(`${method} /__dev${path}: ${await response.text()}`);
  return response.json();
};
const backEndOrder = (id: string): Promise<Order> => dev(`/orders/${id}`);

let fakes: Fakes;
let driver: User;

/**
 * Opens the session through `Api` but puts the user in no store; `phone` does that. The network
 * switch has to be up when it is called.
 */
async function signIn(username = 'livreur@example.com'): Promise<User> {
  return Api.post(loginUrl(), { username, password: 'Livreur2026', oneSignalPlayerId: null });
}

/**
 * Reads the list as the signed-in driver, through `Api`, so it needs the network up and adds a GET
 * to `net.seen`.
 */
async function ordersIn(status: 'next' | 'delivering'): Promise<Order[]> {
  const page = await Api.get<OrderPage>(ordersURL({ status, query: '', top: 50, first: 0 }));
  return page.value;
}

/**
 * The "next" list is narrowed to orders that are `ready`, the status from which the tests send a
 * move to `delivering`.
 */
const readyOrders = async () => (await ordersIn('next')).filter((o) => o.status === 'ready');

beforeAll(async () => {
  server = await startDevServer({ devTools: true });
  setConfigForTests({ BASE_URL: server.url });
  // Upload forms built by the app code must be of the class that goes with undici's fetch, which
  // carries the requests here.
  global.FormData = UndiciFormData as unknown as typeof FormData;
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  await server.stop();
});

/**
 * What `start` returned for each outbox of the running test. Some tests call these themselves
 * without emptying the list, so `afterEach` calls them again: a stop has to bear being called
 * twice.
 */
let stops: (() => void)[] = [];

beforeEach(async () => {
  await dev('/reset', 'POST');
  fakes = installFakePlatform({ fetch: netFetch });
  // Uploads send the photo's Blob, as the web build does.
  fakes.links.os = 'web';
  // The switch goes back to up before `signIn`, which passes through `netFetch`; a test that ended
  // with the network down would otherwise break the next one's sign-in.
  Object.assign(net, { mode: 'up', loseAnswers: 0, seen: [] });
  driver = await signIn();
  // Cleared after the sign-in, so that a test's list starts without that request.
  net.seen = [];
});

afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

/** A store signed in as `user` and its outbox, whose pauses are recorded instead of waited. */
function phone(user: User = driver) {
  // Each call makes a new store over the same fake platform, so a second `phone()` in one test
  // finds what the first one wrote to storage, as after a restart.
  const { store } = makeTestStore();
  store.dispatch(setCurrentUser(user));
  const pauses: { ms: number; work: () => void }[] = [];
  const outbox = createOutbox(store, {
    ...classifier,
    // Stands in for the timer. `pauses` holds only what is still armed, since a pause leaves the
    // list both when cancelled and when run. An empty list thus means that no new try is planned,
    // and no pause ends until a test calls its `work`.
    later: (work, ms) => {
      const drop = () => {
        const index = pauses.indexOf(pause);
        // The check lets a pause be dropped twice; without it an index of -1 would make `splice`
        // remove the last pause in the list, which may be another one.
        if (index >= 0) pauses.splice(index, 1);
      };
      const pause = {
        ms,
        work: () => {
          // Taken out before the work runs, as a timer that has fired is gone: the pause armed by
          // the new try is then `pauses[0]` again.
          drop();
          work();
        },
      };
      pauses.push(pause);
      return drop;
    },
  });
  const start = async () => {
    stops.push(outbox.start());
    // `outbox.start()` has already begun a sending, and this call joins it. Once `start` settles,
    // the storage has been read and the first round is over.
    await outbox.flush();
  };
  return { store, outbox, pauses, start };
}

/**
 * Settles when the item is in storage, not when it is sent. On a started, idle outbox a new item
 * only arms a first pause, which is why the tests call `flush` themselves.
 */
const keep = (store: ReturnType<typeof phone>['store'], item: NewOutboxItem) =>
  store.dispatch(keepForLater(item));

const photo = (name: string) => ({
  uri: `blob:${name}`,
  name,
  type: 'image/jpeg',
  // The file store checks that it is a picture: a JPEG's first bytes.
  file: new UndiciBlob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), name], {
    type: 'image/jpeg',
  }) as unknown as Blob,
});

/**
 * Leaves out the GETs, which the outbox adds on its own when it reads an order before a second try
 * or after a refusal.
 */
const puts = () => net.seen.filter((line) => line.startsWith('PUT '));

describe('the outbox', () => {
  it('is kept across a restart of the store and its storage, then sent', async () => {
    const [order] = await readyOrders();
    const first = phone();
    await first.start();
    net.mode = 'down';
    await keep(first.store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    await first.outbox.flush();
    // A failure without an answer leaves the item in place; only a sent or abandoned item goes out
    // of the list.
    expect(first.store.getState().outbox.items).toHaveLength(1);
    stops.forEach((stop) => stop());

    // A new run: a fresh store over what the storage kept.
    net.mode = 'up';
    const second = phone();
    await second.start();
    expect(second.store.getState().outbox.items).toEqual([]);
    expect((await backEndOrder(order.id)).status).toBe('delivering');
    // The failed try had stored `tries` as 1, so the new run reads the order first. It finds
    // `ready`, stage 0, below stage 1 of `delivering`, so the step is not done yet and the PUT
    // goes out.
    expect(puts()).toHaveLength(1);
  });

  it('sends per order photos first, then the save naming them, then the status', async () => {
    const [order] = await ordersIn('delivering');
    const [other] = await readyOrders();
    const { store, start } = phone();
    const line = order.products[0];
    // The body names the photo by `photoRef`, a placeholder that the upload's answer turns into a
    // file id before the save is sent.
    const photos = await keepPhotos([photo('a.jpg')]);
    const products = order.products.map((product) =>
      product.id === line.id
        ? {
            ...product,
            quantity: 1,
            livreurChecking: {
              quantity: 1,
              isSignaled: true,
              motif: 'Endommagée',
              images: [photoRef(photos[0].ref)],
            },
          }
        : product,
    );
    await keep(store, { kind: 'report', orderId: order.id, body: { ...order, products }, photos });
    await keep(store, { kind: 'status', orderId: other.id, body: { status: 'delivering' } });
    await keep(store, {
      kind: 'signature',
      orderId: order.id,
      body: { status: 'deposed', products },
    });
    // Started only once all three items are kept, so a single round carries them and the order of
    // requests can be checked exactly.
    await start();

    // The report is the oldest item and its photo goes before it. The other order's start comes
    // next, as it was kept before the signature, which goes last. No item overtakes an older one
    // of its own order.
    expect(net.seen.filter((entry) => !entry.startsWith('GET '))).toEqual([
      'POST /files',
      `PUT /livreur/orders/${order.id}`,
      `PUT /livreur/orders/${other.id}`,
      `PUT /livreur/orders/${order.id}`,
    ]);
    const held = await backEndOrder(order.id);
    expect(held.status).toBe('deposed');
    const checked = held.products.find((product) => product.id === line.id);
    expect(checked?.quantity).toBe(1);
    expect(checked?.livreurChecking).toMatchObject({ motif: 'Endommagée', quantity: 1 });
    // A hexadecimal id and not the placeholder: the signature, saved last, repeats the same
    // products, so its reference had to be exchanged as well.
    expect(checked?.livreurChecking?.images).toEqual([expect.stringMatching(/^[0-9a-f]+$/)]);
    expect((await backEndOrder(other.id)).status).toBe('delivering');
    expect(store.getState().outbox.items).toEqual([]);
    // The lasting copy of the photo goes once it is sent.
    expect(fakes.photoVault.photos.size).toBe(0);
  });

  it('sends each item once however many triggers overlap', async () => {
    const [a, b] = await readyOrders();
    const { store, outbox, start } = phone();
    await start();
    net.mode = 'down';
    for (const order of [a, b])
      await keep(store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    // This round stops at the first item, since a missing network ends it: `a` has one try behind
    // it and `b` none.
    await outbox.flush();
    net.mode = 'up';
    // The direct calls share the promise of the sending under way. The two events go through
    // `trigger`, which may ask for one more round, but only if something is still waiting when the
    // first one ends.
    await Promise.all([
      outbox.flush(),
      outbox.flush(),
      (async () => fakes.connectivity.emitOnline())(),
      (async () => fakes.connectivity.emitForeground())(),
      outbox.flush(),
    ]);
    // Waits for a round that an event may have started by itself, which the promises above do not
    // cover.
    await outbox.flush();
    expect(puts()).toEqual([`PUT /livreur/orders/${a.id}`, `PUT /livreur/orders/${b.id}`]);
    expect(store.getState().outbox.items).toEqual([]);
  });

  it('tries again at once when the network comes back during a try that then fails', async () => {
    const [order] = await readyOrders();
    const { store, outbox, start, pauses } = phone();
    await start();
    net.mode = 'down';
    await keep(store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    await outbox.flush();
    expect(pauses.map((pause) => pause.ms)).toEqual([RETRY_DELAYS_MS[0]]);
    // A second failure while still down, so that the pause now armed is the 15-second one and the
    // sending begun below is a later try.
    pauses[0].work();
    await outbox.flush();

    // The next try hangs on a dead network until the time limit; the network is back meanwhile.
    net.mode = 'up';
    // With a limit of 300 ms and a fault that holds the PUT for 600 ms, the app gives up before
    // the back end cuts the connection.
    setConfigForTests({ REQUEST_TIMEOUT_MS: 300 });
    try {
      await dev('/faults', 'POST', {
        path: '/livreur/orders',
        method: 'PUT',
        drop: true,
        delayMs: 600,
      });
      pauses[0].work();
      // Long enough for the try to be under way, and well short of its 300 ms limit: the event has
      // to fall inside the sending to be remembered as `triggeredMeanwhile`.
      await new Promise((resolve) => setTimeout(resolve, 50));
      fakes.connectivity.emitOnline();
      // Polls for about two seconds at the least. The recorded pauses never end by themselves, so
      // the list can only empty through the extra round that follows the failed one.
      for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
        await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      setConfigForTests({ REQUEST_TIMEOUT_MS: requestTimeout });
    }
    expect(store.getState().outbox.items).toEqual([]);
    expect((await backEndOrder(order.id)).status).toBe('delivering');
  });

  // A change that reached the back end, whose answer never came back.
  it.each(['status', 'signature'] as const)(
    'reads the order before sending a %s again whose answer was lost',
    async (kind) => {
      const [order] = kind === 'status' ? await readyOrders() : await ordersIn('delivering');
      const body =
        kind === 'status'
          ? { status: 'delivering' }
          : { status: 'deposed', products: order.products };
      const { store, outbox, start, pauses } = phone();
      await start();
      // Keeping an item sends nothing, and a first try does not read the order beforehand, so the
      // answer lost is that of the PUT itself.
      net.loseAnswers = 1;
      await keep(store, { kind, orderId: order.id, body });
      await outbox.flush();
      expect(store.getState().outbox.items).toHaveLength(1);
      expect(pauses.map((pause) => pause.ms)).toEqual([RETRY_DELAYS_MS[0]]);

      // `tries` is now 1, so `sendItem` reads the order first. Its status equals the one the item
      // asks for, and the item is settled with that answer instead of a second PUT.
      pauses[0].work();
      await outbox.flush();
      expect(store.getState().outbox.items).toEqual([]);
      // Applied once: a second PUT would have been refused as a move from the new status.
      expect(puts()).toEqual([`PUT /livreur/orders/${order.id}`]);
      expect((await backEndOrder(order.id)).status).toBe(body.status);
    },
  );

  // [status, message the back end gives]
  it.each([
    [403, 'Commande réattribuée à un autre livreur'],
    [404, 'Commande introuvable'],
    [409, 'Commande annulée par le service'],
    [422, 'Données refusées'],
  ])('puts an item refused with %d under "À régler" with the message', async (status, message) => {
    const [order, other] = await readyOrders();
    const { store, outbox, start } = phone();
    await start();
    // Only the PUT is made to fail, so the outbox can still read the order back. It finds it
    // `ready`, which does not count as done, and the item is refused.
    await dev('/faults', 'POST', {
      path: `/livreur/orders/${order.id}`,
      method: 'PUT',
      status,
      message,
    });
    net.mode = 'down';
    await keep(store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    await keep(store, { kind: 'report', orderId: order.id, body: { products: order.products } });
    await keep(store, { kind: 'status', orderId: other.id, body: { status: 'delivering' } });
    net.mode = 'up';
    // `nextItem` notes an order as seen before it looks at `problem`. The refused status therefore
    // blocks the report behind it, and the round moves on to the other order.
    await outbox.flush();

    const [refused, behind] = store.getState().outbox.items;
    expect(refused).toMatchObject({ orderId: order.id, kind: 'status', problem: message });
    // What follows on the same order waits behind it; other orders go on.
    expect(behind).toMatchObject({ orderId: order.id, kind: 'report', problem: null });
    expect((await backEndOrder(other.id)).status).toBe('delivering');

    // `retryItem` only puts the item back in line and saves that; the `flush` after it does the
    // sending, first the status and then the report it was holding up.
    await store.dispatch(retryItem(refused.id));
    await outbox.flush();
    expect(store.getState().outbox.items).toEqual([]);
    expect((await backEndOrder(order.id)).status).toBe('delivering');
  });

  // [what the office does while the signature waits, what the driver reads, what the item saw]
  it.each([
    [
      'puts the order back to ready',
      { status: 'ready' },
      'La commande a été remise à préparer par le bureau',
      'ready',
    ],
    [
      'marks it delivered',
      { status: 'delivered' },
      'La commande a été marquée livrée par le bureau',
      'delivered',
    ],
    [
      'gives it to another driver',
      { driver: 'livreur2@example.com' },
      'La commande a été confiée à un autre livreur',
      'elsewhere',
    ],
  ])('says what the office did when it %s', async (_what, move, did, seen) => {
    const [order] = await ordersIn('delivering');
    const { store, outbox, start } = phone();
    await start();
    net.mode = 'down';
    await keep(store, {
      kind: 'signature',
      orderId: order.id,
      body: { status: 'deposed', products: order.products },
    });
    // The office's move goes through the tools while the phone is offline, so the kept signature
    // is out of date when it is sent.
    await dev(`/orders/${order.id}`, 'PUT', move);
    net.mode = 'up';
    await outbox.flush();
    // `delivered` and `deposed` are both stage 2. An order marked delivered is thus neither at the
    // signature's status nor past it, and the driver is told. For the third case the read-back
    // answers 404, which is noted as `elsewhere`.
    expect(store.getState().outbox.items).toEqual([
      expect.objectContaining({ problem: did, seen }),
    ]);
  });

  it('counts a status the back end already holds as sent, not refused', async () => {
    const [order] = await ordersIn('delivering');
    const { store, outbox, start } = phone();
    await start();
    net.mode = 'down';
    const body = { status: 'deposed', products: order.products };
    await keep(store, { kind: 'signature', orderId: order.id, body });
    net.mode = 'up';
    // The same signature reached the back end another way (another tab) meanwhile.
    await Api.put(`/livreur/orders/${order.id}`, body);
    await outbox.flush();
    expect(store.getState().outbox.items).toEqual([]);
    // One is the direct call above, the other the outbox's own: the item had no earlier try, so it
    // was sent without reading the order first. If that PUT is refused, the read-back finds
    // `deposed`, the very status asked for, and settles the item.
    expect(puts()).toHaveLength(2);
    expect((await backEndOrder(order.id)).status).toBe('deposed');
  });

  // [the item, where the order already is]: a tab of the earlier version (or another tab) sent
  // it, or the order went past it; no phantom waits under "À régler".
  it.each([
    ['a start', 'ready', { status: 'delivering' }, 'kind:status', 'deposed'],
    ['a start', 'ready', { status: 'delivering' }, 'kind:status', 'delivered'],
    ['a signature', 'delivering', { status: 'deposed' }, 'kind:signature', 'recuperated'],
    ['a report', 'delivering', {}, 'kind:report', 'deposed'],
    ['a photo removal', 'delivering', {}, 'kind:photoRemoval', 'delivered'],
  ] as const)(
    'counts %s as sent when the order is already %s',
    async (_what, from, body, kindTag, past) => {
      const [order] = from === 'ready' ? await readyOrders() : await ordersIn('delivering');
      const { store, outbox, start } = phone();
      await start();
      net.mode = 'down';
      // Cuts off the five characters of the tag: "kind:report" gives "report".
      const kind = kindTag.slice('kind:'.length) as NewOutboxItem['kind'];
      await keep(store, {
        kind,
        orderId: order.id,
        body: kind === 'report' || kind === 'photoRemoval' ? { ...order } : body,
      });
      await dev(`/orders/${order.id}`, 'PUT', { status: past });
      net.mode = 'up';
      await outbox.flush();
      // By stage: a start aims at 1 and finds 2, a signature aims at 2 and finds 3. A report or a
      // photo removal has no target status and counts as done from stage 2 on.
      expect(store.getState().outbox.items).toEqual([]);
      // Settling the item must not pull the order back to the earlier status it asked for.
      expect((await backEndOrder(order.id)).status).toBe(past);
    },
  );

  it('drops an abandoned item, and the photos only it needed', async () => {
    const [order] = await ordersIn('delivering');
    const { store, outbox, start } = phone();
    await start();
    // `inPreparation` has no stage and so counts as 0: the report is not taken as done, and its
    // refusal stays for the driver to settle.
    await dev('/orders/' + order.id, 'PUT', { status: 'inPreparation' });
    const photos = await keepPhotos([photo('b.jpg')]);
    await keep(store, { kind: 'report', orderId: order.id, body: { ...order }, photos });
    await outbox.flush();
    const [refused] = store.getState().outbox.items;
    expect(refused.problem).toBe('La commande a été remise à préparer par le bureau');

    // A refusal keeps the photo's copy, since the driver may still retry. Giving the item up takes
    // it out of the store and the storage first, and only then removes the copy.
    await store.dispatch(abandonItem(refused.id));
    expect(store.getState().outbox.items).toEqual([]);
    expect(fakes.photoVault.photos.size).toBe(0);
    await outbox.flush();
    // The single PUT is the refused one; the `flush` after the abandon had nothing left to send.
    expect(puts()).toHaveLength(1);
  });

  it('keeps the next pause armed after a round that ends on a refused item', async () => {
    const [order] = await readyOrders();
    const { store, outbox, start, pauses } = phone();
    await start();
    await dev('/faults', 'POST', {
      path: `/livreur/orders/${order.id}`,
      method: 'PUT',
      status: 422,
    });
    await keep(store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    await keep(store, { kind: 'report', orderId: order.id, body: { products: order.products } });
    await outbox.flush();
    expect(store.getState().outbox.items.map((entry) => entry.problem !== null)).toEqual([
      true,
      false,
    ]);
    // The report still has no `problem`, so `schedule` sees something waiting and arms the first
    // pause, although the refused item ahead of it keeps it from going for now.
    expect(pauses.map((pause) => pause.ms)).toEqual([RETRY_DELAYS_MS[0]]);
  });

  // [what, how the sending fails, whether the back end itself failed it]
  it.each([
    ['a 500', () => dev('/faults', 'POST', { path: '/livreur/orders', status: 500 }), true],
    [
      'an HTML 503',
      () => dev('/faults', 'POST', { path: '/livreur/orders', status: 503, html: true }),
      true,
    ],
    [
      'a dropped connection',
      () => dev('/faults', 'POST', { path: '/livreur/orders', drop: true }),
      false,
    ],
    ['no network', async () => void (net.mode = 'down'), false],
    [
      'the time limit',
      async () => {
        // The back end answers after 1000 ms and the app stops waiting at 300 ms, so this counts
        // as no answer and not as a failing server.
        setConfigForTests({ REQUEST_TIMEOUT_MS: 300 });
        await dev('/faults', 'POST', { path: '/livreur/orders', delayMs: 1000 });
      },
      false,
    ],
  ])('keeps an item that met %s and tries it again after a pause', async (_what, fail, server) => {
    // Inside this test `server` is the true or false of the table and hides the development server
    // of the same name; `dev` still uses the outer one.
    const [order] = await readyOrders();
    const { store, outbox, start, pauses } = phone();
    await start();
    await fail();
    await keep(store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    await outbox.flush();
    expect(store.getState().outbox.items).toEqual([
      expect.objectContaining({ orderId: order.id, problem: null }),
    ]);
    expect(pauses.map((pause) => pause.ms)).toEqual([RETRY_DELAYS_MS[0]]);
    // A failing server is told apart from a missing network, with the next try's time.
    expect(store.getState().outbox.serverFailing).toEqual(
      server ? { nextTryAt: expect.any(Number) } : null,
    );

    // Still failing: the next pause is longer.
    if (net.mode === 'up') await fail();
    pauses[0].work();
    await outbox.flush();
    // The list holds one pause and not two, because `schedule` cancels the old one before arming
    // the next: 5 seconds became 15.
    expect(pauses.map((pause) => pause.ms)).toEqual([RETRY_DELAYS_MS[1]]);

    net.mode = 'up';
    // Faults not yet used up are removed as well, so that the last try meets a back end in order.
    await dev('/faults', 'DELETE');
    setConfigForTests({ REQUEST_TIMEOUT_MS: requestTimeout });
    pauses[0].work();
    await outbox.flush();
    expect(store.getState().outbox.items).toEqual([]);
    expect(pauses).toEqual([]);
    expect(store.getState().outbox.serverFailing).toBeNull();
    expect((await backEndOrder(order.id)).status).toBe('delivering');
  });

  it('says when the next try comes while the back end fails, and tries at once once it answers again', async () => {
    const [order] = await readyOrders();
    const { store, outbox, start, pauses } = phone();
    await start();
    // Fifty times, so the fault is still in force until it is deleted below.
    await dev('/faults', 'POST', { path: '/livreur/orders', status: 502, times: 50 });
    // Taken before the item is kept, this gives the lower bound: the next try is set at the time
    // of the failure plus 5 seconds, somewhere between the two clock readings.
    const before = Date.now();
    await keep(store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    await outbox.flush();
    // Should no failing server be noted, the 0 fails the comparison below with a plain message
    // instead of an error on null.
    const { nextTryAt } = store.getState().outbox.serverFailing ?? { nextTryAt: 0 };
    expect(nextTryAt).toBeGreaterThanOrEqual(before + RETRY_DELAYS_MS[0]);
    expect(nextTryAt).toBeLessThanOrEqual(Date.now() + RETRY_DELAYS_MS[0]);

    // The fault ends; the next answer the app gets from the back end (here the driver's record)
    // sends what waits, long before the pause ends.
    await dev('/faults', 'DELETE');
    // Any answer received through `Api` wakes an outbox that is idle with a pause armed. The
    // deletion of the fault did not, since it went through the tools.
    await Api.get('/me/');
    for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getState().outbox.items).toEqual([]);
    expect(pauses).toEqual([]);
    expect(store.getState().outbox.serverFailing).toBeNull();
  });

  it("is never sent with another driver's session", async () => {
    const [order] = await readyOrders();
    const mine = phone();
    await mine.start();
    net.mode = 'down';
    await keep(mine.store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    // The first outbox has to stop listening: its store still names the first driver, and the
    // online event below would otherwise make it send.
    stops.forEach((stop) => stop());
    net.mode = 'up';

    // The second driver signs in on the same phone, whose storage still holds the item.
    const other = await signIn('livreur2@example.com');
    net.seen = [];
    const theirs = phone(other);
    await theirs.start();
    fakes.connectivity.emitOnline();
    await theirs.outbox.flush();
    expect(puts()).toEqual([]);
    // The second driver's store does restore the item, but `nextItem` passes over what bears
    // another driver's id, so it waits unsent and is not lost.
    expect(theirs.store.getState().outbox.items).toHaveLength(1);
    expect((await backEndOrder(order.id)).status).toBe('ready');
  });

  it('sends what waited on an expired session as soon as the same driver signs in again', async () => {
    const [order] = await readyOrders();
    const { store, outbox, start, pauses } = phone();
    await start();
    // The session ended on the back end's side: the stored cookie no longer opens anything.
    await fakes.secureStore.setItem(SECURE_COOKIE_KEY, 'sid=ended');
    await keep(store, { kind: 'status', orderId: order.id, body: { status: 'delivering' } });
    await outbox.flush();
    // Every try would be refused the same way: nothing is tried again before the sign-in.
    expect(pauses).toEqual([]);
    expect(store.getState().outbox.items).toHaveLength(1);

    // The real action and not `signIn`, because the outbox watches the store. With the same driver
    // id, it recognises a sign-in by a login that ended without error and a user newly stored.
    await store.dispatch(
      login({ username: 'livreur@example.com', password: 'Livreur2026', oneSignalPlayerId: null }),
    );
    for (let i = 0; i < 100 && store.getState().outbox.items.length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getState().outbox.items).toEqual([]);
    expect((await backEndOrder(order.id)).status).toBe('delivering');
  });

  it('sends nothing another tab sent while it held the sending lock', async () => {
    const [order] = await readyOrders();
    const { store, outbox, start } = phone();
    await start();
    net.mode = 'down';
    const body = { status: 'delivering' };
    // The item itself is needed, as its id is part of the storage key removed below.
    const [kept] = [await keep(store, { kind: 'status', orderId: order.id, body })];
    await outbox.flush();
    net.mode = 'up';

    // The other tab holds the lock: it sends the item and takes its record out meanwhile.
    let release = () => undefined as void;
    // The function passed to `Promise` runs at once, so `release` is the real one before anything
    // can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const otherTab = platform.sendLock.exclusive(SEND_LOCK, () => held);
    // Waits for the lock while the other tab works. This store still lists the item at that point;
    // the outbox reads the storage again only once it holds the lock.
    const mine = outbox.flush();
    await Api.put(`/livreur/orders/${order.id}`, body);
    // Removes the stored record only, as another tab would. It has to happen before `release`, or
    // the waiting outbox would still find the item and send it.
    fakes.keyValue.data.delete(`${OUTBOX_RECORD_PREFIX}item:${kept!.id}`);
    release();
    await otherTab;
    await mine;
    expect(store.getState().outbox.items).toEqual([]);
    // The one PUT is the other tab's call made above.
    expect(puts()).toEqual([`PUT /livreur/orders/${order.id}`]);
  });

  it('keeps only the newest position while offline and sends it once back', async () => {
    const { store, outbox, start } = phone();
    await start();
    const at = (longitude: number) => ({
      location: { type: 'Point' as const, coordinates: [longitude, 48.85] as [number, number] },
    });
    // A position does not start a sending: the store listener reacts to sign-ins and newly kept
    // items only. Each position replaces the one before, so just 2.3 is left.
    for (const longitude of [2.1, 2.2, 2.3]) await store.dispatch(keepPosition(at(longitude)));
    net.mode = 'down';
    await outbox.flush();
    // With no answer, `sendPosition` returns before it clears anything; a refused position would
    // have been dropped.
    expect(store.getState().outbox.position).toEqual(at(2.3));
    net.mode = 'up';
    fakes.connectivity.emitOnline();
    await outbox.flush();
    expect(store.getState().outbox.position).toBeNull();
    // The back end's own record shows that 2.1 and 2.2 never reached it, which the store alone
    // could not prove.
    const trail = await dev('/positions');
    expect(trail.map((point: { longitude: number }) => point.longitude)).toEqual([2.3]);
  });
});
