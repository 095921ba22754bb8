// Every action creator that calls the back end, against the development back end's fault
// injection: whatever goes wrong, the driver reads a French text that says what happened (the
// back end's own message when it sent one), the state is left sound and no pending flag stays on.
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { setConfigForTests } from '../../services/config';
import {
  NETWORK_FAILURE_TEXT,
  NO_MESSAGE_TEXT,
  TIMEOUT_TEXT,
  UNREADABLE_ANSWER_TEXT,
} from '../../services/failureTexts';
import { SECURE_COOKIE_KEY } from '../../services/storage';
import { startDevServer, type DevServer } from '../../testing/devServer';
import { UndiciBlob, UndiciFormData, useUndiciFetch as undiciFetchOf } from '../../testing/http';
import { makeTestStore, type TestStore } from '../../testing/store';
import { strings } from '../../theme';
import { forgotPassword, login, signup } from '../../modules/Auth/actions';
import { authTexts } from '../../modules/Auth/texts';
import {
  DeleteFiles,
  fetchOrder,
  fetchOrders,
  signalerProduct,
  updateOrder,
  uploadFiles,
  type ReportOutcome,
} from '../../modules/deliveries/service';
import {
  fetchGlobalNote,
  fetchNotes,
  fetchNotif,
  fetchOrdersHistory,
} from '../../modules/records/actions';
import { logout, updatePassword, updateSettings } from '../../modules/Settings/actions';
import type { Order, RootState } from '../types';
import { getMe, sendLocation } from './global';

// Keeps the real navigation module apart from the three functions that move between screens, so
// creators such as logout can run with no navigator mounted.
jest.mock('../../navigation', () => ({
  ...jest.requireActual('../../navigation'),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  openScene: jest.fn(),
}));
// Every test and hook gets two minutes in place of Jest's short default, because they all share
// one real HTTP server.
jest.setTimeout(120000);

/**
 * The injected 401 carries this text, so finding it in a notice or in the state proves that it
 * came from the answer and not from the app's own texts.
 */
const BACKEND_MESSAGE = 'Refusé par le serveur';
/**
 * Used as both the request and the upload limit. The `slow` fault waits four times as long, 1000
 * ms against 250 ms, so the limit is reached well before the answer.
 */
const TIME_LIMIT_MS = 250;

/**
 * These are the keys of FAULTS, and through KINDS they also become the test titles.
 */
type FaultKind =
  '500 html' | '401 json' | '200 html' | '204 empty' | 'dropped' | 'refused' | 'slow';

// What each kind asks of the fault injection; `refused` points the app at a closed port instead.
const FAULTS: Record<FaultKind, Record<string, unknown> | null> = {
  '500 html': { status: 500, html: true },
  '401 json': { status: 401, message: BACKEND_MESSAGE },
  '200 html': { status: 200, html: true },
  '204 empty': { status: 204 },
  dropped: { drop: true },
  refused: null,
  slow: { delayMs: TIME_LIMIT_MS * 4 },
};

/** The text a failure shows, given what the creator shows for a refusal without a message. */
function failureText(kind: FaultKind, noMessage: string, backendMessage = BACKEND_MESSAGE) {
  // The cases cover the whole union without a default. Under strict null checks, a new kind
  // without a case would add undefined to the inferred return type, and the rows that need a
  // string would stop compiling.
  switch (kind) {
    case '500 html':
      // An HTML page holds no message to quote, so the creator's own fallback is shown.
      return noMessage;
    case '401 json':
      return backendMessage;
    case '200 html':
    case '204 empty':
      // A 2xx whose body is a page, or is absent, reads the same to the driver: an answer came but
      // could not be used.
      return UNREADABLE_ANSWER_TEXT;
    case 'dropped':
    case 'refused':
      return NETWORK_FAILURE_TEXT;
    case 'slow':
      return TIMEOUT_TEXT;
  }
}

/**
 * The kinds with a 2xx status. A creator that looks only at the status succeeds on them, while one
 * that needs the body fails with the unreadable-answer text.
 */
