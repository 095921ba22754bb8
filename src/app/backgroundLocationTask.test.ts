// The entry names the background task before the app registers, and a run of the task alone (as
// when the system starts the app in the background) reaches the development back end.
import type { LocationObject } from 'expo-location';

import { installFakePlatform } from '../testing/fakes';
import { Api, loginUrl } from '../services/api';
import { config, setConfigForTests } from '../services/config';
import { SECURE_COOKIE_KEY, STORAGE_KEYS } from '../services/storage';
import { store } from '../store';
import { startDevServer, type DevServer } from '../testing/devServer';
import { useUndiciFetch as undiciFetch } from '../testing/http';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outer
 * variables only when the name starts with "mock", so these two names must keep that prefix.
 */
const mockOrder: string[] = [];
const mockTasks = new Map<string, (body: unknown) => Promise<void>>();
// Keeps the function given to defineTask, so that a test can run the task as the system would.
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, run: (body: unknown) => Promise<void>) => {
    mockOrder.push(`task ${name}`);
    mockTasks.set(name, run);
  },
}));
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Notes the registration without mounting anything; its place in mockOrder is what counts.
  registerRootComponent: () => mockOrder.push('app'),
}));

jest.setTimeout(30000);

let server: DevServer;
const originalBase = config.BASE_URL;

beforeAll(async () => {
  // Required here rather than imported at the top: imports run before mockOrder and mockTasks are
  // set, and the entry's calls to the mocks need both.
  require('../../index'); // eslint-disable-line @typescript-eslint/no-require-imports
  server = await startDevServer({ devTools: true });
  setConfigForTests({ BASE_URL: server.url });
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  await server.stop();
});

const location = (latitude: number, longitude: number): LocationObject => ({
  coords: {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: Date.now(),
});

/**
 * Asks the server directly, without the app's Api or its cookie, so reading the trail does not
 * depend on the session under test.
 */
async function trail(): Promise<{ longitude: number; latitude: number }[]> {
  const response = await undiciFetch()(`${server.url}/__dev/positions`);
  return (await response.json()) as { longitude: number; latitude: number }[];
}

it('names the task first and uploads its positions only while a session is stored', async () => {
  // The entry is loaded once for the whole file, so this order and the stored task come from that
  // single load.
  expect(mockOrder).toEqual(['task livreur-background-location', 'app']);
  const run = mockTasks.get('livreur-background-location');
  if (!run) throw new Error('no task');

  // Everything is fake except the network: requests go over real HTTP to the development server
  // started above.
  const fakes = installFakePlatform({ fetch: undiciFetch() });
  fakes.backgroundLocation.foreground = false;
  await Api.post(loginUrl(), {
    username: 'livreur@example.com',
    password: 'Livreur2026',
    oneSignalPlayerId: null,
  });
  // The server is shared by the tests and keeps its positions, so counts are compared with this
  // starting point rather than with fixed numbers.
  const before = (await trail()).length;
  await run({ data: { locations: [location(48.85, 2.35)] }, error: null });
  const after = await trail();
  expect(after).toHaveLength(before + 1);
  expect(after.at(-1)).toMatchObject({ longitude: 2.35, latitude: 48.85 });

  // With the session gone, the next run must add nothing: the trail stays at before + 1, and the
  // task asks for the updates to stop.
  await Api.get('/auth/signout');
  await run({ data: { locations: [location(45.76, 4.83)] }, error: null });
  expect(await trail()).toHaveLength(before + 1);
  expect(fakes.backgroundLocation.calls).toEqual(['stop']);
});

it('stops the updates when the back end has ended the session, and records why', async () => {
  const run = mockTasks.get('livreur-background-location');
  if (!run) throw new Error('no task');
  const fakes = installFakePlatform({ fetch: undiciFetch() });
  fakes.backgroundLocation.foreground = false;
  await Api.post(loginUrl(), {
    username: 'livreur@example.com',
    password: 'Livreur2026',
    oneSignalPlayerId: null,
  });
  // Signed out elsewhere: the phone still holds its cookie, the back end no longer knows it.
  const cookie = fakes.secureStore.data.get(SECURE_COOKIE_KEY) ?? '';
  expect(cookie).not.toBe('');
  // Sent around the Api on purpose: signing out through it would end the session on the phone too,
  // and the case of a stale cookie would be lost.
  await undiciFetch()(`${server.url}/api/v1/auth/signout`, { headers: { cookie } });

  const before = (await trail()).length;
  // Two positions in one delivery, yet a single stop is expected and neither position reaches the
  // trail.
  await run({ data: { locations: [location(48.85, 2.35), location(48.86, 2.36)] }, error: null });
  expect(await trail()).toHaveLength(before);
  expect(fakes.backgroundLocation.calls).toEqual(['stop']);
  // This mark outlives the background run: the app view reads it at start or on return to the
  // foreground, tells the driver and removes it.
  expect(fakes.keyValue.data.get(STORAGE_KEYS.sessionEndedInBackground)).toBe('1');
  // The refused position must not stay in the outbox waiting for a later sending.
  expect(store.getState().outbox.position).toBeNull();
});

// The system may start the app for the task alone: its failures reach the crash reports, not a
// development log nobody reads.
it("reports the task's errors", async () => {
  const run = mockTasks.get('livreur-background-location');
  if (!run) throw new Error('no task');
  const fakes = installFakePlatform({ fetch: undiciFetch() });
  setConfigForTests({ SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@crash.example/1' });
  try {
    const error = Object.assign(new Error('Location provider is unavailable'), {
      code: 'E_LOCATION_UNAVAILABLE',
    });
    // An error handed over by the system takes the second callback given to defineTask, not the
    // catch around the upload, hence the label 'background location error'.
    await run({ data: null, error });
    // The report's message holds the label and an empty object; the original error, with its code,
    // travels apart as the cause.
    expect(fakes.crash.reports.map((report) => JSON.parse(report.message))).toEqual([
      { msg: 'background location error', error: {} },
    ]);
    expect(fakes.crash.details).toEqual([{ cause: error }]);
  } finally {
    // The config is shared by the whole file, so it is reset even when an expectation fails.
    setConfigForTests({ SENTRY_DSN: '' });
  }
});
