// Without network, in Chromium against the development back end: the app still opens on a reload.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot } from './support/browser';
import { startAppServer, type AppServer } from './support/server';

// The first run may have to build the web app.
jest.setTimeout(240_000);

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function sceneIs(page: Page, scene: string) {
  await page.waitForFunction((name) => document.title === name, scene, { timeout: 30_000 });
}

/** Once the service worker controls the page, the app's files are kept. */
async function appKept(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

describe('the web app without network', () => {
  it('opens on a reload once it has been loaded, and never keeps the API', async () => {
    const page = await newPhonePage(browser);
    await page.goto(server.url);
    await sceneIs(page, 'Login');
    await appKept(page);

    await page.context().setOffline(true);
    await page.reload();
    await sceneIs(page, 'Login');
    await page.getByLabel('Adresse e-mail').waitFor();
    await screenshot(page, 'offline-reload-login');

    // The API is never answered from the kept files.
    const answer = await page.evaluate(() =>
      fetch('/api/v1/me/').then(
        (response) => `answered ${response.status}`,
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
    await page.context().close();
  });
});
