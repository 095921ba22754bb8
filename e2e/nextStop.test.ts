// The day led by its round, in Chromium against the development back end: a whole stop done
// from the next-stop card in a few taps, the counting at the door kept across leaving and a
// reload, and the phone honest without network (the "Hors ligne" band, one message for a
// signature kept for later, the card that reads what was sent).
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { newPhonePage, screenshot } from './support/browser';
import { dev as devCall, sceneIs, signIn, until } from './support/journey';
import { journeyApp } from './support/app';

const app = journeyApp();

// At the door of the Hôtel des Lilas, one of today's ready orders: the round starts there.
const HOTEL = { latitude: 48.879, longitude: 2.3936 };

interface ApiOrder {
  _id: string;
  code: string;
  status: string;
  deliveryDate: string;
  user?: { socialReason?: string };
  products: { quantity: number; livreurChecking: { quantity?: number } }[];
}

/** Today's ready order of a customer, as the back end holds it, cut down to three lines. */
async function threeLineOrderOf(customer: string): Promise<ApiOrder> {
  const signedIn = await fetch(`${app.url}/api/v1/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'livreur@example.com', password: 'Livreur2026' }),
  });
  const cookie = signedIn.headers.get('set-cookie') ?? '';
  const filter = encodeURIComponent(JSON.stringify({ status: 'ready' }));
  const page = (await (
    await fetch(`${app.url}/api/v1/livreur/orders/?$top=100&$expand=user&$filter=${filter}`, {
      headers: { cookie },
    })
  ).json()) as { value: ApiOrder[] };
  const today = new Date().toDateString();
  const order = page.value.find(
    (item) =>
      item.user?.socialReason === customer && new Date(item.deliveryDate).toDateString() === today,
  );
  if (!order) throw new Error(`no ready order of ${customer} today`);
  return cut(order);
}

async function cut(order: ApiOrder): Promise<ApiOrder> {
  const response = await fetch(`${app.url}/__dev/orders/${order._id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lines: 3 }),
  });
  if (!response.ok) throw new Error(`cutting ${order._id}: ${response.status}`);
  return (await response.json()) as ApiOrder;
}

const stored = (id: string) => devCall<ApiOrder>(app.url, 'GET', `/__dev/orders/${id}`);

/** Plans today's round on the orders map and comes back to the list. */
async function planRound(page: Page) {
  await page.getByRole('button', { name: 'Carte des livraisons' }).click();
  await sceneIs(page, 'OrdersMap');
  await page.getByRole('button', { name: 'Tournée' }).click();
  await page.getByTestId('round-panel').waitFor();
  await page.getByRole('button', { name: 'Liste des livraisons' }).click();
  await sceneIs(page, 'Orders');
}

const nextStop = (page: Page): Locator => page.getByTestId('next-stop').filter({ visible: true });

async function driverAtTheHotel(): Promise<{ page: Page; order: ApiOrder }> {
  await devCall(app.url, 'POST', '/__dev/reset');
  const order = await threeLineOrderOf('Hôtel des Lilas');
  const page = await newPhonePage(app.browser, { geolocation: HOTEL });
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, app.url);
  await planRound(page);
  await nextStop(page).getByText('Hôtel des Lilas').waitFor();
  return { page, order };
}

afterEach(async () => {
  for (const context of app.browser.contexts()) await context.close();
});

it('does a whole stop from the next-stop card in at most 6 taps, then leads with the next one', async () => {
  const { page, order } = await driverAtTheHotel();
  await nextStop(page)
    .getByText(/^Prochain arrêt · Arrêt 1$/)
    .waitFor();
  await nextStop(page)
    .getByText(/^prévue \d\d:\d\d · arrivée estimée \d\d:\d\d$/)
    .waitFor();
  await screenshot(page, 'next-stop-card');
  await expectAccessible(page, 'orders with the next stop');
  const firstCode = order.code;

  let taps = 0;
  const tap = async (target: Locator) => {
    taps += 1;
    await target.click();
  };
  await tap(nextStop(page).getByRole('button', { name: 'Appeler le client' }));
  await tap(nextStop(page).getByRole('button', { name: 'Démarrer la livraison' }));
  const depose = nextStop(page).getByRole('button', { name: 'Déposer la marchandise' });
  await depose.waitFor();
  await tap(depose);
  await sceneIs(page, 'Deposition');
  await page.locator('[data-testid^="check-row-"]').nth(2).waitFor();
  expect(await page.locator('[data-testid^="check-row-"]').count()).toBe(3);
  await page
    .getByText(/^sur \d+$/)
    .first()
    .waitFor();
  await tap(page.getByRole('button', { name: 'Tout déposer' }));
  await screenshot(page, 'next-stop-counted');
  await expectAccessible(page, 'deposition counted');
  await tap(page.getByRole('button', { name: 'Signature' }));
  await sceneIs(page, 'Orders');
  await page.getByText('vous avez bien signé votre commande').first().waitFor();

  expect(taps).toBeLessThanOrEqual(6);
  const signed = await stored(order._id);
  expect(signed.status).toBe('deposed');
  // Every line handed over as ordered, each with its count.
  expect(signed.products.map((line) => line.livreurChecking.quantity)).toEqual(
    signed.products.map((line) => line.quantity),
  );
  // Back on the list, the following stop leads, in view.
  await nextStop(page)
    .getByText(/^Prochain arrêt · Arrêt 2$/)
    .waitFor();
  expect(await nextStop(page).innerText()).not.toContain(firstCode);
  expect(await nextStop(page).isVisible()).toBe(true);
  await screenshot(page, 'next-stop-following');
});

