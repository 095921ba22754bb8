// Steps the browser journeys share: scenes, sign-in, the order list and the development tools.
import type { Locator, Page } from 'playwright-core';

import { cameraPhoto } from './photo';

/** Calls one of the back end's development endpoints (faults, stored records, reset). */
export async function dev<T>(
  baseUrl: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    // The development tools take changes in JSON only.
    headers: method === 'GET' ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Asks `probe` again until it holds, or fails after `timeout` ms. */
export async function until(probe: () => Promise<boolean>, what: string, timeout = 15_000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Presses a pop-up menu's trigger and waits for the menu to lie against it: the menu shows once
 * the trigger has been measured, under it (or over it near the bottom of the screen) with their
 * right edges together. Returns the menu.
 */
export async function openMenu(page: Page, trigger: Locator): Promise<Locator> {
  await trigger.click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  await until(async () => {
    const [at, box] = await Promise.all([trigger.boundingBox(), menu.boundingBox()]);
    if (!at || !box) return false;
    const near = (a: number, b: number) => Math.abs(a - b) < 1;
    return (
      near(at.x + at.width, box.x + box.width) &&
      (near(box.y, at.y + at.height) || near(box.y + box.height, at.y))
    );
  }, 'the menu against its trigger');
  return menu;
}

/** The router names the document after the scene on top. */
export async function sceneIs(page: Page, scene: string) {
  await page.waitForFunction((name) => document.title === name, scene, { timeout: 30_000 });
}

/** Signs the demo driver in from the start page and waits for the orders list. */
export async function signIn(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await sceneIs(page, 'Login');
  await page.getByLabel('Adresse e-mail').fill('livreur@example.com');
  await page.getByLabel('Mot de passe', { exact: true }).fill('Livreur2026');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await sceneIs(page, 'Orders');
}

/** The first order card under today's heading of the "à Venir" tab: today's first ready order. */
export async function openTodaysReadyOrder(page: Page): Promise<string> {
  const today = page.getByRole('heading', { name: /^Aujourd/ });
  await today.waitFor();
  const card = today.locator('xpath=following::*[starts-with(@data-testid, "order-")][1]');
  // The card shows the order's code first.
  const label = (await card.innerText()).trim();
  await card.click();
  await sceneIs(page, 'TrackingDelevry');
  return /^(\S+)/.exec(label)?.[1] ?? '';
}

/** Starts the delivery from the tracking screen; returns the order's id from the request. */
export async function startDelivery(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Actions' }).click();
  const put = page.waitForRequest(
    (request) => request.method() === 'PUT' && /\/livreur\/orders\/[^/?]+/.test(request.url()),
  );
  await page.getByRole('menuitem', { name: 'Démarrer la livraison' }).click();
  const url = new URL((await put).url());
  // The list below the screen reads it too, hidden.
  await page.getByText('En Cours de livraison').filter({ visible: true }).first().waitFor();
  return url.pathname.split('/').pop()!;
}

/**
 * Presses "Signature" and, when the phone is far from the delivery address or lines were never
 * counted, confirms the one question asked first.
 */
export async function pressSignature(page: Page) {
  await page.getByRole('button', { name: 'Signature' }).click();
  const question = page.getByText(/ Confirmer la signature \?$/).first();
  const asked = await question.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (asked) await page.getByRole('button', { name: 'Confirmer' }).last().click();
}

/** Opens the deposition from the tracking screen's actions. */
export async function openDeposition(page: Page) {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Déposer la marchandise' }).click();
  await sceneIs(page, 'Deposition');
}

export const firstRow = (page: Page): Locator =>
  page.locator('[data-testid^="check-row-"]').first();

/** Opens the report dialog of the first line and picks `motif`; returns the dialog. */
export async function openReport(page: Page, motif: string): Promise<Locator> {
  const menu = await openMenu(page, firstRow(page).getByTestId('product-menu-trigger'));
  await menu.getByRole('menuitem', { name: 'Signaler Produit' }).click();
  const dialog = page.getByTestId('report-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Choisir un motif' }).click();
  await page.getByRole('menuitem', { name: motif }).click();
  return dialog;
}

/** Picks `file` in the open report dialog through the file chooser. */
export async function choosePhoto(
  page: Page,
  dialog: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Joindre une photo' }).click();
  await (await chooser).setFiles(file);
}

/** Attaches one small real JPEG to the open report dialog (an unreadable one is refused). */
export async function attachPhoto(page: Page, dialog: Locator) {
  const { bytes } = await cameraPhoto(page, { width: 64, height: 48, grain: 20, quality: 0.8 });
  await choosePhoto(page, dialog, { name: 'carton.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await dialog.getByTestId('dialog-photo').waitFor();
}