const succeeds = (kind: FaultKind) => kind === '200 html' || kind === '204 empty';
/**
 * The kinds where no status reaches the app in time, as opposed to a refusal by the back end.
 */
const unanswered = (kind: FaultKind) => kind === 'dropped' || kind === 'refused' || kind === 'slow';

/**
 * What one creator gets for one kind of fault. The store and the fakes are new for each test,
 * while the order is the one loaded once in beforeAll.
 */
interface Cell {
  store: TestStore['store'];
  fakes: Fakes;
  order: Order;
  kind: FaultKind;
}

/**
 * One row of the table below, run once for each fault kind. The members that need the order or the
 * kind are functions because the table is built while the module loads, before beforeAll has
 * fetched an order.
 */
interface Creator {
  name: string;
  /**
   * The fault is registered under this method together with the path, so both have to match the
   * request that the creator sends.
   */
  method: string;
  /** Path under the API root the fault is set on. */
  path: (order: Order) => string;
  /**
   * Has to resolve even when the request fails, since a rejection would fail the test. Its value
   * reaches `after` as `result`.
   */
  run: (cell: Cell) => Promise<unknown>;
  /** The notice the driver gets, `[title, text]`, or null for none. */
  notice: (kind: FaultKind) => [string, string] | null;
  /** Every pending flag the creator may set. */
  pending: (state: RootState) => unknown[];
  /** The state (and result) once it ended. */
  after?: (state: RootState, kind: FaultKind, result: unknown, cell: Cell) => void;
}

// Status-only calls: a 2xx is a success whatever its body.
const photo = () => ({
  uri: 'blob:a',
  name: 'a.jpg',
  type: 'image/jpeg',
  file: new UndiciBlob(['jpeg'], { type: 'image/jpeg' }) as unknown as Blob,
});

const orderPath = (order: Order) => `/livreur/orders/${order._id}`;
/**
 * Sign-in shows the transport text when no answer came and one general text for any answer it
 * cannot use. The back end's own 401 message is therefore not shown here.
 */
const loginFailure = (kind: FaultKind) =>
  kind === 'dropped' || kind === 'refused' || kind === 'slow'
    ? failureText(kind, '')
    : authTexts.unknowRaison;

