// A whole delivery in Chromium against the development back end: from the list through the
// tracking screen and the deposition to the signature.
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { expectTouchTargets } from './support/touchTargets';
import { newPhonePage, screenshot } from './support/browser';
import {
  attachPhoto,
  dev as devCall,
  firstRow,
  openDeposition,
  openReport,
  openTodaysReadyOrder,
  pressSignature,
  sceneIs,
  openMenu,
  signIn as signInAt,
  startDelivery,
  until,
} from './support/journey';
import { journeyApp } from './support/app';

/**
 * Position the page opens with. `ON_THE_WAY` lies about 1.6 km from it, so finding that second
 * point on the back end can't be explained by the first reading.
 */
const START = { latitude: 48.85, longitude: 2.35 };
const ON_THE_WAY = { latitude: 48.8612, longitude: 2.3364 };
/**
 * Looked for in order to find it absent, so it must follow the app's wording: with another text
 * the count would be 0 whatever the screen shows.
 */
const GPS_TEXT = 'Veuillez activer votre service GPS pour une meilleure experience utilisateur';

const app = journeyApp();

/**
 * `app.url` is read at each call, not when the module loads. `T` is the caller's word for the
 * answer's shape; nothing here checks it at run time.
 */
function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return devCall<T>(app.url, method, path, body);
}

const signIn = (page: Page) => signInAt(page, app.url);

/**
 * The part of a stored order these tests read. The fields of `livreurChecking` are optional
 * because a product without a report has no `motif`, which the failed photo test relies on.
 */
interface StoredOrder {
  status: string;
  products: {
    quantity: number;
    livreurChecking: {
      quantity?: number;
      motif?: string;
      isSignaled?: boolean;
      images?: (string | null)[];
    };
  }[];
}

/**
 * Takes the first amount with two decimals before the euro sign: "12.50 €" gives 12.5, and "12,50
 * €" gives no match. Throwing with the text found keeps a NaN out of the comparisons, where it
 * would fail without saying why.
 */
async function amount(page: Page, field: string): Promise<number> {
  const text = await page.getByTestId(`total-${field}`).innerText();
  const match = /(-?\d+\.\d{2}) €/.exec(text);
  if (!match) throw new Error(`No amount in "${text}"`);
  return Number(match[1]);
}

/**
 * Three separate reads of the page, not one snapshot: call it when the amounts are at rest, as
 * `lowerFirstLine` does by polling first.
 */
async function totals(page: Page) {
  return {
    ht: await amount(page, 'total'),
    tva: await amount(page, 'totalTva'),
    ttc: await amount(page, 'totalTtc'),
  };
}

/** Hands over one unit of the first line (ordered: several), and waits for the totals. */
async function lowerFirstLine(page: Page) {
  const before = await totals(page);
  // One press brings the field to 1, checked below, and yet the total falls: until then the line
  // weighed more in it than a single unit.
  await firstRow(page).getByRole('button', { name: 'Augmenter la quantité' }).click();
  await until(async () => (await amount(page, 'total')) < before.ht, 'the totals to follow');
  const after = await totals(page);
  // With made-up figures: 100 before tax, 10 of tax and 115 due leave 5 of fees. If the lines fall
  // to 80 and 8, the amount due must be 115 - 20 - 2 = 93. Comparing to two decimals absorbs
  // floating-point noise.
  expect(after.tva).toBeLessThan(before.tva);
  // The fees stay: the amount due falls by exactly what the lines lost.
  expect(after.ttc).toBeCloseTo(before.ttc - (before.ht - after.ht) - (before.tva - after.tva), 2);
  await expect(
    firstRow(page).getByRole('textbox', { name: 'Quantité', exact: true }).inputValue(),
  ).resolves.toBe('1');
  // Handed back so that a test can check later that the same amounts are still on screen.
  return after;
}

