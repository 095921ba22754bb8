// Start-up in Chromium with a phone-sized page and the CPU slowed 4 times (a mid-range phone):
// from navigation to the first orders page drawn, for the app with a stored session, against a
// blank Expo app holding the same navigation and store libraries, drawn when its one screen is.
// Both are web exports made here and served by the development back end; 7 rounds interleaved,
// medians. Fails above 1.5 times the blank app. `npm run bench:startup`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { signIn } from '../e2e/support/journey';
import { startServer } from '../server/app';
import { runAppServer } from '../server/start';
import { exportWeb, writeBlankApp } from './bundle';
import { drawnProbe, summarize, type StartRound } from './support/startup';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const LIMIT = 1.5;
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  // A driver's phone lets the app read its position.
  geolocation: { latitude: 48.85, longitude: 2.35 },
  permissions: ['geolocation'],
};

async function oneStart(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: BrowserContextOptions['storageState'],
): Promise<StartRound> {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: drawnProbe(selector) });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__drawnAt !== undefined, null, {
      timeout: 60_000,
    });
    // Read as text: nothing of the bench's compiler may be needed in the page.
    return (await page.evaluate(`(() => {
      const drawn = window.__drawnAt;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource');
      const orders = resources.find((r) => /\\/livreur\\/orders\\//.test(r.name));
      const fontBytes = resources
        .filter((r) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(r.name) && r.responseEnd <= drawn)
        .reduce((sum, r) => sum + (r.encodedBodySize || 0), 0);
      return {
        drawn,
        firstPaint: paint ? paint.startTime : drawn,
        ordersRequest: orders ? orders.startTime : undefined,
        fontBytes,
      };
    })()`)) as StartRound;
  } finally {
    await context.close();
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-startup-'));
  const blankDir = path.join(work, 'blank');
  const blankOut = path.join(work, 'blank-web');
  writeBlankApp(blankDir);
  console.log('exporting a blank app for the web, and the app if its build is stale…');
  await exportWeb(blankDir, blankOut);
  const app = await runAppServer({ port: 0, dataDir: path.join(work, 'app-data'), log: () => {} });
  const blank = await startServer({
    port: 0,
    dataDir: path.join(work, 'blank-data'),
    webRoot: blankOut,
  });
  const browser = await launchBrowser();
  try {
    // A stored session, as a driver who signed in on an earlier day has.
    const signedIn = await browser.newContext(PHONE);
    await signIn(await signedIn.newPage(), app.url);
    const session = await signedIn.storageState();
    await signedIn.close();

    const appRounds: StartRound[] = [];
    const blankRounds: StartRound[] = [];
    // One warm-up each (the browser's own start-up), then interleaved rounds.
    await oneStart(browser, app.url, '[data-testid^="order-"]', session);
    await oneStart(browser, blank.url, '[data-testid="blank-home"]');
    for (let round = 0; round < ROUNDS; round += 1) {
      appRounds.push(await oneStart(browser, app.url, '[data-testid^="order-"]', session));
      blankRounds.push(await oneStart(browser, blank.url, '[data-testid="blank-home"]'));
    }
    const s = summarize(appRounds, blankRounds, LIMIT);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`start-up in Chromium, CPU 4x slower, medians of ${ROUNDS} interleaved rounds`);
    console.log(
      `  app:   first draw ${ms(s.app.firstPaint)}, first orders request at ${ms(s.app.ordersRequest)}, first orders page drawn ${ms(s.app.drawn)}`,
    );
    console.log(`         fonts fetched before it: ${(s.app.fontBytes / 1024).toFixed(0)} kB`);
    console.log(
      `  blank: first draw ${ms(s.blank.firstPaint)}, its screen drawn ${ms(s.blank.drawn)}`,
    );
    console.log(`  ratio: ${s.ratio.toFixed(2)} (limit ${LIMIT})`);
    if (!s.ok) {
      console.error(`The first orders page takes more than ${LIMIT} times the blank app's start.`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
