// The day's round in Chromium against the development back end: planned on the orders map, its
// numbered markers and panel in the planned order, a stop moved, and the round still there after
// a reload.
import type { Page } from 'playwright-core';

import { newPhonePage, screenshot } from './support/browser';
import { expectTouchTargets } from './support/touchTargets';
import { sceneIs, signIn, until } from './support/journey';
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

/** The numbered markers of the map, by number: their order codes, and the number they show. */
async function markerCodes(page: Page): Promise<string[]> {
  const markers = await page
    .locator('.delivery-map-marker-stop')
    .evaluateAll((elements) =>
      elements.map((element) => [element.getAttribute('aria-label') ?? '', element.textContent]),
    );
  return markers
    .map(([label, shown]) => {
      const match = /^Arrêt (\d+) · Commande (\S+)$/.exec(label ?? '');
      if (!match) throw new Error(`unexpected marker "${label}"`);
      expect(shown).toBe(match[1]);
      return [Number(match[1]), match[2]] as const;
    })
    .sort((a, b) => a[0] - b[0])
    .map(([, code]) => code);
}

it('plans the round, shows it on the map and in the panel, moves a stop, and keeps it', async () => {
  const page = await newPhonePage(app.browser, { geolocation: START });
  await signIn(page, app.url);
  await openMap(page);

  await page.getByRole('button', { name: 'Tournée' }).click();
  await page.getByTestId('round-panel').waitFor();
  const planned = await panelCodes(page);
  expect(planned.length).toBeGreaterThanOrEqual(3);
  await until(async () => (await markerCodes(page)).length === planned.length, 'numbered markers');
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
  await screenshot(page, 'tour-kept');
  await expectTouchTargets(page, 'tour-kept');
});