const creators: Creator[] = [
  {
    name: 'login',
    method: 'POST',
    path: () => '/auth/signin',
    run: ({ store }) =>
      store.dispatch(
        login({
          username: 'livreur@example.com',
          password: 'Livreur2026',
          oneSignalPlayerId: null,
        }),
      ),
    notice: (kind) => ['', loginFailure(kind)],
    pending: (state) => [state.account.fetchingLogin],
    // Holds for the 2xx kinds too: without a readable body there is no sign-in.
    after: (state) => expect(state.account.loginError).toBe(true),
  },
  {
    name: 'signup',
    method: 'POST',
    path: () => '/auth/signup',
    // The address contains the current time, so repeated runs do not ask for the same account if a
    // request is carried out.
    run: ({ store }) =>
      store.dispatch(
        signup({
          email: `new-${Date.now()}@example.com`,
          password: 'Nouveau2026',
          name: { first: 'A', last: 'B' },
          phone: '0600000000',
          role: 'livreur',
          oneSignalPlayerId: null,
        }),
      ),
    // Sign-up is judged by its status, so a 2xx announces the confirmation mail even with an
    // unreadable body. Failures raise no alert and leave their text in the account state.
    notice: (kind) => (succeeds(kind) ? ['', authTexts.emailOfConfirmation] : null),
    pending: (state) => [state.account.fetchingRegister],
    after: (state, kind) => {
      expect(state.account.registerError).toBe(!succeeds(kind));
      // The 500 and the 401 end in the same general text. Only the unanswered kinds reach the
      // second branch, which expects the network or timeout text.
      if (kind === '500 html' || kind === '401 json')
        expect(state.account.errorMessage).toBe(authTexts.unknowRaison);
      else if (!succeeds(kind)) expect(state.account.errorMessage).toBe(failureText(kind, ''));
    },
  },
  {
    name: 'forgotPassword',
    method: 'POST',
    path: () => '/auth/forgot',
    run: ({ store }) => store.dispatch(forgotPassword({ username: 'livreur@example.com' })),
    notice: () => null,
    pending: (state) => [state.account.fetchingForgot],
    // Unlike sign-up, a 2xx with an unreadable body counts as a failure here and gets the general
    // text.
    after: (state, kind) =>
      expect(state.account.errorMessage).toBe(
        kind === 'dropped' || kind === 'refused' || kind === 'slow'
          ? failureText(kind, '')
          : authTexts.unknowRaison,
      ),
  },
  {
    name: 'getMe',
    method: 'GET',
    path: () => '/me/',
    run: ({ store }) => store.dispatch(getMe()),
    notice: () => null,
    pending: () => [],
    // A failed refresh is silent for the driver and leaves a trace only in the development log.
    // The user is null from the start and has to stay so.
    after: (state, _kind, _result, { fakes }) => {
      expect(state.global.currentUser).toBeNull();
      expect(fakes.devLog.lines.some((line) => String(line[1]).includes('get me error'))).toBe(
        true,
      );
    },
  },
  {
    name: 'sendLocation',
    method: 'POST',
    path: () => '/me/',
    run: ({ store }) =>
      store.dispatch(sendLocation({ location: { type: 'Point', coordinates: [2.3, 48.8] } })),
    // A 500 page still raises the alert, with its title and an empty text.
    notice: (kind) => {
      // Without an answer the position is kept for later, not told.
      if (succeeds(kind) || unanswered(kind)) return null;
      // The position upload shows the `error` field of the record, or nothing without one.
      return ['Tracking Error', kind === '500 html' ? '' : failureText(kind, '')];
    },
    pending: () => [],
    // Only a request without an answer leaves its position in the outbox, longitude first. After a
    // 500 or a 401 nothing is kept.
    after: (state, kind) =>
      expect(state.outbox.position).toEqual(
        unanswered(kind) ? { location: { type: 'Point', coordinates: [2.3, 48.8] } } : null,
      ),
  },
  {
    name: 'fetchOrders',
    method: 'GET',
    path: () => '/livreur/orders/',
    run: ({ store }) =>
      store.dispatch(fetchOrders({ status: 'next', query: '', top: 10, first: 0 })),
    notice: (kind) => ['Fetching Orders Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.orders.fetchingOrders],
    after: (state, kind) => {
      expect(state.orders.ordersError).toBe(failureText(kind, NO_MESSAGE_TEXT));
      // The list was empty before the request, so this shows that an unusable answer adds no
      // entries.
      expect(state.orders.data).toEqual([]);
    },
  },
  {
    name: 'fetchOrder',
    method: 'GET',
    path: orderPath,
    run: ({ store, order }) => store.dispatch(fetchOrder(order._id)),
    notice: (kind) => ['Order Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.orders.fetchingOrder],
    // The store starts with this order, so a failed refresh must leave the copy on screen as it
    // was.
    after: (state, _kind, _result, { order }) => expect(state.orders.order).toEqual(order),
  },
  {
    name: 'updateOrder',
    method: 'PUT',
    path: orderPath,
    // Sends the status the order already has, so the order shared by the tests keeps its status
    // even if a delayed request is carried out.
    run: ({ store, order }) => store.dispatch(updateOrder(order._id, { status: order.status })),
    notice: (kind) => ['Order Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.orders.updatingOrder],
    after: (state, _kind, _result, { order }) => expect(state.orders.order).toEqual(order),
  },
  {
    name: 'signalerProduct',
    method: 'PUT',
    path: orderPath,
    run: ({ store, order }) => store.dispatch(signalerProduct(order._id, order)),
    notice: (kind) => ['Order Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.orders.fetchingSignalProduct],
    after: (state, _kind, _result, { order }) => expect(state.orders.order).toEqual(order),
  },
  {
    name: 'uploadFiles',
    method: 'POST',
    path: () => '/files',
    run: async ({ store, order }) => {
      const outcome: ReportOutcome = await store.dispatch(
        uploadFiles([photo()], 'Endommagée', order.products[0].id),
      );
      // The dispatch resolves with an outcome whose `saved` promise may still be running. Without
      // this wait, the checks on the pending flag and the order could come too early.
      await outcome.saved;
      return outcome;
    },
    // The report dialog says it; no notice on top.
    notice: () => null,
    pending: (state) => [state.orders.fetchingSignalProduct],
    after: (state, _kind, result, { order }) => {
      // One photo went in and one is unsent for all six kinds, the 2xx ones included, because
      // their answers cannot be read.
      expect((result as ReportOutcome).unsent).toHaveLength(1);
      expect(state.orders.order).toEqual(order);
    },
  },
  {
    name: 'DeleteFiles',
    method: 'PUT',
    path: orderPath,
    run: ({ store, order }) => store.dispatch(DeleteFiles(order.products[0].id, 'none')),
    notice: (kind) => ['Order Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.orders.fetchingSignalProduct],
  },
  {
    name: 'fetchOrdersHistory',
    method: 'GET',
    // Same endpoint as fetchOrders, but the result and the error belong to the history slice.
    path: () => '/livreur/orders/',
    run: ({ store }) => store.dispatch(fetchOrdersHistory(10, 0, '')),
    notice: (kind) => ['Fetching Orders Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.history.fetchingOrders],
    after: (state, kind) =>
      expect(state.history.ordersError).toBe(failureText(kind, NO_MESSAGE_TEXT)),
  },
  {
    name: 'fetchNotif',
    method: 'GET',
    path: () => '/livreur/notifications',
    run: ({ store }) => store.dispatch(fetchNotif(10, 0, '')),
    notice: (kind) => ['Fetching Notifications Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.notif.fetch],
    after: (state, kind) =>
      expect(state.notif.errorNotification).toBe(failureText(kind, NO_MESSAGE_TEXT)),
  },
  {
    name: 'fetchNotes',
    method: 'GET',
    path: () => '/livreur/notes',
    run: ({ store }) => store.dispatch(fetchNotes(10, 0, '')),
    notice: (kind) => ['Fetching notess Error', failureText(kind, NO_MESSAGE_TEXT)],
    pending: (state) => [state.note.fetch],
    after: (state, kind) =>
      expect(state.note.errorNotification).toBe(failureText(kind, NO_MESSAGE_TEXT)),
  },
  {
    name: 'fetchGlobalNote',
    method: 'GET',
    path: () => '/livreur/notes/global',
    run: ({ store }) => store.dispatch(fetchGlobalNote()),
    notice: (kind) => ['Fetching notess Error', failureText(kind, NO_MESSAGE_TEXT)],
    // With an empty list the flag loop checks nothing for this creator.
    pending: () => [],
  },
  {
    name: 'updateSettings',
    method: 'POST',
    path: () => '/me',
    run: ({ store }) => store.dispatch(updateSettings({ phone: '0611111111' }, true)),
    // One text for all six kinds, so a 2xx without a readable profile is told as a failed update.
    notice: () => ['', strings.t('profileUpdateFailed')],
    pending: (state) => [state.settings.fetching],
  },
  {
    name: 'updatePassword',
    method: 'POST',
    path: () => '/auth/password',
    // The new password equals the current one, so the test account can still sign in if the
    // request is carried out.
    run: ({ store }) =>
      store.dispatch(
        updatePassword({
          currentPassword: 'Livreur2026',
          newPassword: 'Livreur2026',
          verifyPassword: 'Livreur2026',
        }),
      ),
    notice: (kind) => {
      // Only the status counts here: an HTML page or an empty body with a 2xx is still told as a
      // success.
      if (succeeds(kind)) return ['', strings.t('profileUpdateSuccess')];
      return ['', failureText(kind, NO_MESSAGE_TEXT)];
    },
    pending: (state) => [state.settings.fetching],
  },
  {
    name: 'logout',
    method: 'GET',
    path: () => '/auth/signout',
    run: ({ store }) => store.dispatch(logout()),
    // Whatever the answer, the phone drops the session and shows Login.
    notice: () => null,
    pending: (state) => [state.settings.fetching],
  },
];

/**
 * Object.keys is typed as string[], hence the cast. The tests run in the order in which FAULTS
 * lists its kinds.
 */
const KINDS = Object.keys(FAULTS) as FaultKind[];

const undiciFetch = undiciFetchOf();
let server: DevServer;
let cookie = '';
let order: Order;
/**
 * Saved while the module loads, before beforeEach puts another class in its place, so that
 * afterAll can restore it.
 */
const realFormData = global.FormData;

/**
 * The presence of a body picks the method: with one it is a POST that sets something, without one
 * a DELETE, so `dev('/faults')` clears the faults.
 */
async function dev(path: string, body?: unknown) {
  await undiciFetch(`${server.url}/__dev${path}`, {
    method: body === undefined ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  server = await startDevServer({ devTools: true });
  // Signs in with a plain request outside the app's code, so that only the cookie is carried over
  // into the tests.
  const signedIn = await undiciFetch(`${server.url}/api/v1/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'livreur@example.com', password: 'Livreur2026' }),
  });
  cookie = signedIn.headers.get('set-cookie') ?? '';
  const list = await undiciFetch(
    `${server.url}/api/v1/livreur/orders/?$top=1&$filter=${encodeURIComponent('{"status": "delivering"}')}`,
    { headers: { cookie } },
  );
  // Needs at least one order being delivered in the back end's data. With an empty list `order`
  // would be undefined and the rows that read its id would throw.
  order = ((await list.json()) as { value: Order[] }).value[0];
});

afterAll(async () => {
  global.FormData = realFormData;
  setConfigForTests({ REQUEST_TIMEOUT_MS: 20000, UPLOAD_TIMEOUT_MS: 60000 });
  await server.stop();
});

beforeEach(async () => {
  // Removes what the previous test set, so that its fault cannot hit the next creator.
  await dev('/faults');
  // The base URL is set again each time because the `refused` case points it at a closed port.
  setConfigForTests({
    BASE_URL: server.url,
    REQUEST_TIMEOUT_MS: TIME_LIMIT_MS,
    UPLOAD_TIMEOUT_MS: TIME_LIMIT_MS,
  });
  // Uploads then build their form with undici's own class, which undici's fetch can send as
  // multipart data.
  global.FormData = UndiciFormData as unknown as typeof FormData;
});

describe.each(creators)('$name', (creator) => {
  it.each(KINDS)('on %s', async (kind) => {
    const fakes = installFakePlatform({ fetch: undiciFetch });
    // On iOS a notice is an alert with a title and a text, so both can be compared.
    fakes.notices.os = 'ios';
    fakes.links.os = 'web';
    fakes.secureStore.data.set(SECURE_COOKIE_KEY, cookie);
    const { store } = makeTestStore({ orders: { order, currentOrderId: order._id } });
    // Null stands for `refused`, which needs no fault on the server, only an address where nothing
    // listens.
    const fault = FAULTS[kind];
    if (fault)
      await dev('/faults', { path: creator.path(order), method: creator.method, ...fault });
    else setConfigForTests({ BASE_URL: 'http://127.0.0.1:9' });

    const result = await creator.run({ store, fakes, order, kind });

    const expected = creator.notice(kind);
    // Compares the whole list, so a second notice fails the test just as a missing one does.
    expect(fakes.notices.alerts.map((alert) => [alert.title, alert.message])).toEqual(
      expected ? [expected] : [],
    );
    const state = store.getState();
    for (const flag of creator.pending(state)) expect(flag).toBeFalsy();
    creator.after?.(state, kind, result, { store, fakes, order, kind });
  });
});
