// The day kept in the browser, against the development back end: a list loaded once shows again on
// a reload without network, and in a new tab opened without it, under "Hors ligne · à jour à …";
// a delivery done from it is kept, listed one send at a time, and sent once, in order, when the
// network is back.
import type { Page } from 'playwright-core';

import { journeyApp } from './support/app';
import { newPhonePage, screenshot } from './support/browser';
import {
  dev as devCall,
  firstRow,
  openDeposition,
  openReport,
  openTodaysReadyOrder,
  sceneIs,
  signIn as signInAt,
} from './support/journey';
import { cameraPhoto } from './support/photo';

// Far from every seeded delivery address: the signature asks first.
const FAR_AWAY = { latitude: 48.8, longitude: 2.2 };

const app = journeyApp();

interface StoredOrder {
  code: string;
  status: string;
  products: { livreurChecking: { quantity?: number; motif?: string; images?: string[] } }[];
}

const dev = <T>(method: 'GET' | 'POST', path: string) => devCall<T>(app.url, method, path);

/** A driver's phone, 360 px wide. */
async function phone(): Promise<Page> {
  const page = await newPhonePage(app.browser, { geolocation: FAR_AWAY });
  await page.setViewportSize({ width: 360, height: 780 });
  return page;
}

/** Once the service worker controls the page, the app's files are kept. */
async function appKept(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/** Requests that reached the back end's API and changed something, as "METHOD /path", in order. */
function recordChanges(page: Page): string[] {
  const seen: string[] = [];
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/v1/') && request.method() !== 'GET')
      seen.push(`${request.method()} ${pathname.slice(7)}`);
  });
  return seen;
}

/** The list kept on the phone, under its note. */
async function keptListShown(page: Page) {
  await sceneIs(page, 'Orders');
  await page.getByText(/^Hors ligne · à jour à \d\d:\d\d$/).waitFor();
  await page.getByRole('heading', { name: /^Aujourd/ }).waitFor();
}

/** Starts today's first ready order, reports its first line with a photo, deposits and signs. */
async function deliverOffline(page: Page): Promise<string> {
  const code = await openTodaysReadyOrder(page);
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Démarrer la livraison' }).click();
  await page
    .getByText(/^En attente d'envoi · démarrée à \d\d:\d\d$/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await openDeposition(page);
  await firstRow(page).getByRole('button', { name: 'Augmenter la quantité' }).click();
  const dialog = await openReport(page, 'Périmée');
  const photo = await cameraPhoto(page, { width: 640, height: 480 });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Joindre une photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'carton.jpg', mimeType: 'image/jpeg', buffer: photo.bytes });
  await dialog.getByTestId('dialog-photo').waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await firstRow(page).getByText('Produit signalé :').waitFor();
  await page.getByRole('button', { name: 'Signature' }).click();
  await page
    .getByText(/^Vous êtes à .* de l'adresse de livraison\. (.* )?Confirmer la signature \?$/)
    .waitFor();
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
  await page
    .getByText('Signature enregistrée : elle sera envoyée dès le retour du réseau')
    .first()
    .waitFor();
  await sceneIs(page, 'Orders');
  return code;
}

/** The three sends listed one by one, in the order they go. */
async function waitingSendsListed(page: Page, code: string, shot: string) {
  const banner = page.getByTestId('outbox-banner');
  await banner.getByText(/^3 envois en attente · depuis \d\d:\d\d$/).waitFor();
  // The signature's notice goes first, so that the picture shows the whole list.
  await page
    .getByText('Signature enregistrée : elle sera envoyée dès le retour du réseau')
    .first()
    .waitFor({ state: 'hidden', timeout: 15_000 });
  await banner.getByRole('button', { name: 'Voir les envois' }).click();
  const sheet = page.getByTestId('waiting-sends');
  await sheet.waitFor();
  const lines = await sheet.locator('[data-testid^="waiting-"]').allInnerTexts();
  expect(lines.map((line) => line.split('\n').slice(0, 2).join(' · '))).toEqual([
    `${code} · Démarrage de la livraison`,
    `${code} · Signalement · 1 photo`,
    `${code} · Signature`,
  ]);
  await sheet
    .getByText(/^depuis \d\d:\d\d · En attente du réseau$/)
    .first()
    .waitFor();
  await screenshot(page, shot);
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Back online: everything goes, once, in the order the driver acted. */
async function sentOnceInOrder(page: Page, seen: string[], code: string) {
  await page.context().setOffline(false);
  await page.getByTestId('outbox-banner').waitFor({ state: 'detached', timeout: 30_000 });
  const put = seen.filter((line) => line.startsWith('PUT /livreur/orders/'));
  expect(seen.filter((line) => line === 'POST /files')).toHaveLength(1);
  expect(put).toHaveLength(3);
  expect(new Set(put).size).toBe(1);
  // The photo goes before the report that names it.
  expect(seen.indexOf('POST /files')).toBeLessThan(seen.lastIndexOf(put[0]));
  const id = put[0].split('/').pop()!;
  const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
  expect(stored).toMatchObject({ code, status: 'deposed' });
  expect(stored.products[0].livreurChecking).toMatchObject({ quantity: 1, motif: 'Périmée' });
  expect(stored.products[0].livreurChecking.images).toEqual([expect.stringMatching(/^[0-9a-f]+$/)]);
}

describe('the day kept in the browser', () => {
  let page: Page;

  beforeEach(async () => {
    await dev('POST', '/__dev/reset');
    page = await phone();
  });

  afterEach(async () => {
    await page.context().close();
  });

  it('lists the orders on a reload without network, and a delivery done from it is sent once', async () => {
    await signInAt(page, app.url);
    await page.getByRole('heading', { name: /^Aujourd/ }).waitFor();
    await appKept(page);
    const seen = recordChanges(page);

    await page.context().setOffline(true);
    await page.reload();
    await keptListShown(page);
    await screenshot(page, 'kept-day-reload-offline');

    const code = await deliverOffline(page);
    await waitingSendsListed(page, code, 'kept-day-waiting-sends');

    // Still there after another reload, with the sends.
    await page.reload();
    await keptListShown(page);
    await page
      .getByTestId('outbox-banner')
      .getByText(/^3 envois en attente/)
      .waitFor();

    await sentOnceInOrder(page, seen, code);
    // The first answer replaced the kept list.
    await page.getByText(/^Hors ligne · à jour/).waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('lists them in a new tab opened without network, which does the delivery the same', async () => {
    await signInAt(page, app.url);
    await page.getByRole('heading', { name: /^Aujourd/ }).waitFor();
    await appKept(page);
    await page.context().setOffline(true);

    const tab = await page.context().newPage();
    await tab.setViewportSize({ width: 360, height: 780 });
    const seen = recordChanges(tab);
    await tab.goto(app.url);
    await keptListShown(tab);
    await screenshot(tab, 'kept-day-new-tab-offline');

    const code = await deliverOffline(tab);
    await waitingSendsListed(tab, code, 'kept-day-new-tab-waiting-sends');
    // The first tab would send too (whichever holds the lock): closed, every send is this one's.
    await page.close();
    await sentOnceInOrder(tab, seen, code);
  });
});
