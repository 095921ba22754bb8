/*
 * Runs the delivery actions through a test store against a small HTTP server on the same machine,
 * and checks both what goes over the wire and what ends up in the state. A test puts handlers in
 * `routes`, dispatches an action, then reads the requests kept in `seen`, the store and the
 * notices of the fake platform. A request without a handler gets a 404, so a forgotten route shows
 * up as a failed call. The requests, routes and fakes are reset before each test, and each test
 * makes its own store, so handlers must be set before the action that needs them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { openScene } from '../../../navigation';
import { installFakePlatform, type Fakes } from '../../../testing/fakes';
import type { Order, OrderPage, User } from '../../../store/types';
import { UndiciBlob, UndiciFormData, useUndiciFetch } from '../../../testing/http';
import { makeTestStore, type TestStore } from '../../../testing/store';
import { json, line, localServerForFile } from '../../../testing/deliveries';
import {
  DeleteFiles,
  fetchOrder,
  fetchOrders,
  orderSuccess,
  productQuantity,
  productValidity,
  signalerProduct,
  updateOrder,
  uploadFiles,
} from './actions';

// The mock is made once for the whole file, so its calls are cleared before each test; the other
// navigation exports stay real.
jest.mock('../../../navigation', () => ({
  ...jest.requireActual('../../../navigation'),
  openScene: jest.fn(),
}));

// ---- a small back end ------------------------------------------------------------------------

interface Seen {
  method: string;
  /**
   * Kept as received, with the `/api/v1` root, the query and its percent-encoding, so that a test
   * can check the exact wire text.
   */
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * The whole body as text. That also works for the multipart uploads here, since the test photos
   * hold plain text.
   */
  body: string;
}

/**
 * A handler has to end the response itself. One that doesn't leaves the request open, which the
 * tests of parallel and cancelled uploads make use of.
 */
type Handler = (seen: Seen, res: ServerResponse) => void | Promise<void>;

let seen: Seen[];
/**
 * Looked up when a request comes in, so a test can swap a handler halfway, for example from a
 * failing save to one that works.
 */
let routes: Record<string, Handler>;

/** The route key of a request: method and path without the query, e.g. "GET /livreur/orders/". */
const routeOf = (seenRequest: Seen) =>
  `${seenRequest.method} ${seenRequest.url.split('?')[0].replace('/api/v1', '')}`;

localServerForFile((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const request: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Recorded once the body is complete and just before the handler runs, in the same turn. A
    // test that sees the request here can therefore count on its handler having started.
    seen.push(request);
    const handler = routes[routeOf(request)];
    // The handler's promise is not awaited; the response it writes is what ends the exchange.
    if (handler) void handler(request, res);
    else json(res, 404, { message: `no route ${routeOf(request)}` });
  });
});

let fakes: Fakes;

beforeEach(() => {
  seen = [];
  // A successful list load also refreshes the current user, so this route is there from the start
  // and the list tests need not add it.
  routes = {
    'GET /me/': (_, res) => json(res, 200, { _id: 'u1', deliveringOrdersCount: 0 }),
  };
  fakes = installFakePlatform({ fetch: useUndiciFetch() });
  (openScene as jest.Mock).mockClear();
});

/**
 * Leaves out the user refresh, so that the first entry is the call under test.
 */
const apiCalls = () => seen.filter((request) => !request.url.startsWith('/api/v1/me/'));

// ---- fixtures --------------------------------------------------------------------------------

function order(overrides: Partial<Order> = {}): Order {
  // The order's figures follow from these lines: 2 × 10 + 5 = 25 before tax, 4 + 0.5 = 4.5 of tax,
  // and 24 + 5.5 = 29.5 with tax, to which the fees of 3 and 4 add up to 36.5. Overrides are laid
  // on top without recomputing, so changing the products alone leaves the totals as they are.
  const products = [
    line('p1', { quantity: 2, price: 10, priceTtc: 12, tva: 20 }),
    line('p2', { quantity: 1, price: 5, priceTtc: 5.5, tva: 10 }),
  ];
  return {
    _id: 'o1',
    id: 'o1',
    code: '1001',
    status: 'delivering',
    deliveryDate: '2026-06-17T08:00:00.000Z',
    deliveryDateStr: '17-06-2026',
    user: { socialReason: 'Chez Paul', phone: '0600000000' },
    products,
    total: 25,
    totalTva: 4.5,
    servicesCost: 3,
    deliveryCost: 4,
    totalTtc: 36.5,
    ...overrides,
  };
}

