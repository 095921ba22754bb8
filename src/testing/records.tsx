// Test helpers of the records screens: a small back end on 127.0.0.1 that pages whatever list a
// test gives it, and the screens under the real store and router.
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, navigationRef, type SceneKey } from '../navigation';
import { Router } from '../app/Router';
import { installFakePlatform, type Fakes } from './fakes';
import { setConfigForTests } from '../services/config';
import type { Order } from '../store/types';
import { useUndiciFetch as undiciFetch } from './http';
import { makeTestStore, type TestStore } from './store';

export interface RecordsBackend {
  url: string;
  /** Raw request targets, API root cut off, in arrival order. */
  asked: string[];
  orders: Order[];
  notifications: { _id: string; [field: string]: unknown }[];
  notes: { _id: string; [field: string]: unknown }[];
  globalNote: Record<string, number>;
  orderById: Map<string, Order>;
  /** The next request whose path (no query) is this one fails with this status and body. */
  failNext(path: string, status?: number, body?: unknown): void;
  close(): Promise<void>;
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

function page<T>(list: T[], query: URLSearchParams) {
  const top = Number(query.get('$top'));
  const skip = Number(query.get('$skip'));
  const q = (query.get('$q') ?? '').toLowerCase();
  const matching = q ? list.filter((item) => JSON.stringify(item).toLowerCase().includes(q)) : list;
  return { count: matching.length, skip, value: matching.slice(skip, skip + top) };
}

// What each test starts from; the failures still pending are left as they are.
const emptyLists = () => ({
  asked: [],
  orders: [],
  notifications: [],
  notes: [],
  globalNote: {},
  orderById: new Map<string, Order>(),
});

/**
 * The back end of one test file: it listens before the file's tests, starts each of them with
 * empty lists and is closed after the last one.
 */
export function setUpRecordsBackend(): RecordsBackend {
  const failures = new Map<string, { status: number; body: unknown }>();
  let server: Server | undefined;
  const backend: RecordsBackend = {
    url: '',
    ...emptyLists(),
    failNext(path, status = 500, body = { message: 'Erreur du serveur' }) {
      failures.set(path, { status, body });
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (!server) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const target = (req.url ?? '').replace('/api/v1', '');
    const [path, search = ''] = target.split('?');
    const query = new URLSearchParams(search);
    if (path !== '/me/') backend.asked.push(target);
    const failure = failures.get(path);
    if (failure) {
      failures.delete(path);
      res.writeHead(failure.status, { 'content-type': 'application/json' });
      res.end(typeof failure.body === 'string' ? failure.body : JSON.stringify(failure.body));
      return;
    }
    if (path === '/me/') return json(res, 200, { _id: 'driver', deliveringOrdersCount: 0 });
    if (path === '/livreur/orders/') {
      const answer = page(backend.orders, query);
      const days = [...new Set(answer.value.map((order) => order.deliveryDateStr))];
      const groupedvalue = days.map((title) => ({
        title,
        data: answer.value.filter((order) => order.deliveryDateStr === title),
      }));
      return json(res, 200, { ...answer, groupedvalue });
    }
    if (path === '/livreur/notifications')
      return json(res, 200, page(backend.notifications, query));
    if (path === '/livreur/notes') return json(res, 200, page(backend.notes, query));
    if (path === '/livreur/notes/global') return json(res, 200, backend.globalNote);
    const order = backend.orderById.get(/^\/livreur\/orders\/([^/]+)$/.exec(path)?.[1] ?? '');
    if (order) return json(res, 200, order);
    return json(res, 404, { message: 'introuvable' });
  };

  beforeAll(async () => {
    const listening = createServer(answer);
    server = listening;
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    backend.url = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
    setConfigForTests({ BASE_URL: backend.url });
  });
  beforeEach(() => {
    Object.assign(backend, emptyLists());
  });
  // The lists batch their drawing on timers; let them run before the screen is taken down.
  afterEach(() => settle(60));
  afterAll(() => backend.close());
  return backend;
}

function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`scene-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

export interface Shown extends TestStore {
  fakes: Fakes;
}

/** Draws `initial` over a fresh store; the other scenes it may open are stand-ins. */
export async function showScene(
  initial: SceneKey,
  scenes: Partial<Record<SceneKey, React.ComponentType<any>>>,
  params?: object,
): Promise<Shown> {
  const fakes = installFakePlatform({ fetch: undiciFetch() });
  fakes.notices.os = 'ios';
  clearPendingNavigation();
  const testStore = makeTestStore();
  const all: Partial<Record<SceneKey, React.ComponentType<any>>> = {
    Orders: Stub,
    TrackingDelevry: Stub,
    Notification: Stub,
    NotesDetail: Stub,
    ...scenes,
  };
  render(
    <Provider store={testStore.store}>
      <Router scenes={all} initialScene={initial} />
    </Provider>,
  );
  if (params) await act(async () => navigationRef.setParams(params as never));
  await settle();
  return { ...testStore, fakes };
}

export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export function eventually(assertion: () => void): Promise<void> {
  return waitFor(assertion, { timeout: 4000, interval: 20 });
}

export const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** The query of a request target as `asked` keeps it. */
export const queryOf = (target: string) => new URLSearchParams(target.split('?')[1]);

/** The `$skip` of each of these request targets. */
export const skipsOf = (targets: string[]) => targets.map((target) => queryOf(target).get('$skip'));

/** The children of every text drawn inside the element with this test id, in order. */
export const textsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(Text)
    .map((node) => node.props.children);

const pad = (n: number) => String(n).padStart(2, '0');

/** A finished order delivered `days` from today (negative: in the past), at 10:00. */
export function finished(id: string, days: number, extra: Partial<Order> = {}): Order {
  const date = new Date();
  date.setHours(10, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return {
    _id: id,
    id,
    code: `C-${id}`,
    status: 'deposed',
    deliveryDate: date.toISOString(),
    deliveryDateStr: `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`,
    isPaid: true,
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
