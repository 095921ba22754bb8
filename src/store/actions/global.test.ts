/*
 * Runs the real store and the actions of `./global` against a small local HTTP server and fake
 * platform services. A test sets the server's answers, dispatches an action, then checks the
 * state, the recorded requests and the fakes. The order count in a refreshed user decides whether
 * the position watch and the background updates run; their positions go to the store and on to the
 * server. Some of that work outlives the dispatch that started it, so tests wait with `until` or
 * `settle` before checking. The server is shared, while the store, fakes and recorded requests are
 * renewed for each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { closeAppView } from '../../app/AppView';
import { connectLowerLayers } from '../../app/lowerLayers';
import * as navigation from '../../navigation';
import { logout } from '../../modules/Settings/actions';
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { setConfigForTests } from '../../services/config';
import { SECURE_COOKIE_KEY, STORAGE_KEYS } from '../../services/storage';
import type { AppDispatch } from '../types';
import { useUndiciFetch as undiciFetchOf } from '../../testing/http';
import { configureStore, type AppStore } from '../configureStore';
import {
  BACKGROUND_RUNNING_KEY,
  clearTracking,
  getLocation,
  getMe,
  resetInterruptionCheckForTests,
  sendLocation,
  startTrackingFunction,
  trackInBackground,
  watchSessionEndedInBackground,
  WATCH_OPTIONS,
} from './global';

// What the app wires at start: a dead session leads to the sign-in.
connectLowerLayers();

/**
 * Written out here and not read from the app's texts, so a change of the wording fails the tests.
 */
const GPS_TEXT = 'Veuillez activer votre service GPS pour une meilleure experience utilisateur';

// A back end reduced to the current-user endpoint: each GET answers `meAnswer`, each POST is kept.
interface Answer {
  status: number;
  /**
   * Undefined ends the response without a body, which is not the same as the JSON text `null`.
   */
  body: string | undefined;
}
let server: Server;
let meAnswer: Answer;
let postAnswer: Answer;
interface Post {
  url: string;
  body: unknown;
  /**
   * The text as received, kept beside the parsed body so that two uploads can be compared byte for
   * byte.
   */
  raw: string;
  headers: Record<string, string | string[] | undefined>;
}
let posts: Post[];
let gets: string[];

/**
 * `json(null)` gives the four characters `null`, a valid body that getMe takes as a dead session.
 */
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/**
 * Waits for the whole request body before answering, so a POST is recorded complete by the time
 * its sender sees the answer.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', () => {
    // Any other path gets a 404, among them the sign-out request of the logout test.
    if (!req.url?.startsWith('/api/v1/me/')) {
      res.writeHead(404).end();
      return;
    }
    // Read for each request, so a test can change the answer between two dispatches.
    let answer = meAnswer;
    if (req.method === 'POST') {
      posts.push({ url: req.url, body: JSON.parse(text), raw: text, headers: req.headers });
      answer = postAnswer;
    } else {
      gets.push(req.url);
    }
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which is read back below to build the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setConfigForTests({ BASE_URL: `http://127.0.0.1:${port}` });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let fakes: Fakes;
let store: AppStore;

// Uploads run on their own; each test waits for its own before the next one changes the answers.
let inFlight = 0;
const undiciFetch = undiciFetchOf();
/**
 * Counts requests from the call until fetch settles. `finally` also runs on a failure, so a
 * network error cannot leave the count above zero and block afterEach.
 */
const countingFetch: typeof fetch = (...args) => {
  inFlight += 1;
  return undiciFetch(...args).finally(() => {
    inFlight -= 1;
  });
};

beforeEach(() => {
  fakes = installFakePlatform({ fetch: countingFetch });
  store = configureStore().store;
  // The default user has two orders on the road, so a plain getMe starts tracking.
  meAnswer = json({ _id: 'u1', deliveringOrdersCount: 2 });
  postAnswer = json({ _id: 'u1' });
  posts = [];
  gets = [];
});

