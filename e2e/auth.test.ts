/*
 * Drives the account screens of the web build in a phone-sized Chromium page: signing in, a
 * refused password, the hold after repeated failures, and registration. Each journey gets a new
 * page in `beforeEach` and closes its browser context afterwards, while the app and its back end
 * are shared by all four. State left on the back end therefore reaches the next journey, which is
 * why the hold journey resets it. Scenes are recognised by the document title, then by a control
 * or a message of the screen.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { expectTouchTargets } from './support/touchTargets';
import { newPhonePage, screenshot } from './support/browser';
import { journeyApp } from './support/app';

const app = journeyApp();

/** The router names the document after the scene on top. */
async function sceneIs(page: Page, scene: string) {
  // The function runs inside the page, where this module's variables don't exist, so the scene's
  // name is passed as an argument.
  await page.waitForFunction((name) => document.title === name, scene, { timeout: 20_000 });
}

async function openLogin(page: Page) {
  // The title tells which scene is on top, not that its form is drawn, hence the second wait on
  // the field.
  await page.goto(app.url);
  await sceneIs(page, 'Login');
  await page.getByLabel('Adresse e-mail').waitFor();
}

describe('account journeys in Chromium', () => {
  let page: Page;

  beforeEach(async () => {
    page = await newPhonePage(app.browser);
  });

  afterEach(async () => {
    await page.context().close();
  });

  it('signs a driver in to the orders and keeps the session over a reload', async () => {
    await openLogin(page);
    await screenshot(page, 'login');
    await expectAccessible(page, 'login');
    await expectTouchTargets(page, 'login');

    // Keyboard focus: no rectangle inside the rounded field, its frame in the theme's green.
    await page.getByLabel('Adresse e-mail').focus();
    // The outline belongs to the input and the frame to its parent, so both are read in one call,
    // as plain strings that can leave the page.
    const focus = await page.getByLabel('Adresse e-mail').evaluate((input) => ({
      outline: getComputedStyle(input).outlineStyle,
      frame: getComputedStyle(input.parentElement!).boxShadow,
    }));
    expect(focus.outline).toBe('none');
    // The computed shadow also holds offsets and blur, so the colour is looked for within it.
    expect(focus.frame).toContain('rgb(0, 186, 109)');

    await page.getByLabel('Adresse e-mail').fill('livreur@example.com');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Livreur2026');
    // A real key press, since browsers may keep the focus ring for keyboard focus.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      return {
        role: element.getAttribute('role'),
        outline: getComputedStyle(element).outlineColor,
      };
    });
    // The next control after the password (its eye toggle) shows the ring of the theme.
    expect(focused).toEqual({ role: 'button', outline: 'rgb(0, 86, 155)' });
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await sceneIs(page, 'Orders');
    await expectLoginGone(page);
    await page.getByRole('tab', { name: 'Livraisons' }).waitFor();
    await screenshot(page, 'orders');
    await expectAccessible(page, 'orders');
    await expectTouchTargets(page, 'orders');

    // A reload empties the page's memory: reaching the orders without the form shows that the
    // session was stored.
    await page.reload();
    await sceneIs(page, 'Orders');
    await expectLoginGone(page);
  });

  it('refuses a wrong password with its message and stays on the login screen', async () => {
    await openLogin(page);
    await page.getByLabel('Adresse e-mail').fill('livreur@example.com');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Mauvais123');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    // The message comes first: the title is already "Login" before the answer, so checking it
    // alone would prove nothing.
    await page.getByText('Adresse e-mail ou mot de passe erroné(s).').waitFor();
    expect(await page.title()).toBe('Login');
  });

  it('shows the hold after repeated failures, even for the right password', async () => {
    // Sent one after the other and awaited, so the ten failures are over before the form is tried.
    // They use a second account, not the one the other journeys sign in with.
    for (let i = 0; i < 10; i++) {
      await fetch(`${app.url}/api/v1/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'livreur2@example.com', password: 'Mauvais123' }),
      });
    }
    // The reset sits in `finally`, so a failed expectation doesn't leave the hold in place for the
    // next journey.
    try {
      await openLogin(page);
      await page.getByLabel('Adresse e-mail').fill('livreur2@example.com');
      await page.getByLabel('Mot de passe', { exact: true }).fill('Livreur2026');
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await page.getByText(/^Trop de tentatives\. Réessayez dans \d+ minutes\.$/).waitFor();
      expect(await page.title()).toBe('Login');
    } finally {
      // The failures also count against this machine's address: the other journeys start clean.
      await fetch(`${app.url}/__dev/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
    }
  });

  it('registers a driver and comes back to the login screen with the e-mail filled', async () => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await sceneIs(page, 'Registration');

    // The login screen stays mounted under it.
    const form = page.getByTestId('registration-screen');
    // The time makes the address new on each run, so an account registered earlier doesn't clash.
    const email = `recrue.${Date.now()}@example.com`;
    await form.getByLabel('Adresse e-mail').fill(email);
    // Without `exact`, this label would also match "Confirmation du mot de passe"; likewise "Nom"
    // would match "Prénom".
    await form.getByLabel('Mot de passe', { exact: true }).fill('Secret12');
    await form.getByLabel('Confirmation du mot de passe').fill('Secret12');
    await form.getByLabel('Nom', { exact: true }).fill('Dupont');
    await form.getByLabel('Prénom').fill('Jean');
    await form.getByLabel('Téléphone').fill('0612345678');
    await form.getByRole('checkbox', { name: 'Accepter les conditions' }).click();
    await screenshot(page, 'registration');
    await expectAccessible(page, 'registration');
    await expectTouchTargets(page, 'registration');

    await form.getByRole('button', { name: 'S’inscrire' }).click();
    await sceneIs(page, 'Login');
    await page
      .getByText('Un email de confirmation a été envoyé à votre adresse pour valider votre compte.')
      .waitFor();
    await expect(page.getByLabel('Adresse e-mail').inputValue()).resolves.toBe(email);
  });
});

async function expectLoginGone(page: Page) {
  // `hidden` is met by a button that is absent as well as by one still mounted but not visible.
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor({
    state: 'hidden',
  });
}
