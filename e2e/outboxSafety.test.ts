// The outbox where drivers share a browser, photos are bad and tabs freeze, in Chromium against
// the development back end: a driver's work goes only with that driver's session; a photo that
// cannot be read is refused when picked, beside a good one that is sent; a transparent PNG
// arrives on white; a frozen tab holding the sending lock is taken over.
import type { CDPSession, Locator, Page } from 'playwright-core';

import { newPhonePage, screenshot } from './support/browser';
import {
  attachPhoto,
  choosePhoto,
  dev as devCall,
  firstRow,
  openDeposition,
  openReport,
  openTodaysReadyOrder,
  sceneIs,
  until,
} from './support/journey';
import { cameraPhoto } from './support/photo';
import { journeyApp } from './support/app';

const app = journeyApp();

const FAR_AWAY = { latitude: 48.8, longitude: 2.2 };
const UNREADABLE =
  'Cette photo ne peut pas être lue (fichier vide, abîmé ou qui n’est pas une image). Choisissez-en une autre.';

function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return devCall<T>(app.url, method, path, body);
}

interface StoredOrder {
  status: string;
  products: { livreurChecking: { motif?: string; images?: (string | null)[] } }[];
}
const storedOrder = (id: string) => dev<StoredOrder>('GET', `/__dev/orders/${id}`);

async function signInAs(page: Page, email: string) {
  await page.goto(app.url);
  await sceneIs(page, 'Login');
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill('Livreur2026');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await sceneIs(page, 'Orders');
}

/** Today's first ready order opened: its id, as the app asks the back end for it. */
async function openReadyOrder(page: Page): Promise<string> {
  const request = page.waitForRequest((r) =>
    /\/livreur\/orders\/[0-9a-f]+/.test(new URL(r.url()).pathname),
  );
  await openTodaysReadyOrder(page);
  return new URL((await request).url()).pathname.split('/').pop()!;
}

async function startDelivery(page: Page) {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Démarrer la livraison' }).click();
  await page.getByText('En Cours de livraison').filter({ visible: true }).first().waitFor();
}

/** This tab alone without network (the browser's offline switch is the whole context's). */
async function tabOffline(cdp: CDPSession, offline: boolean) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** The API requests the back end accepted, as "METHOD /path". */
function acceptedApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('requestfinished', async (request) => {
    const { pathname } = new URL(request.url());
    const response = await request.response();
    if (pathname.startsWith('/api/v1/') && response && response.status() < 400)
      seen.push(`${request.method()} ${pathname.slice(7)}`);
  });
  return seen;
}

/** The session the browser's storage holds now (shared by the tabs). */
const storedSession = (page: Page) =>
  page.evaluate(() => localStorage.getItem('qv.rizidedadeze.cookie') ?? '');

/** Ends a session on the back end's side, as a sign-out elsewhere or its end of life would. */
async function endSession(session: string) {
  await fetch(`${app.url}/api/v1/auth/signout`, { headers: { 'x-session-cookie': session } });
}

