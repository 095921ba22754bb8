// The day's round in Chromium against the development back end: planned on the orders map, its
// numbered markers and panel in the planned order, a stop moved, and the round still there after
// a reload.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { TOUR_TIMING_FILE } from '../bench/support/tour';
import { newPhonePage, screenshot } from './support/browser';
import { expectTouchTargets } from './support/touchTargets';
import { dev, sceneIs, signIn, until } from './support/journey';
import { journeyApp } from './support/app';

// Near the seeded customers of Paris.
const START = { latitude: 48.85, longitude: 2.35 };

const app = journeyApp();

async function openMap(page: Page) {
  await page.getByRole('button', { name: 'Carte des livraisons' }).click();
  await sceneIs(page, 'OrdersMap');
}

/** The panel's stops, top to bottom: their order codes. */
async function panelCodes(page: Page): Promise<string[]> {
  const rows = page.getByTestId('round-panel').locator('[data-testid^="round-stop-"]');
  const texts = await rows.allInnerTexts();
  return texts.map((text) => {
    const [first, second] = text.split('\n').map((line) => line.trim());
    expect(first).toMatch(/^Arrêt \d+ · \d+,\d km · \d{2}:\d{2}$/);
    return second.split(' · ')[0];
  });
}

/**
 * The numbered markers of the map, by number: their order codes, and the numbers they show (one
 * marker for the stops at one door: "Arrêts 2 · 3 · Commandes A, B" showing "2 · 3").
 */
async function markerCodes(page: Page): Promise<string[]> {
  const markers = await page
    .locator('.delivery-map-marker-stop')
    .evaluateAll((elements) =>
      elements.map((element) => [element.getAttribute('aria-label') ?? '', element.textContent]),
    );
  return markers
    .flatMap(([label, shown]) => {
      const one = /^Arrêt (\d+) · Commande (\S+)$/.exec(label ?? '');
      const many = /^Arrêts ([\d · ]+) · Commandes (.+)$/.exec(label ?? '');
      if (!one && !many) throw new Error(`unexpected marker "${label}"`);
      const numbers = one ? [one[1]] : many![1].split(' · ');
      const codes = one ? [one[2]] : many![2].split(', ');
      expect(shown).toBe(numbers.join(' · '));
      return numbers.map((number, k) => [Number(number), codes[k]] as const);
    })
    .sort((a, b) => a[0] - b[0])
    .map(([, code]) => code);
}

/** The map has moved to its markers: they no longer lie on one spot of the whole country. */
async function mapFitted(page: Page) {
  await until(async () => {
    const boxes = await page
      .locator('.delivery-map-marker-stop')
      .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().left));
    return Math.max(...boxes) - Math.min(...boxes) > 20;
  }, 'the map fitted to the round');
}

it('plans the round, shows it on the map and in the panel, moves a stop, and keeps it', async () => {
  const page = await newPhonePage(app.browser, { geolocation: START });
  await signIn(page, app.url);
  await openMap(page);

  // From the tap to the numbered markers (the page answers a position at once).
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Tournée' }).click();
  await page.locator('.delivery-map-marker-stop').first().waitFor({ timeout: 15_000 });
  const tapToMarkers = Date.now() - tapped;
  await page.getByTestId('round-panel').waitFor();
  const planned = await panelCodes(page);
  expect(planned.length).toBeGreaterThanOrEqual(3);
  await until(async () => (await markerCodes(page)).length === planned.length, 'numbered markers');
  fs.mkdirSync(path.dirname(TOUR_TIMING_FILE), { recursive: true });
  fs.writeFileSync(
    TOUR_TIMING_FILE,
    JSON.stringify({ tapToMarkersMs: tapToMarkers, stops: planned.length, at: new Date() }),
  );
  console.log(`round: ${tapToMarkers} ms from the tap to the numbered markers`);
  expect(await markerCodes(page)).toEqual(planned);
  // Straight segments join them: the demo runs without a routing server.
  await page.locator('path.delivery-map-line').waitFor();
  await page.getByText("Distances à vol d'oiseau").waitFor();
  await screenshot(page, 'tour-planned');
  await expectTouchTargets(page, 'tour-planned');

  await page.getByRole('button', { name: 'Descendre l’arrêt 1' }).click();
  const moved = [planned[1], planned[0], ...planned.slice(2)];
  await until(async () => (await panelCodes(page)).join() === moved.join(), 'the stop to move');
  await until(async () => (await markerCodes(page)).join() === moved.join(), 'the markers');

  await page.reload();
  await sceneIs(page, 'Orders');
  // Today's cards carry their stop number.
  await page.getByText(`Arrêt 1`, { exact: false }).first().waitFor();
  await openMap(page);
  await page.getByTestId('round-panel').waitFor();
  expect(await panelCodes(page)).toEqual(moved);
  await until(async () => (await markerCodes(page)).join() === moved.join(), 'the kept markers');
  await mapFitted(page);
  await screenshot(page, 'tour-kept');
  await expectTouchTargets(page, 'tour-kept');
});

it('lets an order the office hands to another driver leave the round, keeping the others', async () => {
  const page = await newPhonePage(app.browser, { geolocation: START });
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, app.url);
  await openMap(page);
  await page.getByRole('button', { name: 'Tournée' }).click();
  await page.getByTestId('round-panel').waitFor();
  const planned = await panelCodes(page);
  // The driver's own order: the first two swapped.
  await page.getByRole('button', { name: 'Descendre l’arrêt 1' }).click();
  const before = [planned[1], planned[0], ...planned.slice(2)];
  await until(async () => (await panelCodes(page)).join() === before.join(), 'the moved stop');
  const rows = page.getByTestId('round-panel').locator('[data-testid^="round-stop-"]');
  const handed = ((await rows.nth(2).getAttribute('data-testid')) ?? '').replace('round-stop-', '');
  const handedCode = before[2];

  await dev(app.url, 'PUT', `/__dev/orders/${handed}`, { driver: 'livreur2@example.com' });
  // The orders list reloads without it: it leaves the round at once.
  await page.getByRole('button', { name: 'Liste des livraisons' }).click();
  await sceneIs(page, 'Orders');
  await openMap(page);
  const left = before.filter((code) => code !== handedCode);
  await until(async () => (await panelCodes(page)).join() === left.join(), 'the round without it');
  await until(async () => (await markerCodes(page)).join() === left.join(), 'its markers');
  await mapFitted(page);
  await screenshot(page, 'tour-handed-over');
});