afterEach(async () => {
  // An upload still running would otherwise be answered and recorded under the next test's
  // settings. The count drops once fetch settles, which can be before the body is read, hence the
  // short pause that follows.
  await until(() => inFlight === 0);
  // Let the last answers reach their handlers.
  await new Promise((resolve) => setTimeout(resolve, 5));
});

/**
 * Without an argument the field is left out altogether, which is a case of its own: getMe starts
 * tracking for it.
 */
const user = (count?: number) =>
  count === undefined ? { _id: 'u1' } : { _id: 'u1', deliveringOrdersCount: count };
/**
 * Hides Node's `global` in this module. It is a function so that each call reads the current state
 * of the current store.
 */
const global = () => store.getState().global;
/**
 * Joins the crash reports and the text lines of the development log, so a check for a report does
 * not depend on which of the two received it.
 */
const reports = () => [
  ...fakes.crash.reports.map((error) => error.message),
  ...fakes.devLog.lines.flat().filter((line): line is string => typeof line === 'string'),
];

/**
 * Polls up to 200 times, 5 ms apart, so for about a second. The final expect turns a condition
 * that never came true into a failure and not an endless wait.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('getMe', () => {
  it('starts one watch for two concurrent refreshes that see orders on the road', async () => {
    // If the code tested the id for truth, it would take a running watch 0 for no watch and start
    // a second one.
    fakes.geolocation.nextId = 0; // 0 is a real watch id
    // Both answers report two orders, so whichever is handled second has to find the watch of the
    // first.
    await Promise.all([store.dispatch(getMe()), store.dispatch(getMe())]);

    expect(gets).toEqual(['/api/v1/me/?$expand=deliveringOrdersCount', expect.any(String)]);
    expect(global().currentUser).toEqual(user(2));
    expect([...fakes.geolocation.watches.keys()]).toEqual([0]);
    expect(fakes.geolocation.watches.get(0)?.options).toEqual(WATCH_OPTIONS);
    // The line above compares with the constant itself, so the values are pinned separately here.
    expect(WATCH_OPTIONS).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    expect(global().interval).toBe(0);

    // Watch 0 runs: a later refresh starts none.
    await store.dispatch(getMe());
    expect(fakes.geolocation.watches.size).toBe(1);
    expect(fakes.devLog.lines.filter(([line]) => line === 'hey there')).toHaveLength(1);
  });

  it.each([
    ['no count', user()],
    ['a count of 1', user(1)],
  ])('starts tracking for a user with %s', async (_name, answer) => {
    meAnswer = json(answer);
    await store.dispatch(getMe());
    expect(fakes.geolocation.watches.size).toBe(1);
    // Checked against null and not for truth, because 0 is a valid id.
    expect(global().interval).not.toBeNull();
  });

  it('clears watch 0 and returns to idle on a count of 0', async () => {
    fakes.geolocation.nextId = 0;
    // Set beforehand so that the `isGuest: false` at the end shows a real change.
    store.dispatch({ type: 'SET_IS_GUEST', payload: true });
    await store.dispatch(getMe());
    // The first position turns startTracking on, which makes its reset by the next refresh
    // visible.
    fakes.geolocation.emit({ latitude: 1, longitude: 2 });
    expect(global()).toMatchObject({ interval: 0, startTracking: true });

    meAnswer = json(user(0));
    await store.dispatch(getMe());
    expect(fakes.geolocation.cleared).toEqual([0]);
    expect(fakes.geolocation.watches.size).toBe(0);
    expect(global()).toMatchObject({
      interval: null,
      startTracking: false,
      isGuest: false,
      currentUser: user(0),
    });
  });

  it('ends the session when the answer is JSON null', async () => {
    // Replaces the navigation call, as no navigator is mounted, and records where the driver is
    // sent.
    const resetTo = jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
    fakes.keyValue.data.set(STORAGE_KEYS.session, 'session');
    meAnswer = json(null);
    await store.dispatch(getMe());

    expect(fakes.notices.alerts).toHaveLength(1);
    expect(fakes.notices.alerts[0]).toMatchObject({ title: '', message: 'Votre session a expiré' });
    // The stored session goes without waiting for the driver, while the move to Login waits for
    // the OK button. The check that follows would fail if both happened at once.
    await until(() => !fakes.keyValue.data.has(STORAGE_KEYS.session));
    expect(resetTo).not.toHaveBeenCalled();

    fakes.notices.pressButton(0, 'OK');
    await until(() => resetTo.mock.calls.length === 1);
    expect(resetTo).toHaveBeenCalledWith('Login');
    expect(global().currentUser).toBeNull();
    expect(fakes.geolocation.watches.size).toBe(0);
    resetTo.mockRestore();
  });

  it.each([
    ['an error status', json({ message: 'boom' }, 500)],
    ['a 2xx answer without a body', { status: 200, body: undefined }],
  ])('reports "get me error" and changes nothing on %s', async (_name, answer) => {
    // Gives the failed refresh something to lose: a user with three orders and a watch id of 7.
    store.dispatch({ type: 'SET_CURRENT_USER', payload: user(3) });
    store.dispatch({ type: 'SET_INTERVALE', payload: 7 });
    meAnswer = answer;
    const before = store.getState();
    await store.dispatch(getMe());
    // toBe compares identity. The root state stays the same object only if no slice changed, so
    // this covers the whole store.
    expect(store.getState()).toBe(before);
    expect(reports().some((text) => text.includes('"msg":"get me error"'))).toBe(true);
    expect(fakes.notices.alerts).toHaveLength(0);
    expect(fakes.notices.toasts).toHaveLength(0);
    // Watch 7 was not cleared either: only a usable answer may stop tracking.
    expect(fakes.geolocation.cleared).toEqual([]);
  });
});

describe('position watch', () => {
  it('stores each position and uploads it longitude first', async () => {
    store.dispatch(startTrackingFunction());
    // Starting the watch is not enough; the flag turns on with the first position.
    expect(global().startTracking).toBe(false);

    fakes.geolocation.emit({ latitude: 48.85, longitude: 2.35, accuracy: 5 });
    fakes.geolocation.emit({ latitude: 48.86, longitude: 2.36 });
    expect(global().location).toEqual({ latitude: 48.86, longitude: 2.36 });
    expect(global().startTracking).toBe(true);

    await until(() => posts.length === 2);
    expect(posts.map((post) => post.url)).toEqual([
      '/api/v1/me/?$expand=deliveringOrdersCount',
      '/api/v1/me/?$expand=deliveringOrdersCount',
    ]);
    // The two uploads are not waited for one after the other and may arrive in either order, so
    // only their presence is checked. Latitude 48.85 and longitude 2.35 become `[2.35, 48.85]`,
    // and the accuracy is not sent.
    expect(posts.map((post) => post.body)).toEqual(
      expect.arrayContaining([
        { location: { type: 'Point', coordinates: [2.35, 48.85] } },
        { location: { type: 'Point', coordinates: [2.36, 48.86] } },
      ]),
    );
    expect(fakes.devLog.lines.filter(([line]) => line === 'from trcking')).toHaveLength(2);
  });

  it.each([
    ['android', 'toasts', { message: GPS_TEXT }],
    ['ios', 'alerts', { title: 'Location Error', message: GPS_TEXT }],
  ] as const)(
    'on %s tells a position error once, the read and the watch alike, and keeps the watch',
    async (os, list, notice) => {
      fakes.notices.os = os;
      fakes.geolocation.nextId = 0;
      // Prepares the failure of the single read, while `fail` below triggers that of the watch.
      // Both end in the same notice.
      fakes.geolocation.currentError = new Error('denied');
      store.dispatch(getLocation());
      store.dispatch(startTrackingFunction());
      fakes.geolocation.fail(new Error('denied'));
      // The single read fails asynchronously, so the test waits until both errors are reported
      // before it counts notices.
      await until(() => reports().filter((text) => text.includes('enableGpsforUX')).length === 2);
      expect(fakes.notices[list]).toEqual([expect.objectContaining(notice)]);
      // Both errors are reported although the driver was told only once.
      expect(reports().filter((text) => text.includes('strings.enableGpsforUX'))).toHaveLength(2);
      // Once a position came through, a new failure is told again.
      fakes.geolocation.emit({ latitude: 48.85, longitude: 2.35 });
      // The position just received ended the first failure, so this one counts as new and brings
      // the second notice.
      fakes.geolocation.fail(new Error('denied'));
      expect(fakes.notices[list]).toHaveLength(2);
      expect(fakes.geolocation.watches.size).toBe(1);
      expect(global().interval).toBe(0);
      store.dispatch(clearTracking());
    },
  );

  it('clearTracking stops watch 0 and resets the tracking state', () => {
    fakes.geolocation.nextId = 0;
    store.dispatch(startTrackingFunction());
    // Set by hand, since no position arrives here that would turn it on.
    store.dispatch({ type: 'SET_TRACKING', payload: true });
    store.dispatch(clearTracking());
    expect(fakes.geolocation.watches.size).toBe(0);
    expect(global()).toMatchObject({ interval: null, startTracking: false });
    // With nothing running it is harmless.
    store.dispatch(clearTracking());
    expect(global().interval).toBeNull();
  });
});

describe('sendLocation', () => {
  // Only the `error` field is shown. With `error: 'bad point'` and `message: 'other'` the driver
  // reads "bad point"; without `error`, or with a body that is not JSON, the notice still appears
  // but is empty.
  it.each([
    ['the error field', json({ error: 'bad point', message: 'other' }, 400), 'bad point'],
    ['nothing without that field', json({ message: 'other' }, 400), ''],
    ['nothing for a body that is not JSON', { status: 502, body: '<html>' }, ''],
  ])('shows %s of a failed upload', async (_name, answer, shown) => {
    postAnswer = answer;
    await store.dispatch(sendLocation({ location: { type: 'Point', coordinates: [2.35, 48.85] } }));
    expect(fakes.notices.toasts).toEqual([{ message: shown }]);
  });

  it('keeps only the newest position while there is no network, and no notice', async () => {
    const point = (longitude: number) => ({
      location: { type: 'Point' as const, coordinates: [longitude, 48.85] as [number, number] },
    });
    // A TypeError is what fetch rejects with when the network fails.
    fakes.http.fetch = async () => {
      throw new TypeError('fetch failed');
    };
    // Sent one after the other, so that 2.3 is clearly the newest. Each failure replaces the
    // position kept before it.
    for (const longitude of [2.1, 2.2, 2.3]) await store.dispatch(sendLocation(point(longitude)));
    expect(store.getState().outbox.position).toEqual(point(2.3));
    expect(fakes.notices.toasts).toEqual([]);

    // Back online, a newer position makes the kept one worthless.
    fakes.http.fetch = countingFetch;
    await store.dispatch(sendLocation(point(2.4)));
    // Only 2.4 reaches the server: the kept 2.3 is dropped without ever being sent.
    expect(posts.map((post) => post.body)).toEqual([point(2.4)]);
    expect(store.getState().outbox.position).toBeNull();
  });

  it('titles the notice "Tracking Error" on iOS', async () => {
    fakes.notices.os = 'ios';
    postAnswer = json({ error: 'bad point' }, 400);
    await store.dispatch(sendLocation({ location: { type: 'Point', coordinates: [0, 0] } }));
    expect(fakes.notices.alerts).toEqual([
      expect.objectContaining({ title: 'Tracking Error', message: 'bad point' }),
    ]);
  });
});

describe('getLocation', () => {
  it('stores one reading', async () => {
    fakes.geolocation.currentPosition = { latitude: 45.76, longitude: 4.83 };
    store.dispatch(getLocation());
    // getLocation is not awaited; the reading arrives later through the store.
    await until(() => global().location !== null);
    expect(global().location).toEqual({ latitude: 45.76, longitude: 4.83 });
    // A single reading must not leave a watch behind.
    expect(fakes.geolocation.watches.size).toBe(0);
  });

  it('shows the GPS text when the position cannot be read', async () => {
    fakes.geolocation.currentError = new Error('off');
    store.dispatch(getLocation());
    await until(() => fakes.notices.toasts.length === 1);
    expect(fakes.notices.toasts[0].message).toBe(GPS_TEXT);
    expect(global().location).toBeNull();
  });
});

describe('background updates', () => {
  const NOTIFICATION = 'Livraison en cours : votre position est partagée';
  const REFUSED = "Votre position n'est partagée que lorsque l'application est ouverte.";
  // Lets one turn of the event loop pass, which is enough for promise chains that wait neither for
  // a longer timer nor for the network.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A function, because beforeEach installs new fakes for every test.
  const bg = () => fakes.backgroundLocation;

  // Refreshes with one order on the road, then gives the background start time to finish, as it
  // can outlast getMe.
  async function startDelivering() {
    meAnswer = json(user(1));
    await store.dispatch(getMe());
    await settle();
  }

  it('asks and starts once, when the first order goes on the road', async () => {
    // With no order on the road, the driver must not be asked for the permission yet.
    meAnswer = json(user(0));
    await store.dispatch(getMe());
    expect(bg().permissionRequests).toBe(0);

    meAnswer = json(user(2));
    await Promise.all([store.dispatch(getMe()), store.dispatch(getMe())]);
    await settle();
    await store.dispatch(getMe());
    await settle();
    // Three refreshes saw two orders each, yet there is one request and one start. The concurrent
    // pair shares a single attempt, and the last refresh finds the updates running.
    expect(bg().permissionRequests).toBe(1);
    expect(bg().calls.filter((call) => call === 'start')).toHaveLength(1);
    expect(bg().started).toEqual([
      { distanceFilter: 20, interval: 10000, notificationText: NOTIFICATION },
    ]);
    expect(bg().running).toBe(true);
  });

  // Three separate ways to end a delivery. Each must stop the watch as well as the background
  // updates, or positions would go on being reported.
  it.each([
    [
      'no order is left on the road',
      async () => {
        meAnswer = json(user(0));
        await store.dispatch(getMe());
      },
    ],
    [
      'the driver signs out',
      async () => {
        const resetTo = jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
        // The server answers this sign-out with a 404, and the phone still goes to Login and stops
        // tracking.
        await store.dispatch(logout());
        expect(resetTo).toHaveBeenCalledWith('Login');
        resetTo.mockRestore();
      },
    ],
    ['the application view closes', async () => closeAppView(store.dispatch as AppDispatch)],
  ])('stops with the watch when %s', async (_case, stop) => {
    await startDelivering();
    expect(bg().running).toBe(true);
    await stop();
    await settle();
    expect(bg().running).toBe(false);
    expect(bg().calls.at(-1)).toBe('stop');
    expect(fakes.geolocation.watches.size).toBe(0);
    expect(global().interval).toBeNull();
  });

  it('does not start updates whose delivery ended while the permission was asked', async () => {
    // Holds back the answer to the permission request, so that the order can leave the road while
    // the question is still open.
    bg().holdPermission = true;
    await startDelivering();
    meAnswer = json(user(0));
    await store.dispatch(getMe());
    // The permission comes when the count is already 0, so the code has to check again after the
    // wait and not start.
    bg().grant();
    await settle();
    expect(bg().calls).not.toContain('start');
    expect(bg().running).toBe(false);
  });

  it.each([
    ['android', 'toasts', { message: REFUSED }],
    ['ios', 'alerts', { title: '', message: REFUSED }],
  ] as const)(
    'on %s, refused background access keeps the watch and says so once',
    async (os, list, notice) => {
      // The fake notices and the fake background service each have their own platform setting, so
      // both are set.
      fakes.notices.os = os;
      bg().os = os;
      bg().permission = 'foregroundOnly';
      await startDelivering();
      // The next delivery asks again, and is told nothing new.
      meAnswer = json(user(0));
      // A count of 0 ends the first delivery. The second one then asks for the permission again,
      // which makes two requests but still one notice.
      await store.dispatch(getMe());
      await startDelivering();

      expect(bg().permissionRequests).toBe(2);
      expect(bg().calls).not.toContain('start');
      expect(fakes.geolocation.watches.size).toBe(1);
      expect(fakes.notices[list]).toEqual([expect.objectContaining(notice)]);
    },
  );

  it('tries a start the phone refused again at the next refresh, and stops asking once on', async () => {
    // Android refuses to start the position service while the app is not on screen.
    const start = bg().start;
    // Records the attempt before failing, so that refused starts are counted as well.
    bg().start = async () => {
      bg().calls.push('start');
      throw new Error('ForegroundServiceStartNotAllowedException');
    };
    await startDelivering();
    expect(bg().running).toBe(false);

    bg().start = start;
    await startDelivering();
    expect(bg().running).toBe(true);
    await startDelivering();
    // The first refresh asks and its start fails, the second asks again and starts, the third
    // finds the updates on and does neither. That makes two requests and two starts.
    expect(bg().permissionRequests).toBe(2);
    expect(bg().calls).toEqual(['start', 'start']);
    expect(fakes.geolocation.watches.size).toBe(1);
  });

  it('leaves a refusal of all location access to the watch, which reports it', async () => {
    bg().permission = 'denied';
    await startDelivering();
    expect(bg().calls).not.toContain('start');
    // No notice comes from the background side. The fake watch reports no error here, so the
    // driver sees nothing.
    expect(fakes.notices.toasts).toEqual([]);
    expect(fakes.geolocation.watches.size).toBe(1);
  });

  // Without a push app id, push never asks to show notifications, and Android 13 then hides
  // the position service's notification.
  it.each([
    ['no push app id', '', true],
    ['a push app id', 'onesignal-app', false],
  ])('with %s, asks to show notifications with the first start: %p', async (_, appId, asked) => {
    setConfigForTests({ APP_ID: appId });
    try {
      await startDelivering();
    } finally {
      // Restored in finally, so a failed start cannot leave the app id set for later tests.
      setConfigForTests({ APP_ID: '' });
    }
    expect(bg().permissionOptions).toEqual([{ notifications: asked }]);
  });

  describe('updates that ended while the app was closed', () => {
    const INTERRUPTED =
      "Le partage de votre position s'est arrêté pendant que l'application était fermée (redémarrage du téléphone ou mise à jour). Il reprend maintenant.";
    // Makes each test count as a new start of the app, which a new store alone does not do.
    beforeEach(() => resetInterruptionCheckForTests());

    it('are remembered while running and forgotten once the app stops them', async () => {
      await startDelivering();
      // The mark is stored while the updates run and removed when the app stops them itself.
      // Finding it at a start therefore means that they ended in some other way.
      expect(await fakes.keyValue.getItem(BACKGROUND_RUNNING_KEY)).toBe('1');
      meAnswer = json(user(0));
      await store.dispatch(getMe());
      await settle();
      expect(await fakes.keyValue.getItem(BACKGROUND_RUNNING_KEY)).toBeNull();
      expect(fakes.notices.toasts).toEqual([]);
    });

    it.each([
      ['android', [INTERRUPTED]],
      ['ios', []],
    ] as const)('are told to the driver at the next start on %s, once', async (os, told) => {
      // Only the background service changes platform. Notices stay toasts in both rows, so the iOS
      // row can expect an empty list of them.
      bg().os = os;
      // An earlier run left its updates running: the phone rebooted, or the app was updated.
      await fakes.keyValue.setItem(BACKGROUND_RUNNING_KEY, '1');
      await startDelivering();
      expect(bg().running).toBe(true);
      meAnswer = json(user(0));
      await store.dispatch(getMe());
      // A second delivery in the same run must not repeat the message.
      await startDelivering();
      expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(told);
    });
  });

  it('changes nothing where the platform has no background positions', async () => {
    bg().supported = false;
    await startDelivering();
    meAnswer = json(user(0));
    await store.dispatch(getMe());
    expect(bg().permissionRequests).toBe(0);
    // Not even a stop is sent when the count returns to 0.
    expect(bg().calls).toEqual([]);
  });

  describe('task', () => {
    const paris = { latitude: 48.85, longitude: 2.35, accuracy: 5 };
    // The background task needs this cookie: without a session it uploads nothing.
    const signIn = () => fakes.secureStore.data.set(SECURE_COOKIE_KEY, 'sid=driver');
    // Picks the parts of a request that must match between the watch and the task.
    const requestOf = (post: Post) => ({
      url: post.url,
      raw: post.raw,
      cookie: post.headers.cookie,
      type: post.headers['content-type'],
      accept: post.headers.accept,
    });

    it('uploads with the request of the watch, byte for byte', async () => {
      signIn();
      await startDelivering();
      fakes.geolocation.emit(paris);
      await until(() => posts.length === 1);

      // Away from the screen the task reports and the watch is silent. The first upload was made
      // on screen by the watch, so each of the two requests comes from another path.
      bg().foreground = false;
      await store.dispatch(trackInBackground([paris]));
      expect(posts).toHaveLength(2);
      // Compares the two requests with each other; the next check pins their exact content, so
      // they cannot both change unnoticed.
      expect(requestOf(posts[1])).toEqual(requestOf(posts[0]));
      expect(requestOf(posts[1])).toEqual({
        url: '/api/v1/me/?$expand=deliveringOrdersCount',
        raw: '{"location":{"type":"Point","coordinates":[2.35,48.85]}}',
        cookie: 'sid=driver',
        type: 'application/json',
        accept: 'application/json',
      });
    });

    it('uploads a batch in order and keeps its last position, also with no watch running', async () => {
      signIn();
      bg().foreground = false;
      // No refresh ran before, so the task has to work with no user and no watch in the store.
      await store.dispatch(trackInBackground([paris, { latitude: 48.86, longitude: 2.36 }]));
      // The exact order is checked here, unlike for the watch, because the task sends a batch one
      // position after another.
      expect(posts.map((post) => post.body)).toEqual([
        { location: { type: 'Point', coordinates: [2.35, 48.85] } },
        { location: { type: 'Point', coordinates: [2.36, 48.86] } },
      ]);
      expect(global()).toMatchObject({
        location: { latitude: 48.86, longitude: 2.36 },
        startTracking: true,
      });
    });

    it('keeps only the newest of a batch without network, for the outbox, trying once', async () => {
      signIn();
      bg().foreground = false;
      let tries = 0;
      fakes.http.fetch = async () => {
        tries += 1;
        throw new TypeError('fetch failed');
      };
      const later = { latitude: 48.86, longitude: 2.36, accuracy: 5 };
      await store.dispatch(trackInBackground([paris, later]));
      // The first failure ends the batch: with no network the second position would fail too.
      expect(tries).toBe(1);
      // The kept position is the last of the batch, although only the first was tried.
      expect(store.getState().outbox.position).toEqual({
        location: { type: 'Point', coordinates: [2.36, 48.86] },
      });
    });

    it.each([
      ['after a sign-out', ''],
      ['never signed in', null],
    ])('uploads nothing and stops the updates on a phone %s', async (_case, cookie) => {
      if (cookie !== null) fakes.secureStore.data.set(SECURE_COOKIE_KEY, cookie);
      bg().foreground = false;
      await store.dispatch(trackInBackground([paris]));
      await settle();
      expect(posts).toEqual([]);
      expect(global().location).toBeNull();
      // Nothing was started in this test, so the single stop shows that the task ends updates left
      // running on a phone without a session.
      expect(bg().calls).toEqual(['stop']);
    });

    it('reports each position once, whichever side the app is on', async () => {
      signIn();
      await startDelivering();
      // On screen the watch reports; the task's copies are left out.
      await store.dispatch(trackInBackground([paris]));
      expect(posts).toEqual([]);
      // Away from the screen the background updates report; the watch's copies are left out.
      bg().foreground = false;
      fakes.geolocation.emit({ latitude: 1, longitude: 2 });
      await settle();
      expect(posts).toEqual([]);
      // Neither ignored copy reached the store, so leaving out a position means not storing it as
      // well as not sending it.
      expect(global().location).toBeNull();
    });

    it('stops the updates on a dead session, tells the driver back on screen once, and starts again after sign-in', async () => {
      signIn();
      await startDelivering();
      expect(bg().running).toBe(true);
      postAnswer = json({ error: 'Non authentifié' }, 401);
      bg().foreground = false;
      // Two positions go in and the 401 for the first one ends the batch.
      await store.dispatch(trackInBackground([paris, { latitude: 48.86, longitude: 2.36 }]));
      await settle();
      // The rest of the batch would be refused as well: one try, then everything stops.
      expect(posts).toHaveLength(1);
      expect(bg()).toMatchObject({ running: false, calls: ['start', 'stop'] });
      expect(fakes.geolocation.watches.size).toBe(0);
      expect(global()).toMatchObject({ interval: null, startTracking: false });
      // A dead session keeps nothing for later, unlike a missing network or a temporary refusal.
      expect(store.getState().outbox.position).toBeNull();
      // The driver cannot be told while in another app, so the fact is stored and outlives a
      // restart.
      expect(fakes.keyValue.data.get(STORAGE_KEYS.sessionEndedInBackground)).toBe('1');
      expect(fakes.notices.toasts).toEqual([]);
      expect(fakes.notices.alerts).toEqual([]);

      // Back on screen (or at the next start), the driver is told, once, and sent to sign in.
      const resetTo = jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
      // Subscribed only now, after the session ended, so the stored mark is the only way for it to
      // learn of that.
      const stopWatching = watchSessionEndedInBackground(store.dispatch as AppDispatch);
      bg().foreground = true;
      fakes.connectivity.emitForeground();
      await until(() => fakes.notices.alerts.length === 1);
      // The refresh at start finds the same dead session: still one alert.
      meAnswer = json(null);
      await store.dispatch(getMe());
      fakes.connectivity.emitForeground();
      await settle();
      expect(fakes.notices.alerts.map((alert) => alert.message)).toEqual([
        'Votre session a expiré',
      ]);
      // The mark is removed once the driver was told, or the next return to the app would tell it
      // again.
      expect(fakes.keyValue.data.has(STORAGE_KEYS.sessionEndedInBackground)).toBe(false);
      fakes.notices.pressButton(0, 'OK');
      await until(() => resetTo.mock.calls.length === 1);
      expect(resetTo).toHaveBeenCalledWith('Login');
      stopWatching();
      resetTo.mockRestore();

      // Signed in again with the order still on the road: the updates and the watch come back.
      signIn();
      postAnswer = json({ _id: 'u1' });
      await startDelivering();
      // The calls trace the whole test: started, stopped by the 401, started again after the new
      // sign-in.
      expect(bg()).toMatchObject({ running: true, calls: ['start', 'stop', 'start'] });
      expect(fakes.geolocation.watches.size).toBe(1);
    });

    // These refusals may pass, so the position is worth keeping and the updates go on. A 401 stops
    // everything instead.
    it.each([500, 503, 408, 429])(
      'keeps only the newest of a batch refused with %i, for the outbox, trying once',
      async (status) => {
        signIn();
        await startDelivering();
        postAnswer = json({ error: 'indisponible' }, status);
        bg().foreground = false;
        const later = { latitude: 48.86, longitude: 2.36, accuracy: 5 };
        await store.dispatch(trackInBackground([paris, later]));
        expect(posts).toHaveLength(1);
        // Only the first position was sent and refused, but the newer one is kept, since the
        // outbox holds a single position.
        expect(store.getState().outbox.position).toEqual({
          location: { type: 'Point', coordinates: [2.36, 48.86] },
        });
        expect(bg().running).toBe(true);
      },
    );

    it('sends no notice of a failed upload to a driver in another app', async () => {
      signIn();
      // On screen the same answer shows a toast with "bad point".
      postAnswer = json({ error: 'bad point' }, 400);
      bg().foreground = false;
      await store.dispatch(trackInBackground([paris]));
      expect(posts).toHaveLength(1);
      expect(fakes.notices.toasts).toEqual([]);
    });
  });
});