describe('a delivery in Chromium', () => {
  let page: Page;

  beforeEach(async () => {
    // The back end outlives each test, and a signed order stays deposed there, so it is reset
    // before the page opens and loads anything.
    await dev('POST', '/__dev/reset');
    page = await newPhonePage(app.browser, { geolocation: START });
  });

  afterEach(async () => {
    await page.context().close();
  });

  // One long journey whose steps depend on each other: `code` finds the order again in the last
  // tab, and `id` reads what the back end stored at the end.
  it('starts, tracks, deposes with a report and signs an order', async () => {
    await signIn(page);
    // `first()` because the same words may stand in several places, and Playwright refuses to wait
    // on a locator that matches more than one element.
    for (const tab of ['à Venir', 'En Route', 'Déposée']) {
      await page.getByText(tab, { exact: true }).first().waitFor();
    }
    // Screen readers hear which order tab and which tab of the bar are selected.
    await page.getByRole('tab', { name: 'à Venir', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Livraisons', selected: true }).waitFor();
    // Expects the word "false": a missing attribute would give null and fail, so the unselected
    // state has to be announced too.
    await expect(
      page.getByRole('tab', { name: 'Déposée' }).getAttribute('aria-selected'),
    ).resolves.toBe('false');
    await screenshot(page, 'deliveries-list');
    await expectAccessible(page, 'deliveries-list');
    await expectTouchTargets(page, 'deliveries-list');

    const code = await openTodaysReadyOrder(page);
    await page.getByRole('heading', { name: code, exact: true }).waitFor();
    const id = await startDelivery(page);
    // Leave the map's animated fit the time to settle before the picture.
    await page.waitForTimeout(1000);
    await screenshot(page, 'deliveries-tracking');
    await expectAccessible(page, 'deliveries-tracking');
    await expectTouchTargets(page, 'deliveries-tracking');

    // The watch runs now: a new reading reaches the back end, longitude first.
    await page.context().setGeolocation(ON_THE_WAY);
    // The reading travels to the back end on its own time, hence the polling. `some` allows for
    // other points in the trail, and strict equality holds because JSON carries these numbers
    // unchanged.
    await until(async () => {
      const trail = await dev<{ longitude: number; latitude: number }[]>('GET', '/__dev/positions');
      return trail.some(
        (point) =>
          point.longitude === ON_THE_WAY.longitude && point.latitude === ON_THE_WAY.latitude,
      );
    }, 'the new position on the back end');
    // The browser's short "position unavailable" as its position changes is not the GPS off.
    expect(await page.getByText(GPS_TEXT).count()).toBe(0);

    await openDeposition(page);
    // Leaves the first line at a quantity of 1, the figure expected in the stored order at the
    // end.
    await lowerFirstLine(page);

    // The product menu's entry stands whole on one line on a 390-wide phone: one line box for the
    // whole text, and nothing cut off at its end.
    const menu = await openMenu(page, firstRow(page).getByTestId('product-menu-trigger'));
    // A range gives a rectangle for each piece of text, so distinct tops count the lines: tops of
    // 100.2 and 100.4 both round to 100 and make one line, while 100 and 120 make two. The extra
    // pixel on the width allows for rounding.
    const entry = await menu.getByText('Signaler Produit').evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return {
        lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
        cut: element.scrollWidth > element.clientWidth + 1,
      };
    });
    expect(entry).toEqual({ lines: 1, cut: false });
    await screenshot(page, 'deliveries-product-menu');
    // A click outside the menu, at mid-width near the top, closes it without choosing. Waiting for
    // it to leave the page keeps it out of the way of the report.
    await page.mouse.click(195, 60);
    await menu.waitFor({ state: 'detached' });

    // Report the first line with one photo from the file chooser.
    const dialog = await openReport(page, 'Périmée');
    await attachPhoto(page, dialog);
    // With a photo attached the question keeps clear of the dialog's 50-high header band.
    const card = (await dialog.boundingBox())!;
    const question = (await dialog
      .getByText('Veuillez choisir le motif de la réclamation')
      .boundingBox())!;
    // For a card starting at 100, the band ends at 150 and the question may not start above 158.
    expect(question.y - (card.y + 50)).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'deliveries-report-dialog');
    await expectAccessible(page, 'report dialog');
    await expectTouchTargets(page, 'report dialog');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await firstRow(page).getByText('Produit signalé :').waitFor();
    await firstRow(page).locator('[data-testid^="report-photo-"]').first().waitFor();
    // The row can show the report while the overlay is still up; waiting for it to go keeps it out
    // of the picture and the checks.
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await screenshot(page, 'deliveries-deposition');
    await expectAccessible(page, 'deliveries-deposition');
    await expectTouchTargets(page, 'deliveries-deposition');

    await pressSignature(page);
    await page.getByText('vous avez bien signé votre commande').first().waitFor();
    await sceneIs(page, 'Orders');

    await page.getByText('Déposée', { exact: true }).first().click();
    // The space after the code stops a longer code that begins with the same characters from
    // matching.
    await page.getByRole('button', { name: new RegExp(`^${code} `) }).waitFor();
    await screenshot(page, 'deliveries-deposed');
    await expectAccessible(page, 'deliveries-deposed');
    await expectTouchTargets(page, 'deliveries-deposed');

    // Read from the back end rather than the screen, to prove that the signature saved the
    // quantity, the report and the photo.
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    expect(stored.status).toBe('deposed');
    const [first] = stored.products;
    expect(first.quantity).toBe(1);
    expect(first.livreurChecking).toMatchObject({
      quantity: 1,
      isSignaled: true,
      motif: 'Périmée',
    });
    // The type allows null entries, so the length alone wouldn't prove that a photo was stored;
    // its entry must also be a string.
    expect(first.livreurChecking.images).toHaveLength(1);
    expect(typeof first.livreurChecking.images![0]).toBe('string');
  });

  it('keeps the edits on screen when the deposition cannot be saved', async () => {
    await signIn(page);
    await openTodaysReadyOrder(page);
    const id = await startDelivery(page);
    await openDeposition(page);
    const edited = await lowerFirstLine(page);

    // Set just before the signature, so that no earlier PUT uses up the single failure.
    await dev('POST', '/__dev/faults', {
      path: '/livreur/orders/',
      method: 'PUT',
      status: 500,
      message: 'Enregistrement impossible',
      times: 1,
    });
    await pressSignature(page);
    await page.getByText('Enregistrement impossible').first().waitFor();
    await screenshot(page, 'deliveries-deposition-failed');
    await expectAccessible(page, 'deliveries-deposition-failed');
    await expectTouchTargets(page, 'deliveries-deposition-failed');

    expect(await page.title()).toBe('Deposition');
    await expect(
      firstRow(page).getByRole('textbox', { name: 'Quantité', exact: true }).inputValue(),
    ).resolves.toBe('1');
    // All three amounts must equal those read before the failure: the edit is neither lost nor
    // applied twice.
    expect(await totals(page)).toEqual(edited);
    // Accepts a missing attribute as well as "false": what matters is that the driver can press
    // again.
    await expect(
      page.getByRole('button', { name: 'Signature' }).getAttribute('aria-disabled'),
    ).resolves.not.toBe('true');
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    // The failed save must leave the stored order under way, not half deposed.
    expect(stored.status).toBe('delivering');
  });

  it('opens the product menu against its dots on a 360-wide phone, and closes it without a choice', async () => {
    // Resized before signing in, so the screens that follow are laid out at this width from the
    // start.
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page);
    await openTodaysReadyOrder(page);
    await startDelivery(page);
    await openDeposition(page);
    const rows = page.locator('[data-testid^="check-row-"]');
    const dots = (row: number) => rows.nth(row).getByTestId('product-menu-trigger');

    const menu = await openMenu(page, dots(0));
    // Both edges must stay on screen: a menu 170 wide fits when it starts at 180 (ends at 350),
    // but not at 200 (ends at 370).
    const box = await menu.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual([
      'Signaler Produit',
    ]);
    await screenshot(page, 'deliveries-product-menu-360');
    await expectTouchTargets(page, 'deliveries-product-menu-360');

    // The browser's Escape is the phones' back key: the menu goes, nothing is reported.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Opened a second time to try the other way out, a click beside the menu.
    await openMenu(page, dots(0));
    await page.mouse.click(20, 300);
    await menu.waitFor({ state: 'detached' });
    // These counts don't wait, so they come after the menu has gone; a click that had chosen the
    // entry would have opened the dialog.
    await expect(page.getByTestId('report-dialog').count()).resolves.toBe(0);
    await expect(page.getByText('Produit signalé :').count()).resolves.toBe(0);
  });
});

