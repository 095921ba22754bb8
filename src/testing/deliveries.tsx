// Test helpers of the deliveries screens: a small order back end on 127.0.0.1 and the screens
// under the real store and router.
import { act, render, waitFor } from '@testing-library/react-native';
import { createServer, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { clearPendingNavigation, navigationRef, type SceneKey } from '../navigation';
import { Router } from '../app/Router';
import { installFakePlatform, type Fakes } from './fakes';
import { phoneMapsURL } from '../platform/links';
import { setConfigForTests } from '../services/config';
import type { Order, Product } from '../store/types';
import { useUndiciFetch as undiciFetch } from './http';
import { makeTestStore, type TestStore } from './store';
import { measureInWindowAt } from './layout';

export interface SeenRequest {
  method: string;
  path: string;
  body: string;
}

export interface OrderBackend {
  url: string;
  orders: Map<string, Order>;
  seen: SeenRequest[];
  /** Answers the next matching request ("PUT /livreur/orders/o1") with this status instead. */
  failNext(route: string, status?: number, message?: string): void;
  /** Holds matching answers until `release` is called. */
  hold(route: string): { release(): void };
  deliveringCount: number;
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Orders by id, the current user, and a file store that names each upload after its field: one
 * back end for the whole file, emptied before each test and closed at the end.
 */
export function orderBackendForFile(): OrderBackend {
  const { backend, server } = orderBackend();
  beforeAll(() => listen(server, backend));
  beforeEach(() => {
    backend.seen.length = 0;
    backend.orders.clear();
  });
  afterAll(() => backend.close());
  return backend;
}

/** A test server on a free port of 127.0.0.1 that the app's calls are pointed at. */
async function listen(server: Server, target: { url: string }): Promise<void> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  target.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setConfigForTests({ BASE_URL: target.url });
}

/**
 * A back end of the file's own answers, listening for the whole file; it lets go of kept-alive
 * connections when it closes.
 */
export function localServerForFile(answer: RequestListener): { url: string } {
  const server = createServer(answer);
  const target = { url: '' };
  beforeAll(() => listen(server, target));
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  return target;
}

function orderBackend(): { backend: OrderBackend; server: Server } {
  const failures = new Map<string, { status: number; message: string }>();
  const holds = new Map<string, Promise<void>>();
  const releases = new Set<() => void>();
  let uploads = 0;
  const backend: OrderBackend = {
    url: '',
    orders: new Map(),
    seen: [],
    deliveringCount: 0,
    failNext(route, status = 500, message = 'Erreur du serveur') {
      failures.set(route, { status, message });
    },
    hold(route) {
      let release = () => {};
      holds.set(
        route,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      const entry = () => release();
      releases.add(entry);
      return { release: entry };
    },
    close: () => {
      // A test that failed half-way may leave an answer held; and the client keeps its
      // connections alive, which would hold the close.
      releases.forEach((release) => release());
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const path = (req.url ?? '').split('?')[0].replace('/api/v1', '');
      const method = req.method ?? '';
      const body = Buffer.concat(chunks).toString('utf8');
      const route = `${method} ${path}`;
      backend.seen.push({ method, path, body });
      const held = holds.get(route);
      if (held) {
        holds.delete(route);
        await held;
      }
      const failure = failures.get(route);
      if (failure) {
        failures.delete(route);
        json(res, failure.status, { message: failure.message });
        return;
      }
      if (route === 'GET /me/') {
        json(res, 200, { _id: 'u1', deliveringOrdersCount: backend.deliveringCount });
        return;
      }
      if (route === 'POST /files') {
        uploads += 1;
        const filename = /filename="([^"]+)"/.exec(body)?.[1];
        json(res, 200, { file: filename ? `file-${filename}` : `photo${uploads}` });
        return;
      }
      if (route === 'GET /livreur/orders/') {
        // Every order on one first page, grouped by day as the back end does.
        const all = [...backend.orders.values()];
        const days = [...new Set(all.map((order) => order.deliveryDateStr))];
        json(res, 200, {
          count: all.length,
          skip: 0,
          value: all,
          groupedvalue: days.map((title) => ({
            title,
            data: all.filter((order) => order.deliveryDateStr === title),
          })),
        });
        return;
      }
      const match = /^\/livreur\/orders\/([^/]+)$/.exec(path);
      const order = match ? backend.orders.get(match[1]) : undefined;
      if (!order) {
        json(res, 404, { message: 'Commande introuvable' });
        return;
      }
      if (method === 'GET') {
        json(res, 200, order);
        return;
      }
      if (method === 'PUT') {
        const changes = JSON.parse(body) as Partial<Order>;
        const saved = { ...order, ...changes } as Order;
        backend.orders.set(order.id, saved);
        json(res, 200, saved);
        return;
      }
      json(res, 405, { message: 'Méthode non permise' });
    });
  });
  return { backend, server };
}

