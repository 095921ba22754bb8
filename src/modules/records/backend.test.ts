// The records creators against the development back end, signed in as the demo driver: the
// queries they build are ones it understands.
import { installFakePlatform, type Fakes } from '../../testing/fakes';
import { Api, loginUrl } from '../../services/api';
import { config, setConfigForTests } from '../../services/config';
import { startDevServer, type DevServer } from '../../testing/devServer';
import { useUndiciFetch as undiciFetch } from '../../testing/http';
import { makeTestStore } from '../../testing/store';
import { fetchGlobalNote, fetchNotes, fetchNotif, fetchOrdersHistory } from './actions';

// Covers the hooks as well as the tests, since starting the server and signing in happen in
// beforeAll.
jest.setTimeout(30000);

let server: DevServer;
let fakes: Fakes;
/**
 * Read while the module loads, before beforeAll replaces the value, so that afterAll can put it
 * back.
 */
const originalBase = config.BASE_URL;

beforeAll(async () => {
  server = await startDevServer();
  // The address is known only once the server has started, and it must be set before loginUrl() is
  // evaluated for the sign-in below.
  setConfigForTests({ BASE_URL: server.url });
  fakes = installFakePlatform({ fetch: undiciFetch() });
  await Api.post(loginUrl(), {
    username: 'livreur@example.com',
    password: 'Livreur2026',
    oneSignalPlayerId: null,
  });
});

afterAll(async () => {
  setConfigForTests({ BASE_URL: originalBase });
  await server.stop();
});

describe('records against the development back end', () => {
  it('loads the finished orders by day, newest first', async () => {
    const { store } = makeTestStore();
    await store.dispatch(fetchOrdersHistory(10, 0, ''));
    const history = store.getState().history;
    expect(history.ordersError).toBe('');
    expect(history.valuedata.length).toBeGreaterThan(0);
    // every() is also true for an empty list, so the length check above keeps this from passing on
    // no orders.
    expect(
      history.valuedata.every((order) => ['deposed', 'recuperated'].includes(order.status)),
    ).toBe(true);
    // Reversing the parts makes text order follow date order: '05-03-2024' becomes '2024-03-05'.
    // The next line sorts a copy, because sorting days itself would make the comparison always
    // succeed.
    const days = history.data.map((section) => section.title.split('-').reverse().join('-'));
    expect(days).toEqual([...days].sort().reverse());
  });

  it('loads the notifications and the ratings with their customers and summary', async () => {
    const { store } = makeTestStore();
    await Promise.all([
      store.dispatch(fetchNotif(10, 0, '')),
      store.dispatch(fetchNotes(10, 0, '')),
      store.dispatch(fetchGlobalNote()),
    ]);
    const { notif, note } = store.getState();
    expect(fakes.notices.toasts).toEqual([]);
    expect(notif.data.length).toBeGreaterThan(0);
    expect(notif.data[0]).toEqual(
      expect.objectContaining({ _id: expect.any(String), type: expect.any(String) }),
    );
    // One rated record with a named customer is enough; unrated records may sit beside it.
    expect(note.data.some((record) => record.clientNote && record.user?.socialReason)).toBe(true);
    expect(note.globalNote.sum_total).toBeGreaterThan(0);
  });
});