it('keeps the counting at the door across leaving the screen and a reload, until signed', async () => {
  const { page, order } = await driverAtTheHotel();
  await nextStop(page).getByRole('button', { name: 'Démarrer la livraison' }).click();
  const depose = nextStop(page).getByRole('button', { name: 'Déposer la marchandise' });
  await depose.click();
  await sceneIs(page, 'Deposition');
  const firstRow = page.locator('[data-testid^="check-row-"]').first();
  const quantity = firstRow.getByRole('textbox', { name: 'Quantité', exact: true });
  await firstRow.getByRole('button', { name: 'Augmenter la quantité' }).click();
  await firstRow.getByRole('button', { name: 'Augmenter la quantité' }).click();
  await until(async () => (await quantity.inputValue()) === '2', 'the count of the first line');

  // Leaving by the back arrow, then coming back from the card.
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
  await sceneIs(page, 'Orders');
  await depose.click();
  await sceneIs(page, 'Deposition');
  await until(async () => (await quantity.inputValue()) === '2', 'the count kept');

  // A restart of the app.
  await page.reload();
  await sceneIs(page, 'Orders');
  await depose.click();
  await sceneIs(page, 'Deposition');
  await until(async () => (await quantity.inputValue()) === '2', 'the count kept across a reload');
  await screenshot(page, 'counting-kept');

  // The other lines were never counted: one question says what they will be recorded with.
  await page.getByRole('button', { name: 'Signature' }).click();
  await page
    .getByText(
      /^2 lignes n'ont pas été comptées : elles seront enregistrées avec la quantité commandée \(.+\)\. Confirmer la signature \?$/,
    )
    .waitFor();
  await screenshot(page, 'counting-question');
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
  await sceneIs(page, 'Orders');
  await until(async () => (await stored(order._id)).status === 'deposed', 'the signature');
  expect((await stored(order._id)).products[0].livreurChecking.quantity).toBe(2);
});

it('says "Hors ligne", gives one message for a signature kept offline, and the card follows the send', async () => {
  const { page, order } = await driverAtTheHotel();
  // The app's own files are kept before the network goes.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
  await page.context().setOffline(true);
  const band = page.getByTestId('offline-indicator');
  await band.getByText('Hors ligne').waitFor();

  await nextStop(page).getByRole('button', { name: 'Démarrer la livraison' }).click();
  await nextStop(page).getByRole('button', { name: 'Déposer la marchandise' }).click();
  await sceneIs(page, 'Deposition');
  await page.getByRole('button', { name: 'Tout déposer' }).click();
  // The list's reload after the signature fails without network: wait for it before counting
  // the messages.
  const listTried = page.waitForEvent('requestfailed', (request) =>
    /\/livreur\/orders\/\?/.test(request.url()),
  );
  await page.getByRole('button', { name: 'Signature' }).click();
  await sceneIs(page, 'Orders');
  await listTried;
  await page
    .getByText('Signature enregistrée : elle sera envoyée dès le retour du réseau')
    .first()
    .waitFor();
  await screenshot(page, 'offline-one-message');
  await expectAccessible(page, 'orders offline');
  expect(await page.getByText(/^Connexion impossible/).count()).toBe(0);
  expect(
    await page
      .getByText('Signature enregistrée : elle sera envoyée dès le retour du réseau')
      .count(),
  ).toBe(1);

  // The card reads at once what the signature made the order, waiting; then sent.
  const card = page.getByTestId(`order-${order._id}`).filter({ visible: true });
  await card.getByText('Deposée').waitFor();
  const note = page.getByTestId(`pending-${order._id}`).filter({ visible: true });
  await note.getByText(/^En attente d'envoi · signée à \d\d:\d\d$/).waitFor();
  await page.context().setOffline(false);
  await band.waitFor({ state: 'detached' });
  await note.waitFor({ state: 'detached', timeout: 30_000 });
  // Sent: the card reads "Deposée", or has left the coming orders once the list is asked again;
  // never the status it had before the signature.
  await until(
    async () => (await card.count()) === 0 || (await card.getByText('Deposée').count()) > 0,
    'the card to read what was sent',
  );
  expect(await card.getByText(/^(Prête|En Cours de livraison)$/).count()).toBe(0);
  expect((await stored(order._id)).status).toBe('deposed');
});

it('asks a guest to sign in rather than failing to load their deliveries', async () => {
  const page = await newPhonePage(app.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/v1/') && response.status() >= 400)
      failed.push(response.url());
  });
  await page.goto(app.url);
  await sceneIs(page, 'Login');
  await page.getByRole('button', { name: 'Se connecter plus tard' }).click();
  await sceneIs(page, 'Orders');
  await page.getByText('Connectez-vous pour voir les livraisons qui vous sont confiées.').waitFor();
  expect(await page.getByText('Session expirée ou absente').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
  expect(failed).toEqual([]);
  await screenshot(page, 'guest-orders');
  await expectAccessible(page, 'guest orders');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await sceneIs(page, 'Login');
});