/**
 * All orders go into one section titled with the first one's date, so orders of different days
 * would be grouped wrongly. `count` stands for the total on the server and may be larger than the
 * page; an empty page has no sections.
 */
function page(orders: Order[], skip = 0, count = orders.length): OrderPage {
  return {
    count,
    skip,
    value: orders,
    groupedvalue: orders.length ? [{ title: orders[0].deliveryDateStr, data: orders }] : [],
  };
}

/** Echoes a saved order back, as the back end answers a save. */
const echoOrder: Handler = (request, res) => json(res, 200, JSON.parse(request.body));

/**
 * Lets pending I/O proceed for one turn; a single call is no promise that a request has arrived,
 * so it is used in a loop.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// ---- list ------------------------------------------------------------------------------------

describe('fetchOrders', () => {
  // Splits on `&` and `=` before decoding, so an encoded `&` inside a search text stays part of
  // its value. Keys are compared as sent, without decoding.
  const decodedQuery = (url: string) =>
    url
      .split('?')[1]
      .split('&')
      .map((pair) => {
        // Takes the first two pieces, so a raw `=` inside a value would cut it short and fail the
        // comparison.
        const [key, value] = pair.split('=');
        return [key, decodeURIComponent(value)];
      });

  // The order of the parameters is part of the check: the coming tab sends its filter last and
  // with three statuses, while the other two send it right after `$expand`. Deposed orders are
  // sorted from the newest date down, the others from the oldest up. The last row has a search
  // text with an accent, a space, `&`, `#` and quotes, which would break the query if sent raw.
  it.each([
    [
      'next',
      '',
      [
        ['$expand', 'user'],
        ['$q', ''],
        ['$top', '10'],
        ['$skip', '0'],
        ['$sort', '{"deliveryDate": "asc"}'],
        ['$groupby', 'deliveryDateStr'],
        ['$filter', '{"status": ["new", "inPreparation", "ready"]}'],
      ],
    ],
    [
      'delivering',
      '',
      [
        ['$expand', 'user'],
        ['$filter', '{"status": "delivering"}'],
        ['$q', ''],
        ['$top', '10'],
        ['$skip', '0'],
        ['$sort', '{"deliveryDate": "asc"}'],
        ['$groupby', 'deliveryDateStr'],
      ],
    ],
    [
      'deposed',
      'Café & #2 "x"',
      [
        ['$expand', 'user'],
        ['$filter', '{"status": "deposed"}'],
        ['$q', 'Café & #2 "x"'],
        ['$top', '10'],
        ['$skip', '0'],
        ['$sort', '{"deliveryDate": "desc"}'],
        ['$groupby', 'deliveryDateStr'],
      ],
    ],
  ])('asks the %s tab in the fixed parameter order', async (status, query, expected) => {
    routes['GET /livreur/orders/'] = (_, res) => json(res, 200, page([]));
    const { store } = makeTestStore();
    await store.dispatch(fetchOrders({ status, query, top: 10, first: 0 }));

    const [request] = apiCalls();
    expect(request.url.startsWith('/api/v1/livreur/orders/?')).toBe(true);
    expect(decodedQuery(request.url)).toEqual(expected);
    // Nothing that a query may not hold travels raw.
    expect(request.url).not.toMatch(/[ "{}]/);
  });

  // Compares the raw text, where the decoded check above would miss a change of encoding: quotes,
  // spaces, braces and brackets are escaped, while `$`, `:` and `,` travel as they are. `first:
  // 20` becomes `$skip=20`.
  it('sends the exact wire text of the coming tab', async () => {
    routes['GET /livreur/orders/'] = (_, res) => json(res, 200, page([]));
    const { store } = makeTestStore();
    await store.dispatch(fetchOrders({ status: 'next', query: '', top: 10, first: 20 }));
    expect(apiCalls()[0].url).toBe(
      '/api/v1/livreur/orders/?$expand=user&$q=&$top=10&$skip=20' +
        '&$sort=%7B%22deliveryDate%22:%20%22asc%22%7D&$groupby=deliveryDateStr' +
        '&$filter=%7B%22status%22:%20%5B%22new%22,%20%22inPreparation%22,%20%22ready%22%5D%7D',
    );
  });

  it('stores the page and refreshes the current user', async () => {
    // One order out of a count of 3 shows that the stored count comes from the answer and not from
    // the length of the page.
    routes['GET /livreur/orders/'] = (_, res) => json(res, 200, page([order()], 0, 3));
    const { store } = makeTestStore();
    await store.dispatch(fetchOrders({ status: 'next', query: '', top: 10, first: 0 }));

    const { orders, global } = store.getState();
    expect(orders.valuedata.map((item) => item._id)).toEqual(['o1']);
    expect(orders.data[0].title).toBe('17-06-2026');
    expect(orders.count).toBe(3);
    expect(orders.fetchingOrders).toBe(false);
    // No further wait is needed: the user refresh is over by the time the dispatched load
    // resolves.
    expect(global.currentUser?._id).toBe('u1');
  });

  // The second answer is HTML and not JSON, so the error path must also cope with a body it can't
  // parse.
  it.each([
    ['a message', (res: ServerResponse) => json(res, 500, { message: 'Base indisponible' })],
    ['no message', (res: ServerResponse) => res.writeHead(502).end('<html>bad gateway</html>')],
  ])(
    'on a failure with %s, keeps the list, clears the flag and tells the driver',
    async (_, fail) => {
      const { store } = makeTestStore({ orders: { valuedata: [order()], count: 1 } });
      routes['GET /livreur/orders/'] = (__, res) => fail(res);
      // On iOS a notice is an alert with a title and a message; with the fakes' default platform
      // it is a toast, as in the next test.
      fakes.notices.os = 'ios';
      await store.dispatch(fetchOrders({ status: 'next', query: '', top: 10, first: 0 }));

      const { orders } = store.getState();
      expect(orders.fetchingOrders).toBe(false);
      expect(orders.valuedata).toHaveLength(1);
      expect(fakes.notices.alerts).toHaveLength(1);
      expect(fakes.notices.alerts[0].title).toBe('Fetching Orders Error');
      // Has to hold for the HTML answer too, where the server gave no message to show.
      expect(fakes.notices.alerts[0].message).not.toBe('');
      // No user refresh after a failure.
      expect(seen.some((request) => request.url.startsWith('/api/v1/me/'))).toBe(false);
    },
  );

  it('shows the message alone in a toast on Android', async () => {
    routes['GET /livreur/orders/'] = (_, res) => json(res, 500, { message: 'Base indisponible' });
    const { store } = makeTestStore();
    await store.dispatch(fetchOrders({ status: 'next', query: '', top: 10, first: 0 }));
    // The toast holds the server's message without the "Fetching Orders Error" title that the
    // alert carries.
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(['Base indisponible']);
  });
});

// ---- one order -------------------------------------------------------------------------------

describe('fetchOrder and updateOrder', () => {
  // Leaving the flag out must act like false, so a plain load doesn't move the driver to another
  // scene.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with the open flag %s, opens tracking: %s', async (open, opens) => {
    routes['GET /livreur/orders/o1'] = (_, res) => json(res, 200, order({ code: 'fresh' }));
    const { store } = makeTestStore();
    await store.dispatch(fetchOrder('o1', open));

    // The user is expanded in the same call, so the order arrives with its customer.
    expect(apiCalls()[0].url).toBe('/api/v1/livreur/orders/o1?$expand=user');
    expect(store.getState().orders.order?.code).toBe('fresh');
    if (opens) expect(openScene).toHaveBeenCalledWith('TrackingDelevry', { onBack: false });
    else expect(openScene).not.toHaveBeenCalled();
  });

  it('never opens tracking when the load fails, and keeps the current order', async () => {
    routes['GET /livreur/orders/o1'] = (_, res) =>
      json(res, 404, { message: 'Commande introuvable' });
    fakes.notices.os = 'ios';
    // An order is already current, so that the test can tell a kept order from an empty state.
    const { store } = makeTestStore({ orders: { order: order() } });
    await store.dispatch(fetchOrder('o1', true));

    expect(openScene).not.toHaveBeenCalled();
    expect(store.getState().orders.fetchingOrder).toBe(false);
    expect(store.getState().orders.order?.code).toBe('1001');
    expect(fakes.notices.alerts[0]).toMatchObject({
      title: 'Order Error',
      message: 'Commande introuvable',
    });
  });

  it('saves a status change, makes the answer current, then calls back', async () => {
    // Answers with the status it was sent, so the new status in the store can only come through
    // the server's answer.
    routes['PUT /livreur/orders/o1'] = (request, res) =>
      json(res, 200, order({ status: JSON.parse(request.body).status }));
    const { store } = makeTestStore({ orders: { order: order({ status: 'ready' }) } });
    // Reads the store at the moment of the call. Its return value then shows that the answer was
    // already current when the callback ran, which callers rely on when they read the order there.
    const done = jest.fn(() => store.getState().orders.order?.status);
    await store.dispatch(updateOrder('o1', { status: 'delivering' }, done));

    const [put] = apiCalls();
    expect(put.method).toBe('PUT');
    // The body holds the change alone, not the rest of the order.
    expect(JSON.parse(put.body)).toEqual({ status: 'delivering' });
    expect(put.headers['content-type']).toMatch(/application\/json/);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveReturnedWith('delivering');
  });

  it('does not call back when the save fails', async () => {
    routes['PUT /livreur/orders/o1'] = (_, res) => json(res, 409, { message: 'non autorisé' });
    const { store } = makeTestStore({ orders: { order: order({ status: 'ready' }) } });
    const done = jest.fn();
    await store.dispatch(updateOrder('o1', { status: 'delivering' }, done));

    expect(done).not.toHaveBeenCalled();
    expect(store.getState().orders.order?.status).toBe('ready');
    // Must go back to null after a failure as well, or the order would still look as if a change
    // were under way.
    expect(store.getState().orders.updatingOrder).toBeNull();
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(['non autorisé']);
  });
});

// ---- whole-order saves -----------------------------------------------------------------------

describe('signalerProduct', () => {
  it('sends every member as held and takes the answer, without a user refresh', async () => {
    routes['PUT /livreur/orders/o1'] = (_, res) => json(res, 200, order({ code: 'saved' }));
    // An optional member is set so that the comparison below would notice a save that sends a
    // fixed list of members.
    const held = order({ importantPoint: true });
    const { store } = makeTestStore({ orders: { order: held } });
    await store.dispatch(signalerProduct('o1', held));

    expect(JSON.parse(apiCalls()[0].body)).toEqual(held);
    expect(store.getState().orders.order?.code).toBe('saved');
    // Counts `seen` and not `apiCalls()`, because the latter would hide the very user refresh that
    // must not happen.
    expect(seen).toHaveLength(1);
  });

  it('keeps the local edits when the save fails, and clears its flag', async () => {
    routes['PUT /livreur/orders/o1'] = (_, res) => {
      // An empty body: the driver still gets one notice although the server explains nothing.
      res.writeHead(500).end();
    };
    const { store } = makeTestStore({ orders: { order: order() } });
    store.dispatch(productQuantity('p1', 5));
    const edited = store.getState().orders.order!;
    await store.dispatch(signalerProduct('o1', edited));

    // Compares by identity: a failed save must leave the edited order untouched, not replace it
    // with an equal copy or with the server's state.
    expect(store.getState().orders.order).toBe(edited);
    expect(store.getState().orders.fetchingSignalProduct).toBe(false);
    expect(fakes.notices.toasts).toHaveLength(1);
  });
});

// ---- local edits -----------------------------------------------------------------------------

describe('local edits of the current order', () => {
  // For a quantity of 3, p1 becomes 3 × 10 = 30 before tax, 3 × 12 = 36 with tax and 6 of tax.
  // With p2 the order comes to 35 and 6.5, and to 36 + 5.5 + 7 = 48.5 with the fees. At 0 the line
  // stays on the order with zero totals, leaving p2 and the fees: 5.5 + 7 = 12.5.
  it.each([
    // quantity of p1 → line total, ttc, tva; order total, tva, ttc (fees 3 + 4 stay)
    [0, [0, 0, 0], [5, 0.5, 12.5]],
    [3, [30, 36, 6], [35, 6.5, 48.5]],
    [2, [20, 24, 4], [25, 4.5, 36.5]],
  ])('a quantity of %s recomputes the line and the order', (quantity, lineTotals, orderTotals) => {
    const { store } = makeTestStore({ orders: { order: order() } });
    store.dispatch(productQuantity('p1', quantity));

    const edited = store.getState().orders.order!;
    const [p1, p2] = edited.products;
    // The quantity is written in two places, the driver's check and the line itself, and both have
    // to agree.
    expect(p1.livreurChecking.quantity).toBe(quantity);
    expect(p1.quantity).toBe(quantity);
    expect([p1.total, p1.totalTtc, p1.totalTva]).toEqual(lineTotals);
    expect([edited.total, edited.totalTva]).toEqual(orderTotals.slice(0, 2));
    // Sums of decimals may be off by a rounding error, so this total is not compared exactly.
    expect(edited.totalTtc).toBeCloseTo(orderTotals[2], 10);
    expect(p2.livreurChecking).toEqual({});
    // Editing is local; nothing is sent until a save.
    expect(seen).toHaveLength(0);
  });

  it('sets the deposit flag and keeps the rest of the check', () => {
    const base = order();
    // A check that already has content shows whether the flag is merged in or replaces the rest.
    base.products[0].livreurChecking = { quantity: 1, motif: 'Périmée' };
    const { store } = makeTestStore({ orders: { order: base } });
    store.dispatch(productValidity('p1', true));
    expect(store.getState().orders.order!.products[0].livreurChecking).toEqual({
      quantity: 1,
      motif: 'Périmée',
      isDeposed: true,
    });
    store.dispatch(productValidity('p1', false));
    // Clearing the flag stores false and does not remove it, so a line that was refused differs
    // from one not yet looked at.
    expect(store.getState().orders.order!.products[0].livreurChecking.isDeposed).toBe(false);
  });

  it('leaves the order alone for a line it does not hold', () => {
    const base = order();
    const { store } = makeTestStore({ orders: { order: base } });
    store.dispatch(productQuantity('nope', 4));
    store.dispatch(productValidity('nope', true));
    // The very same object must remain, so an unknown line causes no change of state at all.
    expect(store.getState().orders.order).toBe(base);
  });
});

// ---- reports with photos ---------------------------------------------------------------------

describe('uploadFiles and DeleteFiles', () => {
  // Kept so that the global can be put back; otherwise the replacement would leak into the tests
  // that follow.
  const realFormData = global.FormData;
  beforeEach(() => {
    // The browser road of the upload: the picked photo is a Blob sent in a real multipart form.
    global.FormData = UndiciFormData as unknown as typeof FormData;
    fakes.links.os = 'web';
  });
  afterEach(() => {
    global.FormData = realFormData;
  });

  // The Blob is given, so the upload form takes it directly and does not fetch the `blob:`
  // address, which nothing here could serve. The content names the photo too, so that each body is
  // different.
  const photo = (name: string) => ({
    uri: `blob:${name}`,
    name,
    type: 'image/jpeg',
    file: new UndiciBlob([`jpeg of ${name}`], { type: 'image/jpeg' }) as unknown as Blob,
  });

  /** Answers the uploads only once all of them have arrived: proves that they run side by side. */
  function uploadsAnsweredTogether(
    expected: number,
    answer: (name: string, res: ServerResponse) => void,
  ) {
    // Responses stay open here until the last expected upload is in. With two expected, uploads
    // sent one after the other would wait for ever on the first answer and the test would time
    // out.
    const waiting: [string, ServerResponse][] = [];
    routes['POST /files'] = (request, res) => {
      // The name is read from the multipart header, since the uploads may arrive in either order.
      const name = /filename="([^"]+)"/.exec(request.body)?.[1] ?? '';
      waiting.push([name, res]);
      if (waiting.length === expected)
        waiting.forEach(([file, response]) => answer(file, response));
    };
  }

  it('uploads the photos in parallel, keeps their order, puts the report on the row, then saves', async () => {
    uploadsAnsweredTogether(2, (name, res) => json(res, 200, { file: `id-${name}` }));
    routes['PUT /livreur/orders/o1'] = echoOrder;
    const { store } = makeTestStore({ orders: { order: order() } });
    // The action resolves once the photos are uploaded and the report is on the row; the save goes
    // on behind it as `saved`. That split is what lets the next checks look at the state while the
    // save is running.
    const outcome = await store.dispatch(
      uploadFiles([photo('a.jpg'), photo('c.jpg')], 'Endommagée', 'p2'),
    );
    // On the row while the save runs.
    expect(store.getState().orders.order?.products[1].livreurChecking.motif).toBe('Endommagée');
    expect(store.getState().orders.fetchingSignalProduct).toBe(true);
    // Wait for the save itself before looking at the last request and the cleared flag.
    await outcome.saved;

    const uploads = seen.filter((request) => request.url === '/api/v1/files');
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      expect(upload.method).toBe('POST');
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Either name is accepted at either place, as parallel uploads have no fixed order of
      // arrival. The order that matters is that of the saved images, checked below.
      expect(upload.body).toMatch(/name="file"; filename="[ac]\.jpg"/);
      expect(upload.body).toMatch(/Content-Type: image\/jpeg/i);
    }
    const put = seen[seen.length - 1];
    expect(routeOf(put)).toBe('PUT /livreur/orders/o1');
    const saved = JSON.parse(put.body) as Order;
    expect(saved.products[1].livreurChecking).toEqual({
      images: ['id-a.jpg', 'id-c.jpg'],
      isSignaled: true,
      motif: 'Endommagée',
    });
    // The report belongs to one line; the other line's check must stay empty.
    expect(saved.products[0].livreurChecking).toEqual({});
    expect(outcome.unsent).toEqual([]);
    expect(store.getState().orders.fetchingSignalProduct).toBe(false);
  });

  // Three ways to lose a photo: a 500, a 200 that gives no file name, and a connection closed
  // without an answer. All must end alike, because in each case there is no stored file to put on
  // the report.
  it.each([
    ['an error answer', (res: ServerResponse) => json(res, 500, { message: 'disque plein' })],
    ['an answer without a file name', (res: ServerResponse) => json(res, 200, {})],
    ['a dropped connection', (res: ServerResponse) => void res.socket?.destroy()],
  ])('a photo lost to %s saves nothing and hands it back unsent', async (_case, fail) => {
    // The first photo does get through, so the test shows that one loss is enough to hold back the
    // whole report.
    uploadsAnsweredTogether(2, (name, res) =>
      name === 'b.jpg' ? fail(res) : json(res, 200, { file: `id-${name}` }),
    );
    const base = order();
    const { store } = makeTestStore({ orders: { order: base } });
    const b = photo('b.jpg');
    const outcome = await store.dispatch(uploadFiles([photo('a.jpg'), b], 'Endommagée', 'p2'));

    expect(outcome.unsent).toEqual([b]);
    // Two uploads and no PUT: a report lacking one of its photos must not reach the order.
    expect(seen.map(routeOf)).toEqual(['POST /files', 'POST /files']);
    expect(store.getState().orders.order).toBe(base);
    // One failed photo out of two gives one log line; the other must not be logged as an error.
    const logged = fakes.devLog.lines.map((entry) => entry.join(' '));
    expect(logged.filter((text) => text.includes('upload files error '))).toHaveLength(1);
  });

  it('stops the uploads of a cancelled report, and records and keeps nothing', async () => {
    let arrived = 0;
    routes['POST /files'] = () => void (arrived += 1); // never answered
    const base = order();
    const { store } = makeTestStore({
      orders: { order: base },
      global: { currentUser: { _id: 'u1' } as User },
    });
    const cancel = new AbortController();
    const outcome = store.dispatch(
      uploadFiles([photo('a.jpg')], 'Endommagée', 'p2', cancel.signal),
    );
    // Wait until the server has the upload, so that the cancel hits a request under way and not
    // one still to be sent.
    while (arrived === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    cancel.abort();

    // A cancelled photo is not handed back as unsent, as there is nothing for the driver to retry.
    expect((await outcome).unsent).toEqual([]);
    expect(store.getState().orders.order).toBe(base);
    // Nor may the report be put aside in the outbox, from where it could go out later against the
    // driver's wish.
    expect(store.getState().outbox.items).toEqual([]);
    expect(seen.map(routeOf)).toEqual(['POST /files']);
  });

  it('sends again, on a retry, only the photos that did not reach the file store', async () => {
    let failB = true;
    routes['POST /files'] = (request, res) => {
      const name = /filename="([^"]+)"/.exec(request.body)?.[1] ?? '';
      if (name === 'b.jpg' && failB) json(res, 500, { message: 'disque plein' });
      else json(res, 200, { file: `id-${name}` });
    };
    routes['PUT /livreur/orders/o1'] = echoOrder;
    const { store } = makeTestStore({ orders: { order: order() } });
    // The same photo objects go into both attempts, as they would when the driver presses send
    // again.
    const photos = [photo('a.jpg'), photo('b.jpg')];
    expect((await store.dispatch(uploadFiles(photos, 'Endommagée', 'p2'))).unsent).toEqual([
      photos[1],
    ]);

    failB = false;
    // Empties the list in place, so that what follows counts the requests of the retry alone.
    seen.length = 0;
    const retry = await store.dispatch(uploadFiles(photos, 'Endommagée', 'p2'));
    await retry.saved;

    expect(seen.map(routeOf)).toEqual(['POST /files', 'PUT /livreur/orders/o1']);
    expect(seen[0].body).toMatch(/filename="b\.jpg"/);
    // The id of a.jpg comes from the first attempt, and the images still follow the order of the
    // photos although b.jpg was stored later.
    expect((JSON.parse(seen[1].body) as Order).products[1].livreurChecking.images).toEqual([
      'id-a.jpg',
      'id-b.jpg',
    ]);
  });

  // Both edits return a promise that ends after their save: the report has to go through
  // `outcome.saved`, while the removal is awaited directly. The last member is the check expected
  // on the row afterwards.
  it.each([
    [
      'a report',
      (dispatch: TestStore['store']['dispatch']) =>
        dispatch(uploadFiles([], 'Manquant', 'p1')).then((outcome) => outcome.saved),
      { images: [], isSignaled: true, motif: 'Manquant' },
    ],
    [
      'a photo removal',
      (dispatch: TestStore['store']['dispatch']) => dispatch(DeleteFiles('p2', 'f1')),
      { images: ['f2'], isSignaled: true, motif: 'Endommagée' },
    ],
  ])(
    '%s whose save fails stays on the row and goes out with the signature',
    async (_c, edit, check) => {
      routes['PUT /livreur/orders/o1'] = (_, res) =>
        json(res, 500, { message: 'Base indisponible' });
      const base = order();
      base.products[1].livreurChecking = {
        images: ['f1', 'f2'],
        isSignaled: true,
        motif: 'Endommagée',
      };
      const { store } = makeTestStore({ orders: { order: base } });
      await edit(store.dispatch);
      const edited = store.getState().orders.order!;
      // The report is made on p1, at index 0, and the removal on p2, at index 1; the reason tells
      // the two cases apart.
      const line = check.motif === 'Manquant' ? 0 : 1;
      expect(edited.products[line].livreurChecking).toEqual(check);
      expect(store.getState().orders.fetchingSignalProduct).toBe(false);

      routes['PUT /livreur/orders/o1'] = echoOrder;
      // The signature sends the products as they stand in the store. An edit rolled back after its
      // failed save would be missing from this request and so be lost.
      await store.dispatch(updateOrder('o1', { status: 'deposed', products: edited.products }));
      // The failed save is in the list as well, so the signature is the last call and not the
      // first.
      const signature = JSON.parse(apiCalls()[apiCalls().length - 1].body) as Order;
      expect(signature.products[line].livreurChecking).toEqual(check);
    },
  );

  it('records a report without photos at once, and a second report replaces the first', async () => {
    routes['POST /files'] = (_, res) => json(res, 200, { file: 'f-new' });
    routes['PUT /livreur/orders/o1'] = echoOrder;
    const base = order();
    base.products[0].livreurChecking = {
      quantity: 2,
      images: ['f-old1', 'f-old2'],
      motif: 'Périmée',
      isSignaled: true,
    };
    const { store } = makeTestStore({ orders: { order: base } });

    // Two waits: the inner one for the report to be on the row, the outer one for its save to
    // finish.
    await (
      await store.dispatch(uploadFiles([], 'Manquant', 'p1'))
    ).saved;
    // A new report replaces the images and the reason, so the two old photos are gone, but the
    // counted quantity is not part of it and stays.
    expect(store.getState().orders.order!.products[0].livreurChecking).toEqual({
      quantity: 2,
      images: [],
      motif: 'Manquant',
      isSignaled: true,
    });
    expect(seen.map(routeOf)).toEqual(['PUT /livreur/orders/o1']);

    await (
      await store.dispatch(uploadFiles([photo('n.jpg')], 'Décongelée', 'p1'))
    ).saved;
    // Just the new photo is left: the images of successive reports are not added up.
    expect(store.getState().orders.order!.products[0].livreurChecking).toMatchObject({
      images: ['f-new'],
      motif: 'Décongelée',
    });
  });

  it('reads the current order only once the uploads are done', async () => {
    // Does nothing until the handler puts in the function that answers the held upload.
    let release: () => void = () => undefined;
    routes['POST /files'] = (_, res) => {
      release = () => json(res, 200, { file: 'f1' });
    };
    routes['PUT /livreur/orders/o1'] = echoOrder;
    const { store } = makeTestStore({ orders: { order: order() } });
    const running = store.dispatch(uploadFiles([photo('a.jpg')], 'Erronée', 'p2'));
    // Leaving the loop means that the handler has run too, since it starts in the same turn that
    // records the request; `release` is then the real one.
    while (!seen.length) await flush();
    // An edit made while the photo is under way. Had the action taken its copy of the order at the
    // start, the save would send the old quantity of 2 and undo this one.
    store.dispatch(productQuantity('p1', 7));
    release();
    await (
      await running
    ).saved;

    const saved = JSON.parse(seen[1].body) as Order;
    expect(saved.products[0].quantity).toBe(7);
    expect(saved.products[1].livreurChecking.images).toEqual(['f1']);
  });

  // An id held twice is removed at both places, so `f1, f2, f1` leaves `f2`. Removing an id that
  // the line doesn't hold changes nothing, but the order is saved all the same.
  it.each([
    ['a held photo', ['f1', 'f2', 'f1'], 'f1', ['f2'], false],
    ['a photo the line does not hold', ['f1', 'f2'], 'f9', ['f1', 'f2'], true],
  ])('removing %s saves the order', async (_, images, removed, left, unchanged) => {
    routes['PUT /livreur/orders/o1'] = echoOrder;
    const base = order();
    base.products[1].livreurChecking = { images, isSignaled: true, motif: 'Endommagée' };
    const { store } = makeTestStore({ orders: { order: base } });
    await store.dispatch(DeleteFiles('p2', removed));

    expect(seen.map(routeOf)).toEqual(['PUT /livreur/orders/o1']);
    const saved = JSON.parse(seen[0].body) as Order;
    expect(saved.products[1].livreurChecking).toEqual({
      images: left,
      isSignaled: true,
      motif: 'Endommagée',
    });
    // The full body is compared here, so the save may not alter any other part of the order
    // either.
    if (unchanged) expect(saved).toEqual(base);
  });
});

describe('orderSuccess', () => {
  it('makes an order current without a request', () => {
    const { store } = makeTestStore();
    store.dispatch(orderSuccess(order({ code: 'from the list' })));
    expect(store.getState().orders.order?.code).toBe('from the list');
    // Counts every request, the user refresh included, so opening an order from the list costs no
    // call at all.
    expect(seen).toHaveLength(0);
  });
});
