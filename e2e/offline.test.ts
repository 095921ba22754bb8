// Without network, in Chromium against the development back end: the app still opens on a reload,
// a delivery done offline is kept and sent once the network is back, and a send the back end
// refuses is left for the driver to settle.
import type { Page } from 'playwright-core';

import { newPhonePage, screenshot } from './support/browser';
import { expectTouchTargets } from './support/touchTargets';
import {
  attachPhoto,
  dev as devCall,
  firstRow,
  openDeposition,
  openReport,
  openTodaysReadyOrder,
  sceneIs,
  signIn as signInAt,
} from './support/journey';
import { cameraPhoto } from './support/photo';
import { journeyApp } from './support/app';

// Far from every seeded delivery address: the signature asks first.
const FAR_AWAY = { latitude: 48.8, longitude: 2.2 };

/**
 * Shared by all the tests here. Its url and browser are read only inside helpers, hooks and tests,
 * never while the module loads.
 */
const app = journeyApp();

/**
 * T is the caller's word for the shape of the answer: nothing here checks it at run time.
 */
function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return devCall<T>(app.url, method, path, body);
}

/** What the back office does meanwhile: moves the order out of the driver's hands. */
async function moveOrder(id: string, status: string) {
  // A direct fetch, since dev() above takes only GET and POST.
  const response = await fetch(`${app.url}/__dev/orders/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  // fetch resolves on a 4xx or 5xx too. Without this check a move that did not happen would show
  // up much later, as a timeout on the banner.
  if (!response.ok) throw new Error(`moving ${id}: ${response.status}`);
}

/**
 * Only the fields these tests read. Those of livreurChecking are optional because an order with no
 * report may hold none of them.
 */
interface StoredOrder {
  status: string;
  products: {
    quantity: number;
    livreurChecking: { quantity?: number; motif?: string; images?: (string | null)[] };
  }[];
}

/** Once the service worker controls the page, the app's files are kept. */
async function appKept(page: Page) {
  // The controller stays null on a first load until a worker takes the page over, and an offline
  // reload before that would have nothing to answer it. The undefined is the argument slot of
  // waitForFunction: the options come third.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/** Opens today's first ready order: its code, and its id as the app asks the back end for it. */
async function openTodaysReadyOrderAndId(page: Page): Promise<{ code: string; id: string }> {
  // The wait is set up before the click that causes the request. Set up after it, it could miss a
  // request already gone and hang until its timeout.
  const orderRequest = page.waitForRequest((request) =>
    /\/livreur\/orders\/[0-9a-f]+/.test(new URL(request.url()).pathname),
  );
  const code = await openTodaysReadyOrder(page);
  // The last path segment is the id: a path ending in /livreur/orders/5f3a gives "5f3a". Reading
  // pathname leaves any query string out.
  return { code, id: new URL((await orderRequest).url()).pathname.split('/').pop()! };
}

const signIn = (page: Page) => signInAt(page, app.url);

/**
 * Returns once the screen shows the new status, which says nothing of the back end: offline, the
 * stored order is still "ready" at that point.
 */
async function startDelivery(page: Page) {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Démarrer la livraison' }).click();
  // The list below the screen shows it too, hidden.
  await page.getByText('En Cours de livraison').filter({ visible: true }).first().waitFor();
}

/**
 * Needs the deposition screen open. It waits for both the reported line and its photo, so that a
 * signature made next comes after the report in the queue.
 */
async function reportFirstLine(page: Page) {
  const dialog = await openReport(page, 'Périmée');
  await attachPhoto(page, dialog);
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await firstRow(page).getByText('Produit signalé :').waitFor();
  await firstRow(page).locator('[data-testid^="report-photo-"]').first().waitFor();
}

/** "Signature", through the check at the door (the phone is far from the address). */
async function sign(page: Page) {
  await page.getByRole('button', { name: 'Signature' }).click();
  // The optional group lets one more sentence stand between the distance and the question. Waiting
  // for this text also proves that the distance check ran before the confirmation is clicked.
  await page
    .getByText(/^Vous êtes à .* de l'adresse de livraison\. (.* )?Confirmer la signature \?$/)
    .waitFor();
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
}

/** Requests that reached the back end's API, as "METHOD /path". */
function recordApi(page: Page): string[] {
  // The caller gets this array while it is still empty, and it grows as the page works: read it
  // only after the sends have finished. "requestfinished" also fires for a 4xx or 5xx answer, but
  // not for a request that failed for want of network, so offline attempts are not counted.
  const seen: string[] = [];
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    // slice(7) drops "/api/v1" and keeps the slash after it: "/api/v1/files" becomes "/files".
    if (pathname.startsWith('/api/v1/')) seen.push(`${request.method()} ${pathname.slice(7)}`);
  });
  return seen;
}

describe('the web app without network', () => {
  let page: Page;

  beforeEach(async () => {
    // The tests start, sign and move orders, so each one begins from reset data and none depends
    // on those before it.
    await dev('POST', '/__dev/reset');
    page = await newPhonePage(app.browser, { geolocation: FAR_AWAY });
  });

  afterEach(async () => {
    // Closing the context, not just the page, also closes the second tabs some tests open and
    // drops the storage and service worker they share.
    await page.context().close();
  });

  it('opens on a reload once it has been loaded, and never keeps the API', async () => {
    await page.goto(app.url);
    await sceneIs(page, 'Login');
    await appKept(page);

    await page.context().setOffline(true);
    await page.reload();
    await sceneIs(page, 'Login');
    await page.getByLabel('Adresse e-mail').waitFor();

    // fetch rejects only when no answer comes at all, so a copy of the API's answer kept by the
    // service worker would show here as "answered 200" instead of "failed".
    const answer = await page.evaluate(() =>
      fetch('/api/v1/me/').then(
        (response) => `answered ${response.status}`,
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });

  it('keeps a delivery done offline across a reload and sends it, once, when back online', async () => {
    await signIn(page);
    // Needed before the network goes, because this test reloads the page while offline.
    await appKept(page);
    const { id } = await openTodaysReadyOrderAndId(page);
    const seen = recordApi(page);

    await page.context().setOffline(true);
    await startDelivery(page);
    await page
      .getByText(/^En attente d'envoi · démarrée à \d\d:\d\d$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await screenshot(page, 'offline-started');
    await expectTouchTargets(page, 'offline-started');
    await openDeposition(page);
    await firstRow(page).getByRole('button', { name: 'Augmenter la quantité' }).click();
    await reportFirstLine(page);
    await sign(page);
    await page
      .getByText('Signature enregistrée : elle sera envoyée dès le retour du réseau')
      .first()
      .waitFor();
    await sceneIs(page, 'Orders');
    const banner = page.getByTestId('outbox-banner');
    // The three are the start, the report and the signature. The photo travels with its report and
    // is not counted apart, though it is a request of its own later.
    await banner.getByText(/^3 envois en attente · depuis \d\d:\d\d$/).waitFor();
    await screenshot(page, 'offline-banner');
    await expectTouchTargets(page, 'offline-banner');

    // A reload wipes the page's memory, so a count still at 3 can only come from what the browser
    // stored.
    await page.reload();
    await sceneIs(page, 'Orders');
    await banner.getByText(/^3 envois en attente/).waitFor();
    // dev() runs in the test process, outside the browser's offline switch, so it can look at the
    // back end now: still "ready", nothing has got through.
    expect((await dev<StoredOrder>('GET', `/__dev/orders/${id}`)).status).toBe('ready');

    await page.context().setOffline(false);
    // The banner leaves the DOM once nothing waits any more, which makes it the signal that the
    // back end can be read.
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    await screenshot(page, 'offline-sent');
    await expectTouchTargets(page, 'offline-sent');

    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    expect(stored.status).toBe('deposed');
    const [first] = stored.products;
    expect(first.quantity).toBe(1);
    expect(first.livreurChecking).toMatchObject({ quantity: 1, motif: 'Périmée' });
    // toEqual fixes the length as well: exactly one image, under the hexadecimal id of a stored
    // file, and no null left in its place.
    expect(first.livreurChecking.images).toEqual([expect.stringMatching(/^[0-9a-f]+$/)]);
    // Each action reached the back end once: the photo, the start, the report, the signature.
    const sent = seen.filter((line) => !line.startsWith('GET '));
    expect(sent.filter((line) => line === 'POST /files')).toHaveLength(1);
    // All three actions are a PUT on the same path, so with the photo's POST the 3 waiting items
    // make 4 requests.
    expect(sent.filter((line) => line === `PUT /livreur/orders/${id}`)).toHaveLength(3);
  });

  it('keeps a report done offline on an order opened again from the list, and sends it with the signature', async () => {
    await signIn(page);
    const { code, id } = await openTodaysReadyOrderAndId(page);
    await startDelivery(page);
    await openDeposition(page);

    await page.context().setOffline(true);
    await firstRow(page).getByRole('button', { name: 'Augmenter la quantité' }).click();
    await reportFirstLine(page);
    // Back to the list, and the same order opened again from its card.
    const back = page.getByRole('button', { name: 'Retour' }).filter({ visible: true });
    // The title is read before each click, so the loop takes as many steps back as there are
    // screens and stops on the list without going past it.
    while (!(await page.evaluate(() => document.title === 'Orders'))) await back.first().click();
    await page
      .getByTestId(/^order-/)
      .filter({ hasText: code, visible: true })
      .first()
      .click();
    await sceneIs(page, 'TrackingDelevry');
    await openDeposition(page);
    // Still offline, so the report shown here comes from what the phone kept, not from the back
    // end.
    await firstRow(page).getByText('Produit signalé :').waitFor();
    await sign(page);
    await sceneIs(page, 'Orders');

    await page.context().setOffline(false);
    await page.getByTestId('outbox-banner').waitFor({ state: 'detached', timeout: 30_000 });
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    expect(stored.status).toBe('deposed');
    expect(stored.products[0].livreurChecking).toMatchObject({
      motif: 'Périmée',
      images: [expect.stringMatching(/^[0-9a-f]+$/)],
    });
  });

  it('leaves a send refused by the back end under "À régler" until the driver abandons it', async () => {
    await signIn(page);
    const { code, id } = await openTodaysReadyOrderAndId(page);
    await startDelivery(page);
    await openDeposition(page);

    await page.context().setOffline(true);
    await sign(page);
    await sceneIs(page, 'Orders');
    // Meanwhile the office takes the order back.
    await moveOrder(id, 'ready');
    await page.context().setOffline(false);

    const banner = page.getByTestId('outbox-banner');
    await banner.getByText('À régler').waitFor({ timeout: 30_000 });
    await banner.getByText('La commande a été remise à préparer par le bureau').waitFor();
    // The card says what the back end holds, and which action waits to be settled.
    const card = page
      .getByTestId(/^order-/)
      .filter({ hasText: code, visible: true })
      .first();
    await card.getByText('Prête').waitFor();
    const note = page.getByTestId(`pending-${id}`).filter({ visible: true }).first();
    await note.getByText(/^À régler · signée à \d\d:\d\d$/).waitFor();
    await note.getByText('La commande a été remise à préparer par le bureau').waitFor();
    await screenshot(page, 'offline-to-settle');
    await expectTouchTargets(page, 'offline-to-settle');
    await banner.getByRole('button', { name: `Abandonner ${code}` }).click();
    await banner.waitFor({ state: 'detached' });
    // Abandoning drops the signature for good: the order keeps the status the office gave it.
    expect((await dev<StoredOrder>('GET', `/__dev/orders/${id}`)).status).toBe('ready');
  });

  it('"Abandonner" lets the signature go without the abandoned report', async () => {
    await signIn(page);
    const { id } = await openTodaysReadyOrderAndId(page);
    await startDelivery(page);
    await openDeposition(page);
    await page.context().setOffline(true);
    await reportFirstLine(page);
    await sign(page);
    await sceneIs(page, 'Orders');
    // The back end refuses the report once; the signature waits behind it.
    await dev('POST', '/__dev/faults', {
      path: `/livreur/orders/${id}`,
      method: 'PUT',
      status: 422,
      message: 'Signalement refusé',
    });
    await page.context().setOffline(false);
    const banner = page.getByTestId('outbox-banner');
    await banner.getByText('Signalement refusé').waitFor({ timeout: 30_000 });
    await banner.getByText(/signalement à \d\d:\d\d$/).waitFor();
    await banner.getByRole('button', { name: /^Abandonner / }).click();
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    expect(stored.status).toBe('deposed');
    // The signature went through, yet nothing of the report did: no reason, and an image list that
    // is either absent or empty.
    expect(stored.products[0].livreurChecking.motif).toBeUndefined();
    expect(stored.products[0].livreurChecking.images ?? []).toEqual([]);
  });

  it('sends a camera photo of about 11 MB taken offline, shrunk under the limit', async () => {
    await signIn(page);
    const { id } = await openTodaysReadyOrderAndId(page);
    await startDelivery(page);
    await openDeposition(page);
    const photo = await cameraPhoto(page);
    // Guards the test itself: 10 * 1024 * 1024 is 10,485,760 bytes, and a smaller picture would
    // prove little about the shrinking.
    expect(photo.bytes.length).toBeGreaterThan(10 * 1024 * 1024);
    await page.context().setOffline(true);
    const dialog = await openReport(page, 'Endommagée');
    // Listened for before the click that opens the chooser, for the same reason as the order
    // request above.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Joindre une photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo.bytes });
    await dialog.getByTestId('dialog-photo').waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await firstRow(page).getByText('Produit signalé :').waitFor();

    await page.context().setOffline(false);
    await page.getByTestId(`pending-${id}`).first().waitFor({ state: 'detached', timeout: 60_000 });
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    const [fileId] = stored.products[0].livreurChecking.images ?? [];
    expect(fileId).toMatch(/^[0-9a-f]+$/);
    const sent = await fetch(`${app.url}/api/v1/files/${fileId}/view`);
    expect(sent.headers.get('content-type')).toBe('image/jpeg');
    const bytes = (await sent.arrayBuffer()).byteLength;
    // The limit is a decimal million bytes, a little under 1 MiB (1,048,576).
    expect(bytes).toBeLessThanOrEqual(1_000_000);
    console.log(`camera photo ${photo.bytes.length} bytes, sent ${bytes} bytes`);
  });

  it('two tabs offline, each with work, one closed: the back end holds each action once', async () => {
    await signIn(page);
    await appKept(page);
    // A page of the same context shares its storage, so this tab opens straight on the orders
    // without signing in.
    const other = await page.context().newPage();
    await other.goto(app.url);
    await sceneIs(other, 'Orders');
    const seenByOther = recordApi(other);

    // Tab A opens today's first ready order, tab B the next one; then the network goes.
    const first = await openTodaysReadyOrderAndId(page);
    const today = other.getByRole('heading', { name: /^Aujourd/ });
    await today.waitFor();
    // Takes the cards that come after today's heading in document order, leaves out tab A's order
    // and keeps the first one ready, so that the two tabs work on different orders.
    const secondCard = today
      .locator('xpath=following::*[starts-with(@data-testid, "order-")]')
      .filter({ hasNotText: first.code })
      .filter({ hasText: 'Prête' })
      .first();
    await secondCard.click();
    await sceneIs(other, 'TrackingDelevry');
    // The switch belongs to the context: both tabs lose the network together.
    await page.context().setOffline(true);
    await startDelivery(page);
    await startDelivery(other);
    // Each tab hears the other: B's banner counts A's start too.
    await other.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
    await sceneIs(other, 'Orders');
    await other
      .getByTestId('outbox-banner')
      .getByText(/^2 envois en attente/)
      .waitFor();
    await screenshot(other, 'offline-two-tabs');
    // Tab A is closed before the network comes back: its start must not be lost.
    await page.close();

    await other.context().setOffline(false);
    await other.getByTestId('outbox-banner').waitFor({ state: 'detached', timeout: 30_000 });
    expect((await dev<StoredOrder>('GET', `/__dev/orders/${first.id}`)).status).toBe('delivering');
    const puts = seenByOther
      .filter((line) => line.startsWith('PUT /livreur/orders/'))
      .map((line) => line.split('/').pop());
    // Each start went once, from the tab left open.
    expect(puts).toHaveLength(2);
    // Two requests could be the same order sent twice; two distinct ids rule that out.
    expect(new Set(puts).size).toBe(2);
    expect(puts).toContain(first.id);
    for (const id of puts)
      expect((await dev<StoredOrder>('GET', `/__dev/orders/${id}`)).status).toBe('delivering');
  });

  it('two tabs holding the same items send them once', async () => {
    await signIn(page);
    const other = await page.context().newPage();
    await other.goto(app.url);
    await sceneIs(other, 'Orders');
    // One live list per tab, joined only at the end: a duplicate would most likely come from the
    // other tab, and one list alone would not show it.
    const seen = [recordApi(page), recordApi(other)];
    const { id } = await openTodaysReadyOrderAndId(page);
    await startDelivery(page);
    await openDeposition(page);
    await page.context().setOffline(true);
    await reportFirstLine(page);
    await sign(page);
    await sceneIs(page, 'Orders');
    // Two, not three: the start was made online, before the network went.
    await other
      .getByTestId('outbox-banner')
      .getByText(/^2 envois en attente/)
      .waitFor();

    // Back online in both at once: both are told, one sends.
    await page.context().setOffline(false);
    for (const tab of [page, other])
      await tab.getByTestId('outbox-banner').waitFor({ state: 'detached', timeout: 30_000 });
    const sent = seen.flat().filter((line) => !line.startsWith('GET '));
    expect(sent.filter((line) => line === 'POST /files')).toHaveLength(1);
    // The start (online), then the report and the signature, once each.
    expect(sent.filter((line) => line === `PUT /livreur/orders/${id}`)).toHaveLength(3);
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    expect(stored.status).toBe('deposed');
    expect(stored.products[0].livreurChecking.images).toEqual([
      expect.stringMatching(/^[0-9a-f]+$/),
    ]);
  });
});