export function line(id: string, overrides: Partial<Product> = {}): Product {
  const quantity = overrides.quantity ?? 3;
  const price = overrides.price ?? 10;
  const priceTtc = overrides.priceTtc ?? 12;
  const tva = overrides.tva ?? 20;
  return {
    id,
    name: `Produit ${id}`,
    salePackaging: '500ml',
    shortDescription: 'Une glace',
    imageUrl: `/img/${id}.png`,
    quantity,
    price,
    priceTtc,
    tva,
    total: quantity * price,
    totalTtc: quantity * priceTtc,
    totalTva: (quantity * price * tva) / 100,
    category: { name: 'Glaces' },
    livreurChecking: {},
    ...overrides,
  };
}

export function makeOrder(overrides: Partial<Order> = {}): Order {
  const products = overrides.products ?? [line('p1', { livreurChecking: { isDeposed: true } })];
  const total = products.reduce((acc, item) => acc + item.total, 0);
  const totalTva = products.reduce((acc, item) => acc + item.totalTva, 0);
  return {
    _id: 'o1',
    id: 'o1',
    code: 'CMD-1001',
    status: 'delivering',
    deliveryDate: '2026-06-22T08:00:00.000Z',
    deliveryDateStr: '22-06-2026',
    isPaid: true,
    paymentMode: 'card',
    user: { socialReason: 'Chez Paul', phone: '0612345678' },
    address1: '1 rue de Rivoli',
    address2: 'Paris',
    location: { type: 'Point', coordinates: [2.35, 48.85] },
    products,
    total,
    totalTva,
    servicesCost: 2,
    deliveryCost: 5,
    totalTtc: total + totalTva + 7,
    ...overrides,
  };
}

function stub(key: SceneKey) {
  return function Stub() {
    return (
      <View>
        <Text testID={`scene-${key}`}>{key}</Text>
      </View>
    );
  };
}

export interface Harness extends TestStore {
  fakes: Fakes;
}

/**
 * Installs the fakes (the phone's own maps link builder, Android) and draws the router over a
 * fresh store holding `order`, starting on a stand-in orders list.
 */
export async function renderDeliveries(
  order: Order | null,
  scenes: Partial<Record<SceneKey, React.ComponentType<any>>>,
  options: { guest?: boolean; location?: { latitude: number; longitude: number } } = {},
): Promise<Harness> {
  const fakes = installFakePlatform({ fetch: undiciFetch() });
  fakes.links.mapsURL = (latitude, longitude, label) =>
    phoneMapsURL('android', latitude, longitude, label);
  clearPendingNavigation();
  // The product rows' menus open only once their trigger is measured.
  measureInWindowAt();
  const testStore = makeTestStore({
    orders: { order },
    global: { isGuest: options.guest ?? false, location: options.location ?? null },
  });
  render(
    <Provider store={testStore.store}>
      <Router
        scenes={{ Orders: stub('Orders'), Notification: stub('Notification'), ...scenes }}
        initialScene="Orders"
      />
    </Provider>,
  );
  await settle();
  return { ...testStore, fakes };
}

/** Lets pending answers of the local server arrive and the screens redraw. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits for an outcome that depends on the local server, however busy the machine. */
export function eventually(assertion: () => void): Promise<void> {
  return waitFor(assertion, { timeout: 4000, interval: 20 });
}

export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export async function navigate(run: () => void): Promise<void> {
  await act(async () => run());
  await settle();
}