/** A picture drawn in the page: a dark square on a clear background. */
async function transparentPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    const context = canvas.getContext('2d');
    context.fillStyle = '#202020';
    context.fillRect(75, 25, 50, 50);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  })()`);
  return Buffer.from(base64, 'base64');
}

/** The colours of a stored photo at two points, read back as the browser draws it. */
async function pixelsOf(page: Page, fileId: string, points: [number, number][]) {
  return page.evaluate<
    { type: string; pixels: number[][] },
    { url: string; points: [number, number][] }
  >(
    async ({ url, points }) => {
      const response = await fetch(url);
      const blob = await response.blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return {
        type: response.headers.get('content-type') ?? '',
        pixels: points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]),
      };
    },
    { url: `${app.url}/api/v1/files/${fileId}/view`, points },
  );
}

const photosIn = (dialog: Locator) => dialog.getByTestId('dialog-photo');

describe('the outbox kept safe', () => {
  let page: Page;

  beforeEach(async () => {
    await dev('POST', '/__dev/reset');
    await fetch(`${app.url}/__dev/faults`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    page = await newPhonePage(app.browser, { geolocation: FAR_AWAY });
    await page.setViewportSize({ width: 360, height: 800 });
  });

  afterEach(async () => {
    await page.context().close();
  });

  it('refuses a photo that cannot be read when it is picked, and sends the good one beside it, transparency white', async () => {
    await signInAs(page, 'livreur@example.com');
    const id = await openReadyOrder(page);
    await startDelivery(page);
    await openDeposition(page);
    const dialog = await openReport(page, 'Endommagée');

    await choosePhoto(page, dialog, {
      name: 'dessin.png',
      mimeType: 'image/png',
      buffer: await transparentPng(page),
    });
    await photosIn(dialog).first().waitFor();
    const real = (await cameraPhoto(page, { width: 320, height: 240, grain: 20, quality: 0.9 }))
      .bytes;
    const bad = [
      { name: 'vide.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
      {
        name: 'facture.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('<html>pas une photo</html>'),
      },
      { name: 'coupee.jpg', mimeType: 'image/jpeg', buffer: real.subarray(0, real.length >> 1) },
    ];
    for (const file of bad) {
      await choosePhoto(page, dialog, file);
      const said = page.getByText(UNREADABLE).first();
      await said.waitFor();
      if (file === bad[2]) await screenshot(page, 'outbox-photo-refused');
      // Never kept: the good photo alone stays in the report.
      expect(await photosIn(dialog).count()).toBe(1);
      await said.waitFor({ state: 'detached', timeout: 10_000 });
    }

    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await firstRow(page).locator('[data-testid^="report-photo-"]').first().waitFor();
    await screenshot(page, 'outbox-photo-sent');
    const stored = await storedOrder(id);
    const images = stored.products[0].livreurChecking.images ?? [];
    expect(images).toEqual([expect.stringMatching(/^[0-9a-f]+$/)]);
    // Received as a JPEG whose clear background is white and whose square is still dark.
    const { type, pixels } = await pixelsOf(page, images[0]!, [
      [5, 5],
      [100, 50],
    ]);
    expect(type).toBe('image/jpeg');
    const [corner, square] = pixels;
    expect(Math.min(...corner)).toBeGreaterThan(235);
    expect(Math.max(...square)).toBeLessThan(70);
  });

  it("sends one driver's work only with that driver's session, whoever signed in in another tab", async () => {
    const tabA = page;
    await signInAs(tabA, 'livreur@example.com');
    const id = await openReadyOrder(tabA);
    await startDelivery(tabA);
    await openDeposition(tabA);
    const cdpA = await tabA.context().newCDPSession(tabA);
    const acceptedA = acceptedApi(tabA);

    // Driver 1 reports a product with a photo where there is no network: it waits.
    await tabOffline(cdpA, true);
    const dialog = await openReport(tabA, 'Endommagée');
    await attachPhoto(tabA, dialog);
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await firstRow(tabA).getByText('Produit signalé :').waitFor();

    // Driver 1's session ends; driver 2 signs in in another tab of the same browser.
    await endSession(await storedSession(tabA));
    const tabB = await tabA.context().newPage();
    await tabB.setViewportSize({ width: 360, height: 800 });
    const acceptedB = acceptedApi(tabB);
    await tabB.goto(app.url);
    await tabB.getByText('Votre session a expiré').first().waitFor();
    await tabB.getByRole('button', { name: 'OK' }).click();
    await signInAs(tabB, 'livreur2@example.com');

    // Tab A gets its network back and tries. Driver 1's session is over (tab B found it so and
    // said it); the one stored now is driver 2's, which tab A checks and does not use.
    await tabOffline(cdpA, false);
    acceptedA.length = 0;
    await tabA.evaluate(() => window.dispatchEvent(new Event('online')));
    await until(async () => acceptedA.includes('GET /me/'), "tab A's look at the stored session");
    await screenshot(tabA, 'outbox-two-drivers-tab-a');
    expect(acceptedA.filter((line) => !line.startsWith('GET'))).toEqual([]);
    expect(
      acceptedB.filter((line) => line.startsWith('POST /files') || line.startsWith('PUT')),
    ).toEqual([]);
    expect((await storedOrder(id)).products[0].livreurChecking.images).toBeUndefined();

    // Driver 1 signs in again in tab B: the report goes, once, as driver 1's.
    await endSession(await storedSession(tabB));
    await tabB.reload();
    await tabB.getByText('Votre session a expiré').first().waitFor();
    await tabB.getByRole('button', { name: 'OK' }).click();
    await signInAs(tabB, 'livreur@example.com');
    await until(
      async () => ((await storedOrder(id)).products[0].livreurChecking.images ?? []).length > 0,
      "driver 1's report",
      30_000,
    );
    await screenshot(tabB, 'outbox-two-drivers-tab-b');
    const stored = await storedOrder(id);
    expect(stored.products[0].livreurChecking).toMatchObject({
      motif: 'Endommagée',
      images: [expect.stringMatching(/^[0-9a-f]+$/)],
    });
    const sent = [...acceptedA, ...acceptedB].filter((line) => !line.startsWith('GET'));
    expect(sent.filter((line) => line === 'POST /files')).toHaveLength(1);
    expect(sent.filter((line) => line === `PUT /livreur/orders/${id}`)).toHaveLength(1);
  });

  it('takes the sending over from a frozen tab holding the lock within 15 s', async () => {
    const tabA = page;
    await signInAs(tabA, 'livreur@example.com');
    const tabB = await tabA.context().newPage();
    await tabB.setViewportSize({ width: 360, height: 800 });
    await tabB.goto(app.url);
    await sceneIs(tabB, 'Orders');

    const id = await openReadyOrder(tabA);
    const cdpA = await tabA.context().newCDPSession(tabA);
    await tabOffline(cdpA, true);
    await startDelivery(tabA);
    const banner = tabB.getByTestId('outbox-banner');
    await banner.getByText(/^1 envoi en attente/).waitFor();

    // Tab A's send is under way (the back end holds it a long while) when the browser freezes
    // the tab, the lock still held.
    await dev('POST', '/__dev/faults', {
      path: `/livreur/orders/${id}`,
      method: 'PUT',
      delayMs: 60_000,
      times: 1,
    });
    const held = tabA.waitForRequest((r) => r.method() === 'PUT' && r.url().includes(id));
    await tabOffline(cdpA, false);
    await held;
    // Tab B in front, tab A behind it, as a tab the browser freezes is.
    await tabB.bringToFront();
    await cdpA.send('Page.setWebLifecycleState', { state: 'frozen' });
    // The headless shell takes the frozen state but keeps running the page's timers: its script
    // is also held still, as in a tab the browser has frozen.
    await cdpA.send('Debugger.enable');
    await cdpA.send('Debugger.pause');

    // Tab B gets a moment to send: it waits for the lock, finds the lease stale, takes over.
    await tabB.evaluate(() => window.dispatchEvent(new Event('online')));
    await until(
      async () => (await storedOrder(id)).status === 'delivering',
      'the take-over',
      15_000,
    );
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(tabB, 'outbox-frozen-holder-replaced');

    // Woken, tab A counts nothing waiting either.
    await cdpA.send('Debugger.resume');
    await cdpA.send('Debugger.disable');
    await cdpA.send('Page.setWebLifecycleState', { state: 'active' });
    await tabA.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
    await sceneIs(tabA, 'Orders');
    await tabA.getByTestId('outbox-banner').waitFor({ state: 'detached', timeout: 15_000 });
  });
});
