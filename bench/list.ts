// The orders list in Chromium with real layout, at 10 held orders against 1,000: how many rows
// stay mounted, what the arrival of one more page draws (components and order cards, counted
// through React's DevTools hook), and the frames dropped while scrolling, per pixel scrolled,
// with the CPU slowed 4 times (a mid-range phone). `npm run bench:list`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page, Route } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { dev, sceneIs, signIn } from '../e2e/support/journey';
import { DEMO_DRIVER_EMAIL, seedBulkOrders } from '../server/seed';
import { runAppServer } from '../server/start';
import { findUserByEmail } from '../server/store';
import { droppedFrames, median, ratio, RENDER_COUNTER_SCRIPT } from './support/measure';

const LARGE = 1000;
const PAGE = 10;
const SCROLL_PX = 1000;
const SCROLL_ROUNDS = 3;
// Mounted rows: at 10 held all twenty fit in the window; at 1,000 the window of three screens
// holds about thirty (the list's default window of 21 screens kept over a hundred). What a page
// draws beyond its own cards is the list's frame and one cell wrapper per mounted row, so it
// follows the window too, not the orders held; the order cards drawn are the page's own.
const LIMITS = { mounted: 2, rendersPerPage: 2, rowsPerPage: PAGE + 5 };

const LIST = '[data-testid="orders-list"]';
/** How long the back end holds the measured page. */
const HOLD_MS = 4000;

const isOrdersPage = (address: string) => {
  const url = new URL(address);
  return /\/livreur\/orders\/$/.test(url.pathname) && Number(url.searchParams.get('$skip')) > 0;
};

async function idle(page: Page, ms = 400) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(ms);
}

