// The day kept on the phone: what a 60-order day weighs in storage, and, in Chromium with a phone
// page and the CPU slowed 4 times, the time from navigation to the kept list drawn (the back end
// holding the list's answer back) against the time to the first answer's list drawn (no hold).
// `npm run bench:kept`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { signIn } from '../e2e/support/journey';
import { runAppServer } from '../server/start';
import { keptListKey, keptListText, keptOrderKey, keptOrderText } from '../src/store/keptDay/model';
import type { Order, OrderSection } from '../src/store/types';
import { median } from './support/measure';
import { drawnProbe } from './support/startup';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DAY_ORDERS = 60;
/** Android's AsyncStorage database (6 MB by default) and a browser's localStorage (5 MB). */
const ANDROID_LIMIT = 6 * 1024 * 1024;
const WEB_LIMIT = 5 * 1024 * 1024;
/** Long enough that the kept list is surely drawn before the answer. */
const HOLD_MS = 3000;

const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  geolocation: { latitude: 48.85, longitude: 2.35 },
  permissions: ['geolocation'],
};

const CARD = '[data-testid^="order-"]';

interface Round {
  drawn: number;
  /** The orders answer's end, ms from navigation (the no-hold rounds). */
  answered?: number;
  /** The kept note was on the page when the list was drawn. */
  kept: boolean;
}

async function oneStart(
  browser: Browser,
  url: string,
  storageState: BrowserContextOptions['storageState'],
): Promise<Round> {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({
      content: `${drawnProbe(CARD)}
(() => {
  const note = () => {
    if (window.__keptAtDraw !== undefined || window.__drawnAt === undefined) return;
    window.__keptAtDraw = !!document.querySelector('[data-testid="kept-day-note"]');
  };
  const tick = () => { note(); if (window.__keptAtDraw === undefined) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`,
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__keptAtDraw !== undefined, null, {
      timeout: 60_000,
    });
    return (await page.evaluate(`(() => {
      const orders = performance.getEntriesByType('resource')
        .find((r) => /\\/livreur\\/orders\\/\\?/.test(r.name));
      return {
        drawn: window.__drawnAt,
        answered: orders && orders.responseEnd > 0 ? orders.responseEnd : undefined,
        kept: window.__keptAtDraw,
      };
    })()`)) as Round;
  } finally {
    await context.close();
  }
}

/** A day of `count` orders made from the driver's own, as the back end gives them. */
function dayOf(orders: Order[], count: number): Order[] {
  return Array.from({ length: count }, (_, i) => {
    const order = orders[i % orders.length];
    const id = `${order._id.slice(0, -4)}${String(i).padStart(4, '0')}`;
    return { ...order, _id: id, id, code: `CMD-${20000 + i}` };
  });
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-kept-'));
  console.log('starting the back end (it builds the web app if its build is stale)…');
  const app = await runAppServer({ port: 0, dataDir: path.join(work, 'data'), log: () => {} });
  const browser = await launchBrowser();
  try {
    // Signed in once: the list loaded (and so kept), as a driver's phone holds it the next start.
    const signedIn = await browser.newContext(PHONE);
    const page = await signedIn.newPage();
    await signIn(page, app.url);
    await page.locator(CARD).first().waitFor();
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.includes(':day:') && key.includes(':list:')),
    );
    const session = await signedIn.storageState();
    // The orders as the back end gave them, from the list the app kept.
    const kept = (await page.evaluate(`(() => {
      const key = Object.keys(localStorage).find((k) => k.includes(':day:') && k.includes(':list:'));
      return JSON.parse(localStorage.getItem(key));
    })()`)) as { sections: OrderSection[] };
    const orders = kept.sections.flatMap((section) => section.data);
    await signedIn.close();

    // ---- size ----
    const day = dayOf(orders, DAY_ORDERS);
    const byDay = new Map<string, Order[]>();
    for (const order of day)
      byDay.set(order.deliveryDateStr, [...(byDay.get(order.deliveryDateStr) ?? []), order]);
    const sections: OrderSection[] = [...byDay].map(([title, data]) => ({ title, data }));
    const now = Date.now();
    const records: [string, string][] = [
      [keptListKey('d', 'next'), keptListText({ sections, count: day.length, savedAt: now })],
      ...day.map((order): [string, string] => [
        keptOrderKey('d', order._id),
        keptOrderText({ order, savedAt: now }),
      ]),
    ];
    const utf8 = records.reduce(
      (sum, [key, text]) => sum + Buffer.byteLength(key) + Buffer.byteLength(text),
      0,
    );
    // localStorage counts UTF-16 code units, two bytes each.
    const utf16 = records.reduce((sum, [key, text]) => sum + 2 * (key.length + text.length), 0);
    const biggest = Math.max(...records.map(([, text]) => Buffer.byteLength(text)));
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log(
      `kept day of ${DAY_ORDERS} orders (the list of the tab and every order opened): ${records.length} records`,
    );
    console.log(
      `  ${kB(utf8)} as UTF-8 (phones' AsyncStorage), ${(100 * (utf8 / ANDROID_LIMIT)).toFixed(1)} % of Android's 6 MB`,
    );
    console.log(
      `  ${kB(utf16)} as UTF-16 (browser's localStorage), ${(100 * (utf16 / WEB_LIMIT)).toFixed(1)} % of its 5 MB`,
    );
    console.log(
      `  largest record ${kB(biggest)} (the list), one order ${kB(utf8 / records.length)}`,
    );

    // ---- time ----
    const holdList = () =>
      fetch(`${app.url}/__dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          path: '/livreur/orders/',
          method: 'GET',
          delayMs: HOLD_MS,
          times: 1,
        }),
      });
    const keptRounds: Round[] = [];
    const answered: Round[] = [];
    await oneStart(browser, app.url, session);
    for (let round = 0; round < ROUNDS; round += 1) {
      await holdList();
      keptRounds.push(await oneStart(browser, app.url, session));
      await fetch(`${app.url}/__dev/faults`, { method: 'DELETE' });
      answered.push(await oneStart(browser, app.url, session));
    }
    const ms = (values: (number | undefined)[]) => {
      const found = values.filter((value): value is number => Number.isFinite(value));
      return found.length === 0 ? 'n/a' : `${median(found).toFixed(0)} ms`;
    };
    console.log(`start in Chromium, CPU 4x slower, 360 px wide, medians of ${ROUNDS} rounds`);
    console.log(
      `  kept list drawn ${ms(keptRounds.map((r) => r.drawn))} (answer held ${HOLD_MS} ms; note shown in ${keptRounds.filter((r) => r.kept).length}/${ROUNDS})`,
    );
    console.log(
      `  first answer's list drawn ${ms(answered.map((r) => r.drawn))}, answer arrived ${ms(answered.map((r) => r.answered))} (kept list drawn first in ${answered.filter((r) => r.kept).length}/${ROUNDS})`,
    );
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
