// The day's round with a routing server, in a web build made for one and under the policy that
// build carries: the page reaches the server, plans on its road costs and draws its road; when the
// server fails, the round falls back to the estimate and says so.
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import { PROJECT_ROOT } from '../server/webBuild';
import { newPhonePage, screenshot } from './support/browser';
import { sceneIs, signIn, until } from './support/journey';
import { journeyApp } from './support/app';

// Answered by the journey itself (the browser never looks the name up): only the page's policy
// stands between the app and it, as it would before a real server.
const ROUTING_URL = 'http://osrm.livreur.test';

const app = journeyApp({
  buildEnv: {
    outDir: path.join(PROJECT_ROOT, '.expo', 'web-build-routing'),
    env: { EXPO_PUBLIC_ROUTING_URL: ROUTING_URL },
  },
});

// Near the seeded customers of Paris, at none of their doors (a leg of no length draws nothing).
const START = { latitude: 48.845, longitude: 2.36 };

type Point = [longitude: number, latitude: number];

const pointsOf = (url: string): Point[] =>
  decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
    .split(';')
    .map((pair) => pair.split(',').map(Number) as Point);

/**
 * A server of OSRM's HTTP API whose roads run north to south: a leg southwards is quick, one
 * northwards slow. The best round is then the stops from north to south, which straight
 * distances would not give; each leg of its road bends east on the way.
 */
function fakeOsrm(asked: { table: Point[][]; route: Point[][] }) {
  return async (route: Route) => {
    const url = route.request().url();
    const points = pointsOf(url);
    if (url.includes('/table/v1/driving/')) {
      asked.table.push(points);
      const durations = points.map(([, fromLat], i) =>
        points.map(([, toLat], j) => {
          if (i === j) return 0;
          // From the driver (first point) every stop is as near.
          if (i === 0) return 300;
          return toLat <= fromLat ? 60 + (fromLat - toLat) * 1000 : 6000;
        }),
      );
      const distances = durations.map((row) => row.map((seconds) => seconds * 10));
      await route.fulfill({ json: { code: 'Ok', durations, distances } });
      return;
    }
    asked.route.push(points);
    const line: Point[] = [];
    points.forEach((point, k) => {
      if (k > 0) {
        const [lon0, lat0] = points[k - 1];
        line.push([(lon0 + point[0]) / 2 + 0.01, (lat0 + point[1]) / 2]);
      }
      line.push(point);
    });
    await route.fulfill({
      json: { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: line } }] },
    });
  };
}

/** The points of the round's drawn line. */
async function linePoints(page: Page): Promise<number> {
  const d = (await page.locator('path.delivery-map-line').getAttribute('d')) ?? '';
  return (d.match(/[ML]/g) ?? []).length;
}

it('plans on the road and draws it, then falls back to the estimate with the note', async () => {
  const page = await newPhonePage(app.browser, { geolocation: START });
  // The narrowest phones the drivers carry.
  await page.setViewportSize({ width: 360, height: 780 });
  const asked = { table: [] as Point[][], route: [] as Point[][] };
  await page.route(`${ROUTING_URL}/**`, fakeOsrm(asked));
  await signIn(page, app.url);
  await page.getByRole('button', { name: 'Carte des livraisons' }).click();
  await sceneIs(page, 'OrdersMap');

  await page.getByRole('button', { name: 'Tournée' }).click();
  await page.getByTestId('round-panel').waitFor();
  await until(async () => asked.route.length === 1, 'the road line asked');
  // Planned on the server's costs: north to south after the driver.
  const [, ...stops] = asked.route[0];
  expect(stops.length).toBeGreaterThanOrEqual(3);
  expect(asked.table[0].length).toBe(stops.length + 1);
  const latitudes = stops.map(([, latitude]) => latitude);
  expect(latitudes).toEqual([...latitudes].sort((a, b) => b - a));
  // The road's line, bends included, in place of straight segments.
  await until(async () => (await linePoints(page)) === 2 * stops.length + 1, 'the road line');
  expect(await page.getByText("Distances à vol d'oiseau").count()).toBe(0);
  await screenshot(page, 'tour-road');

  // The server fails: the round is planned again on the estimate, with straight segments.
  await page.unroute(`${ROUTING_URL}/**`);
  await page.route(`${ROUTING_URL}/**`, (route) =>
    route.fulfill({ status: 503, json: { code: 'Unavailable' } }),
  );
  await page.getByRole('button', { name: 'Recalculer' }).click();
  await page.getByText("Distances à vol d'oiseau").waitFor();
  // Straight from point to point, no bends: two stops at one door make one point.
  await until(async () => (await linePoints(page)) <= stops.length + 1, 'the straight line');
  await screenshot(page, 'tour-road-failed');
  await page.context().close();
});