async function scrollToEnd(page: Page) {
  await page.locator(LIST).evaluate((list) => {
    const scroller = list as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

const mountedRows = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="order-"]').length);

/**
 * The next page, held back by the back end until the scroll that asked for it has settled, so
 * that only what its arrival draws is counted.
 */
async function measurePage(page: Page, cdp: CDPSession, baseUrl: string) {
  await dev(baseUrl, 'POST', '/__dev/faults', {
    path: '/livreur/orders/',
    method: 'GET',
    delayMs: HOLD_MS,
    // The list may ask the same page again while the first is held: that one waits as long.
    times: 10,
  });
  let asked = false;
  const answer = page.waitForResponse((r) => isOrdersPage(r.url()), { timeout: 60_000 });
  answer.catch(() => undefined);
  const onRequest = (r: { url(): string }) => (asked ||= isOrdersPage(r.url()));
  page.on('request', onRequest);
  // A long list reaches its real end only once the rows near it are drawn: scroll until it asks.
  for (let attempt = 0; !asked; attempt += 1) {
    if (attempt === 400) throw new Error('the list asks for no next page');
    await scrollToEnd(page);
    await page.waitForTimeout(100);
  }
  page.off('request', onRequest);
  const askedAt = Date.now();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(1500);
  if (Date.now() - askedAt > HOLD_MS - 500) throw new Error('the scroll took too long to settle');
  await page.evaluate(() => (window as any).__renders.reset());
  await answer;
  await idle(page, 800);
  const drawn = await page.evaluate(() => ({ ...(window as any).__renders }));
  // The development tools take changes in JSON only.
  const cleared = await fetch(`${baseUrl}/__dev/faults`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!cleared.ok) throw new Error(`the held page's fault was not cleared: ${cleared.status}`);
  return { components: drawn.components as number, rows: drawn.rows as number };
}

/** Scrolls up by wheel steps, recording every animation frame; frames lost per pixel moved. */
async function scrollCost(page: Page): Promise<number> {
  const box = (await page.locator(LIST).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const per: number[] = [];
  const start = await page.locator(LIST).evaluate((list) => (list as HTMLElement).scrollTop);
  for (let round = 0; round < SCROLL_ROUNDS; round += 1) {
    // Back where the page left the list, without reaching the end anew (no page is asked).
    await page
      .locator(LIST)
      .evaluate((list, top) => ((list as HTMLElement).scrollTop = top), start);
    await idle(page);
    // A string, so that no helper of the bench's compiler is needed in the page.
    const top = (await page.evaluate(`(() => {
      window.__frames = [];
      const record = (time) => {
        if (!window.__frames) return;
        window.__frames.push(time);
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      return document.querySelector('${LIST}').scrollTop;
    })()`)) as number;
    for (let moved = 0; moved < SCROLL_PX; moved += 100) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(16);
    }
    await idle(page, 100);
    const { frames, end } = await page.locator(LIST).evaluate((list) => {
      const recorded = (window as any).__frames as number[];
      (window as any).__frames = null;
      return { frames: recorded, end: (list as HTMLElement).scrollTop };
    });
    per.push(droppedFrames(frames) / Math.max(1, top - end));
  }
  return median(per);
}

/**
 * A signed-in page holding `held` orders of the first tab. A long list is loaded at once: its
 * first page is asked of the back end with `held` orders instead of 10, the same records that
 * `held / 10` pages of scrolling would have brought, in the same order.
 */
async function pageHolding(browser: Browser, baseUrl: string, held: number) {
  const page = await newPhonePage(browser);
  await page.addInitScript({ path: RENDER_COUNTER_SCRIPT });
  if (held > PAGE) {
    await page.route(
      (url) => /\/livreur\/orders\/$/.test(url.pathname) && url.searchParams.get('$skip') === '0',
      (route) =>
        joinPages(route).catch((error: unknown) => {
          // A load still being joined when the page closes has nobody to answer.
          if (!page.isClosed()) throw error;
        }),
    );
  }
  async function joinPages(route: Route) {
    // The back end gives at most 100 a call: the pages are joined as the list would join them.
    type Answer = { count: number; value: { _id: string }[]; groupedvalue: Group[] };
    type Group = { title: string; data: unknown[] };
    const value: Answer['value'] = [];
    const groups: Group[] = [];
    let count = 0;
    for (let skip = 0; skip < held; skip += 100) {
      const url = new URL(route.request().url());
      url.searchParams.set('$top', String(Math.min(100, held - skip)));
      url.searchParams.set('$skip', String(skip));
      const part = (await (await route.fetch({ url: url.toString() })).json()) as Answer;
      count = part.count;
      value.push(...part.value);
      for (const group of part.groupedvalue) {
        const last = groups[groups.length - 1];
        if (last?.title === group.title) last.data.push(...group.data);
        else groups.push({ title: group.title, data: [...group.data] });
      }
    }
    await route.fulfill({ json: { count, skip: 0, value, groupedvalue: groups } });
  }
  await signIn(page, baseUrl);
  await sceneIs(page, 'Orders');
  await page.locator('[data-testid^="order-"]').first().waitFor();
  await idle(page);
  return page;
}

async function measureAt(browser: Browser, baseUrl: string, held: number) {
  const page = await pageHolding(browser, baseUrl, held);
  const cdp = await page.context().newCDPSession(page);
  try {
    const drawn = await measurePage(page, cdp, baseUrl);
    const mounted = await mountedRows(page);
    const dropped = await scrollCost(page);
    return { ...drawn, mounted, dropped };
  } finally {
    // A refresh of the held list may still be joining its pages: it is dropped with the page.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-bench-list-'));
  const server = await runAppServer({ port: 0, dataDir, devTools: true, log: console.log });
  const browser = await launchBrowser();
  try {
    const driver = findUserByEmail(server.db, DEMO_DRIVER_EMAIL)!;
    // Half of them are coming (new, in preparation, ready): the first tab holds over 1,010.
    seedBulkOrders(server.db, driver.id, 2 * (LARGE + 4 * PAGE), { customers: 300 });

    const small = await measureAt(browser, server.url, PAGE);
    const large = await measureAt(browser, server.url, LARGE);

    const rows = [
      ['mounted rows', small.mounted, large.mounted, LIMITS.mounted],
      ['components drawn by a page', small.components, large.components, LIMITS.rendersPerPage],
      ['order cards drawn by a page', small.rows, large.rows, null],
      ['dropped frames per 1,000 px', small.dropped * 1000, large.dropped * 1000, null],
    ] as const;
    let failed = false;
    console.log(`orders list in Chromium, CPU 4x slower: ${PAGE} held against ${LARGE}`);
    for (const [what, at10, at1000, limit] of rows) {
      const r = ratio(at1000, at10, limit ?? Infinity);
      if (!r.ok) failed = true;
      console.log(
        `  ${what.padEnd(30)} ${at10.toFixed(1).padStart(7)} ${at1000.toFixed(1).padStart(7)}` +
          `  ratio ${r.value.toFixed(2)}${limit === null ? '' : ` (limit ${limit})`}`,
      );
    }
    if (large.rows > LIMITS.rowsPerPage) {
      failed = true;
      console.log(
        `  a page drew ${large.rows} order cards at ${LARGE} held (limit ${LIMITS.rowsPerPage})`,
      );
    }
    process.exitCode = failed ? 1 : 0;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
