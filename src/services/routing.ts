// Travel costs between the stops of a round. Without network they are estimated on the phone:
// the great-circle distance times the town's detour factor, at an average speed. When the build
// names a routing server (one that speaks the OSRM HTTP API), its road durations, distances and
// lines are used; any failure of it falls back to the estimate, which is always there.
import { platform } from '../platform';
import { config } from './config';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type CostSource = 'road' | 'straight';

/** Square matrices over the points given, `[from][to]`: metres and seconds of driving. */
export interface TravelCosts {
  distances: number[][];
  durations: number[][];
  source: CostSource;
}

export interface CostSettings {
  detourFactor: number;
  averageSpeedKmh: number;
}

/** The build's settings for the estimate. */
export const costSettings = (): CostSettings => ({
  detourFactor: config.DETOUR_FACTOR,
  averageSpeedKmh: config.AVERAGE_SPEED_KMH,
});

/** A routing server that has not answered by then is given up for the estimate. */
export const ROUTING_TIMEOUT_MS = 6000;

const EARTH_RADIUS_M = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function greatCircleMetres(a: GeoPoint, b: GeoPoint): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The estimate between two points: metres by the streets and seconds of driving. */
export function estimatedLeg(
  from: GeoPoint,
  to: GeoPoint,
  settings: CostSettings = costSettings(),
): { distance: number; duration: number } {
  const distance = greatCircleMetres(from, to) * settings.detourFactor;
  return { distance, duration: distance / ((settings.averageSpeedKmh * 1000) / 3600) };
}

export function estimatedCosts(
  points: readonly GeoPoint[],
  settings: CostSettings = costSettings(),
): TravelCosts {
  const distances = points.map(() => new Array<number>(points.length).fill(0));
  const durations = points.map(() => new Array<number>(points.length).fill(0));
  points.forEach((from, i) =>
    points.forEach((to, j) => {
      if (i === j) return;
      const leg = estimatedLeg(from, to, settings);
      distances[i][j] = leg.distance;
      durations[i][j] = leg.duration;
    }),
  );
  return { distances, durations, source: 'straight' };
}

// OSRM takes longitude first, six decimals are some 10 cm.
const coordinatesOf = (points: readonly GeoPoint[]) =>
  points.map((point) => `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`).join(';');

async function getJson(url: string, timeoutMs: number): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced too, for an HTTP layer that does not listen to the signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer from the routing server within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([
      (async () => {
        const response = await platform.http.fetch(url, {
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
        const body = (await response.json()) as Record<string, unknown>;
        if (!response.ok || body?.code !== 'Ok') {
          throw new Error(`routing server answered ${response.status} ${String(body?.code)}`);
        }
        return body;
      })(),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function squareMatrix(value: unknown, size: number, name: string): number[][] {
  const rows = value as unknown[];
  if (!Array.isArray(rows) || rows.length !== size) throw new Error(`no ${name} matrix`);
  return rows.map((row) => {
    if (!Array.isArray(row) || row.length !== size) throw new Error(`no ${name} matrix`);
    // OSRM writes null between points it cannot join: no route, no road costs.
    return row.map((cell) => {
      if (typeof cell !== 'number' || !Number.isFinite(cell)) throw new Error(`${name} missing`);
      return cell;
    });
  });
}

export interface RoutingOptions {
  /** The routing server's root; the build's setting by default. */
  url?: string;
  timeoutMs?: number;
}

/** Road durations and distances between every two points (the `table` service). */
export async function roadCosts(
  points: readonly GeoPoint[],
  { url = config.ROUTING_URL, timeoutMs = ROUTING_TIMEOUT_MS }: RoutingOptions = {},
): Promise<TravelCosts> {
  if (!url) throw new Error('no routing server');
  const body = await getJson(
    `${url}/table/v1/driving/${coordinatesOf(points)}?annotations=duration,distance`,
    timeoutMs,
  );
  return {
    durations: squareMatrix(body.durations, points.length, 'durations'),
    distances: squareMatrix(body.distances, points.length, 'distances'),
    source: 'road',
  };
}

/** The road through the points in their order (the `route` service), as points. */
export async function roadLine(
  points: readonly GeoPoint[],
  { url = config.ROUTING_URL, timeoutMs = ROUTING_TIMEOUT_MS }: RoutingOptions = {},
): Promise<GeoPoint[]> {
  if (!url) throw new Error('no routing server');
  const body = await getJson(
    `${url}/route/v1/driving/${coordinatesOf(points)}?overview=full&geometries=geojson`,
    timeoutMs,
  );
  const routes = body.routes as { geometry?: { coordinates?: unknown } }[] | undefined;
  const coordinates = Array.isArray(routes) ? routes[0]?.geometry?.coordinates : undefined;
  if (!Array.isArray(coordinates) || coordinates.length < 2) throw new Error('no route geometry');
  return coordinates.map((pair) => {
    const [longitude, latitude] = pair as number[];
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('bad geometry');
    return { latitude, longitude };
  });
}

/**
 * Road costs when a routing server is set and answers in time, the estimate otherwise (no
 * server, no network, a refusal, an unreadable or incomplete answer).
 */
export async function travelCosts(
  points: readonly GeoPoint[],
  options: RoutingOptions = {},
): Promise<TravelCosts> {
  const url = options.url ?? config.ROUTING_URL;
  if (url && points.length > 1) {
    try {
      return await roadCosts(points, { ...options, url });
    } catch (error) {
      platform.devLog.log('routing table error', error);
    }
  }
  return estimatedCosts(points);
}