describe('a delivery on a failing connection, in Chromium', () => {
  let page: Page;

  beforeEach(async () => {
    await dev('POST', '/__dev/reset');
    page = await newPhonePage(app.browser, { geolocation: START });
  });

  afterEach(async () => {
    await page.context().close();
  });

  // The steps the first two tests share. They set their failures after it, so the way to the
  // deposition runs on a healthy back end; the list test sets its own before signing in.
  async function toDeposition(): Promise<string> {
    await signIn(page);
    await openTodaysReadyOrder(page);
    const id = await startDelivery(page);
    await openDeposition(page);
    return id;
  }

  it('keeps a report whose save failed on the row, and the signature takes it to the back end', async () => {
    const id = await toDeposition();
    // A single failure: the report's own save meets it, and the PUT sent later by the signature
    // goes through.
    await dev('POST', '/__dev/faults', {
      path: '/livreur/orders/',
      method: 'PUT',
      status: 500,
      message: 'Enregistrement impossible',
      times: 1,
    });
    const dialog = await openReport(page, 'Manquant');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByText('Enregistrement impossible').first().waitFor();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await firstRow(page).getByText('Produit signalé :').waitFor();
    await screenshot(page, 'deliveries-report-save-failed');

    // Nothing is typed again between the failure and this press, so the `motif` found below can
    // only come from the report kept on the row.
    await pressSignature(page);
    await sceneIs(page, 'Orders');
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    expect(stored.status).toBe('deposed');
    expect(stored.products[0].livreurChecking).toMatchObject({
      motif: 'Manquant',
      isSignaled: true,
    });
  });

  it('keeps the dialog open with a message when a photo cannot be sent, and saves nothing', async () => {
    const id = await toDeposition();
    const dialog = await openReport(page, 'Endommagée');
    await attachPhoto(page, dialog);
    // Set without a message, so the sentence expected next is the app's own; the second failure
    // below carries one, and that text must be shown instead.
    await dev('POST', '/__dev/faults', { path: '/files', method: 'POST', status: 500, times: 1 });
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await dialog.getByText("La photo n'a pas pu être envoyée. Réessayez.").waitFor();
    await dialog.getByTestId('dialog-photo-unsent').waitFor();
    await screenshot(page, 'deliveries-photo-upload-failed');
    // The photo goes before the report: with the upload refused, the stored line must still have
    // no `motif`.
    const stored = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
    expect(stored.products[0].livreurChecking.motif).toBeUndefined();

    // The back end's storage for the driver's photos is full: its own words are shown.
    const full =
      'Espace photo plein : vos photos occupent déjà les 200 Mo permis sur le serveur. Prévenez le bureau.';
    // The first failure is used up by now. This one also serves once, which lets the third press
    // of "Confirmer" succeed with the same photo, still attached.
    await dev('POST', '/__dev/faults', {
      path: '/files',
      method: 'POST',
      status: 413,
      message: full,
      times: 1,
    });
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await dialog.getByText(full).waitFor();
    await dialog.getByTestId('dialog-photo-unsent').waitFor();
    await screenshot(page, 'deliveries-photo-storage-full');

    // The retry goes through: the dialog closes and the report is saved with its photo.
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polls because the dialog may close before the save arrives. Until then `images` may be
    // missing, and the optional chaining turns that into "not yet" instead of an error.
    await until(async () => {
      const saved = await dev<StoredOrder>('GET', `/__dev/orders/${id}`);
      return saved.products[0].livreurChecking.images?.length === 1;
    }, 'the report with its photo on the back end');
  });

  it('shows "Réessayer" when the list cannot load, and the button loads it', async () => {
    // Must precede signing in, as the list loads as soon as the driver lands on the orders.
    await dev('POST', '/__dev/faults', {
      path: '/livreur/orders/',
      method: 'GET',
      status: 502,
      html: true,
      times: 1,
    });
    await signIn(page);
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    await page.getByText('Une erreur est survenue, veuillez réessayer.').first().waitFor();
    // A list that failed must not pass for an empty one. The error is awaited first, so this count
    // is taken once the failure is on screen.
    expect(await page.getByText('Aucun résultat trouvé').count()).toBe(0);
    await screenshot(page, 'deliveries-list-failed');

    // The failure was set for one request, so this second load gets the real list, and the button
    // must go with the error.
    await retry.click();
    await page.getByRole('heading', { name: /^Aujourd/ }).waitFor();
    expect(await retry.count()).toBe(0);
  });
});
