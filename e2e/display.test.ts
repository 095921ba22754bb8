// Forms that flow, "Contraste élevé" on every screen of a delivery, and the tablet's column.
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { newPhonePage, screenshot } from './support/browser';
import {
  dev,
  firstRow,
  openDeposition,
  openTodaysReadyOrder,
  sceneIs,
  startDelivery,
} from './support/journey';
import { journeyApp } from './support/app';
import { expectTouchTargets } from './support/touchTargets';

/**
 * One app serves all three groups of checks here: sign-in by keyboard, the two display options,
 * the tablet. Its back end is shared too, so what one test does to an order would reach the next
 * without the reset below.
 */
const app = journeyApp();

/**
 * Gives an empty string when nothing is focused or the focused element has no label, so a
 * comparison fails with a readable value.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** The deposition's lines are in, and its scene has faded in. */
async function depositionShown(page: Page) {
  await firstRow(page).waitFor();
  // A row in the document may still be see-through. Computed opacity is not inherited, so a row
  // reads 1 while a parent fades: each ancestor up to the root has to be looked at.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="check-row-"]')].some((row) => {
      for (let node: Element | null = row; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      // A row inside a hidden scene has no box and measures 0 wide; one row that is opaque and has
      // a width is enough.
      return row.getBoundingClientRect().width > 0;
    }),
  );
}

/** Both checks of a screen drawn with "Contraste élevé": axe with its contrast rule, touch areas. */
async function checkScreen(page: Page, screen: string) {
  // Taken before the checks, so the picture exists even when one of them throws.
  await screenshot(page, screen);
  await expectAccessible(page, screen, { contrast: true });
  await expectTouchTargets(page, screen);
}

describe('display and forms in Chromium', () => {
  let page: Page;

  beforeEach(async () => {
    await dev(app.url, 'POST', '/__dev/reset');
  });

  afterEach(async () => {
    // Closing the context, not just the page, drops its session and stored display choice along
    // with it.
    await page.context().close();
  });

  it('Enter moves from the e-mail to the password and signs in', async () => {
    page = await newPhonePage(app.browser);
    await page.goto(app.url);
    await sceneIs(page, 'Login');
    await page.getByLabel('Adresse e-mail').fill('livreur@example.com');
    await page.keyboard.press('Enter');
    // Focus may move a moment after the key press, so wait for it rather than read it at once.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Mot de passe',
    );
    await expect(focusedLabel(page)).resolves.toBe('Mot de passe');
    // Typed at the keyboard, the text goes wherever the focus is; fill() would focus the field by
    // itself and prove nothing.
    await page.keyboard.type('Livreur2026');
    await page.keyboard.press('Enter');
    await sceneIs(page, 'Orders');
  });

  it('with "Contraste élevé" every screen of a delivery reads at 4.5:1', async () => {
    // The narrowest phone the app is drawn for.
    page = await newPhonePage(app.browser, {
      geolocation: { latitude: 48.85, longitude: 2.35 },
      viewport: { width: 360, height: 740 },
    });
    await page.goto(app.url);
    await sceneIs(page, 'Login');
    await page.getByLabel('Adresse e-mail').fill('livreur@example.com');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Livreur2026');
    // Without exact, the name would also match "Se connecter plus tard", and a click on two
    // matches fails.
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await sceneIs(page, 'Orders');

    // Off at first; the switch restarts the app with it, on the same session.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await sceneIs(page, 'Settings');
    const option = page.getByRole('switch', { name: 'Contraste élevé' });
    await expect(option.getAttribute('aria-checked')).resolves.toBe('false');
    await expectTouchTargets(page, 'settings');
    // The wait for "load" is set up before the click; the other way round, a quick restart could
    // be over before anyone listens.
    await Promise.all([page.waitForEvent('load'), option.click()]);
    await sceneIs(page, 'Orders');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await sceneIs(page, 'Settings');
    await expect(
      page.getByRole('switch', { name: 'Contraste élevé' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await checkScreen(page, 'contrast-settings');

    await page.getByRole('button', { name: 'Éditer mon profil' }).click();
    await sceneIs(page, 'Profile');
    await checkScreen(page, 'contrast-profile');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Changer mon mot de passe' }).click();
    await sceneIs(page, 'EditPassword');
    await checkScreen(page, 'contrast-password');
    await page.getByRole('button', { name: 'Retour' }).click();
    await sceneIs(page, 'Settings');

    await page.getByRole('tab', { name: 'Livraisons' }).click();
    await sceneIs(page, 'Orders');
    await checkScreen(page, 'contrast-orders');
    await openTodaysReadyOrder(page);
    await startDelivery(page);
    await checkScreen(page, 'contrast-tracking');
    await openDeposition(page);
    // Contrast measured halfway through the fade would be that of blended colours, so the scene
    // must be opaque first.
    await depositionShown(page);
    await checkScreen(page, 'contrast-deposition');
  });

  it('with "Texte agrandi" draws text 1.2 times larger, and the screens still hold at 360 wide', async () => {
    page = await newPhonePage(app.browser, {
      geolocation: { latitude: 48.85, longitude: 2.35 },
      viewport: { width: 360, height: 740 },
    });
    // As the settings' switch leaves it (the switch itself is tried with the contrast above).
    await page.addInitScript(() =>
      window.localStorage.setItem(
        'livreur.display',
        JSON.stringify({ largeText: true, highContrast: false }),
      ),
    );
    // The init script runs before the page's own scripts, so the option is already stored when the
    // app first draws.
    await page.goto(app.url);
    await sceneIs(page, 'Login');
    const size = await page
      .getByText('Se connecter', { exact: true })
      .evaluate((element) => getComputedStyle(element).fontSize);
    // 15px at the normal size: 15 × 1.2 = 18.
    expect(size).toBe('18px');
    // Content wider than the window pushes scrollWidth past innerWidth, 360 here. A function,
    // because it is measured again on each screen.
    const fitsWidth = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    await expect(fitsWidth()).resolves.toBe(true);
    await page.getByLabel('Adresse e-mail').fill('livreur@example.com');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Livreur2026');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await sceneIs(page, 'Orders');
    await screenshot(page, 'large-text-orders');
    await expectTouchTargets(page, 'large-text-orders');
    await expect(fitsWidth()).resolves.toBe(true);
    await openTodaysReadyOrder(page);
    await startDelivery(page);
    await openDeposition(page);
    await depositionShown(page);
    await screenshot(page, 'large-text-deposition');
    await expectTouchTargets(page, 'large-text-deposition');
    await expect(fitsWidth()).resolves.toBe(true);
  });

  it('draws a tablet in a centred column of a readable width', async () => {
    page = await newPhonePage(app.browser, { viewport: { width: 768, height: 1024 } });
    await page.goto(app.url);
    await sceneIs(page, 'Login');
    const column = (await page.getByTestId('app-column').boundingBox())!;
    expect(column.width).toBe(600);
    // Centred means equal margins: (768 - 600) / 2 = 84, so the column runs from 84 to 684.
    expect(column.x).toBe((768 - 600) / 2);
    const field = (await page.getByLabel('Adresse e-mail').boundingBox())!;
    // Strict on both sides: the field keeps a margin inside the column and never touches its
    // edges.
    expect(field.x).toBeGreaterThan(column.x);
    expect(field.x + field.width).toBeLessThan(column.x + column.width);
    await screenshot(page, 'tablet-login');
  });
});
