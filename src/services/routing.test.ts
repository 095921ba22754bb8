/*
 * Runs the routing code against a real HTTP server on the loopback address, so that paths, status
 * codes, cut connections and time limits pass through an actual fetch. Each request's path is
 * recorded in `asked` before the test's own `handler` answers it or leaves it open. One server
 * serves the whole run, while the record and the fake platform are renewed before each test.
 */
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installFakePlatform } from '../testing/fakes';
import { useUndiciFetch } from '../testing/http';
import { estimatedCosts, greatCircleMetres, roadLine, travelCosts, type GeoPoint } from './routing';

// Answers as an OSRM server writes them (HTTP API v5: `table` and `route` services).
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Not reset between tests: a test whose request reaches the server sets its own first, or the
 * previous test's answer would be served.
 */
let handler: Handler;
let asked: string[];
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so those kept alive or never answered are
  // cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  asked = [];
  installFakePlatform({ fetch: useUndiciFetch() });
});

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

const points: GeoPoint[] = [
  { latitude: 48.869, longitude: 2.3317 },
  { latitude: 48.87, longitude: 2.2886 },
  { latitude: 48.8509, longitude: 2.3522 },
];

/**
 * The two directions of each pair differ, such as 620.4 s from the first point to the second and
 * 655.1 s back, so a transposed matrix would not pass.
 */
const TABLE = {
  code: 'Ok',
  durations: [
    [0, 620.4, 410.2],
    [655.1, 0, 830.9],
    [402.7, 812.3, 0],
  ],
  distances: [
    [0, 3900.5, 2600.1],
    [4010.2, 0, 6100.7],
    [2590.3, 6050.8, 0],
  ],
  sources: points.map((p) => ({ location: [p.longitude, p.latitude], name: '', distance: 1.2 })),
  destinations: points.map((p) => ({ location: [p.longitude, p.latitude], name: '', distance: 1 })),
};

describe('great-circle estimate', () => {
  // The settings are passed in, so the build's own do not matter: about 391.5 km times 1.5 gives
  // some 587 km, which at 10 m/s takes about 58,700 seconds.
  it('measures Paris to Lyon at about 392 km, and applies the detour factor and speed', () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    const lyon = { latitude: 45.764, longitude: 4.8357 };
    expect(greatCircleMetres(paris, lyon) / 1000).toBeCloseTo(391.5, 0);
    const costs = estimatedCosts([paris, lyon], { detourFactor: 1.5, averageSpeedKmh: 36 });
    expect(costs.distances[0][1]).toBeCloseTo(greatCircleMetres(paris, lyon) * 1.5, 6);
    // 36 km/h is 10 m/s.
    expect(costs.durations[1][0]).toBeCloseTo(costs.distances[1][0] / 10, 6);
    expect(costs.distances[0][0]).toBe(0);
    expect(costs.source).toBe('straight');
  });
});

describe('costs from a routing server', () => {
  it('asks the table service longitude first and takes its matrices, asymmetric as they are', async () => {
    handler = (_req, res) => json(res, 200, TABLE);
    const costs = await travelCosts(points, { url });
    expect(asked).toEqual([
      '/table/v1/driving/2.331700,48.869000;2.288600,48.870000;2.352200,48.850900' +
        '?annotations=duration,distance',
    ]);
    expect(costs).toEqual({
      durations: TABLE.durations,
      distances: TABLE.distances,
      source: 'road',
    });
  });

  // The 500 carries the code `Ok`, so its status alone must be enough to refuse it. One null cell,
  // or a 2 by 2 matrix for three points, discards the whole table rather than a part of it.
  it.each<[string, Handler]>([
    [
      'a refusal',
      (_req, res) => json(res, 400, { code: 'InvalidQuery', message: 'Query string malformed' }),
    ],
    ['a server error', (_req, res) => json(res, 500, { code: 'Ok' })],
    [
      'no route between two points',
      (_req, res) =>
        json(res, 200, {
          ...TABLE,
          durations: [
            [0, null, 1],
            [1, 0, 1],
            [1, 1, 0],
          ],
        }),
    ],
    [
      'a matrix of the wrong size',
      (_req, res) =>
        json(res, 200, {
          ...TABLE,
          distances: [
            [0, 1],
            [1, 0],
          ],
        }),
    ],
    ['an answer that is not JSON', (_req, res) => res.end('<html>proxy error</html>')],
    ['the connection cut', (req) => req.socket.destroy()],
  ])('falls back to the estimate on %s', async (_, failing) => {
    handler = failing;
    const costs = await travelCosts(points, { url });
    expect(asked).toHaveLength(1);
    expect(costs).toEqual(estimatedCosts(points));
  });

  it('falls back to the estimate when the server does not answer in time', async () => {
    // Holds the request open: only the time limit ends it.
    handler = () => undefined;
    const costs = await travelCosts(points, { url, timeoutMs: 200 });
    expect(asked).toHaveLength(1);
    expect(costs.source).toBe('straight');
  });

  it('asks nothing without a server', async () => {
    handler = (_req, res) => json(res, 200, TABLE);
    // An empty `url` is not nullish, so it wins over the build's setting and then counts as no
    // server. Had a request gone out, the full table would have made the source `road`.
    expect((await travelCosts(points, { url: '' })).source).toBe('straight');
    expect(asked).toEqual([]);
  });
});

describe('the road line', () => {
  it('reads the GeoJSON geometry of the route service as points', async () => {
    handler = (_req, res) =>
      json(res, 200, {
        code: 'Ok',
        routes: [
          {
            distance: 6500.2,
            duration: 1030.6,
            geometry: {
              type: 'LineString',
              coordinates: [
                [2.3317, 48.869],
                [2.31, 48.8702],
                [2.2886, 48.87],
              ],
            },
            legs: [],
          },
        ],
        waypoints: [],
      });
    // The middle point of the answer is not among the two asked for, so the line must come from
    // the geometry, with each longitude and latitude pair turned round.
    const line = await roadLine(points.slice(0, 2), { url });
    expect(asked).toEqual([
      '/route/v1/driving/2.331700,48.869000;2.288600,48.870000?overview=full&geometries=geojson',
    ]);
    expect(line).toEqual([
      { latitude: 48.869, longitude: 2.3317 },
      { latitude: 48.8702, longitude: 2.31 },
      { latitude: 48.87, longitude: 2.2886 },
    ]);
  });

  // The status is 200 here, so the refusal rests on the body's code, which the error message
  // carries. Unlike `travelCosts`, `roadLine` has no estimate to fall back on.
  it('fails on an answer without a route, for the caller to draw straight segments', async () => {
    handler = (_req, res) => json(res, 200, { code: 'NoRoute', message: 'Impossible route' });
    await expect(roadLine(points, { url })).rejects.toThrow(/NoRoute/);
  });
});
