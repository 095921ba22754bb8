// Indoors or in a tunnel the phone's position fails again and again while a delivery runs: the
// driver must see one position notice at a time, not one more per failure.
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { expectTouchTargets } from './support/touchTargets';
import { newPhonePage, screenshot } from './support/browser';
import { dev, openTodaysReadyOrder, signIn, startDelivery } from './support/journey';
import { journeyApp } from './support/app';

const GPS_TEXT = 'Veuillez activer votre service GPS pour une meilleure experience utilisateur';
/**
 * Paces both the failing watch and the sampling loop, so roughly one new failure falls between two
 * samples.
 */
const FAILURE_EVERY_MS = 100;

const app = journeyApp();

/** Every position read fails, and a running watch reports a failure every 100 ms. */
function failingPositions(every: number) {
  // Shaped like the browser's own error: code 2 is "position unavailable". `PERMISSION_DENIED` is
  // there for code that compares `error.code` with it; 2 against 1 says the permission was not
  // refused.
  const unavailable = { code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1 };
  const timers = new Map<number, ReturnType<typeof setInterval>>();
  let next = 1;
  // `navigator.geolocation` has no setter, so a plain assignment would not replace it. The whole
  // function is serialised and run in the page, so it may use only its argument and browser
  // globals.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(_: unknown, onError?: (error: unknown) => void) {
        // Reports the failure after the call has returned, as the real API does.
        setTimeout(() => onError?.(unavailable), 0);
      },
      watchPosition(_: unknown, onError?: (error: unknown) => void) {
        const id = next++;
        timers.set(
          id,
          setInterval(() => onError?.(unavailable), every),
        );
        return id;
      },
      clearWatch(id: number) {
        // An unknown id gives `undefined`, which `clearInterval` ignores.
        clearInterval(timers.get(id));
        timers.delete(id);
      },
    },
  });
}

/**
 * Runs in the page, so the text is passed as an argument; the callback cannot see the test's
 * variables.
 */
const countShown = (page: Page, text: string) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('[role="alert"]')].filter((node) =>
        (node.textContent ?? '').includes(wanted),
      ).length,
    text,
  );

it('shows at most one position notice while the position keeps failing', async () => {
  await dev(app.url, 'POST', '/__dev/reset');
  const page = await newPhonePage(app.browser);
  try {
    await page.addInitScript(failingPositions, FAILURE_EVERY_MS);
    await signIn(page, app.url);
    await openTodaysReadyOrder(page);
    await startDelivery(page);

    // About 40 failures of the watch, sampled as they come.
    const samples: number[] = [];
    const notices: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      samples.push(await countShown(page, GPS_TEXT));
      notices.push(await page.locator('[role="alert"]').count());
      await page.waitForTimeout(FAILURE_EVERY_MS);
    }
    await screenshot(page, 'positions-failing');
    await expectAccessible(page, 'tracking with position notices');
    await expectTouchTargets(page, 'tracking with position notices');
    expect(Math.max(...samples)).toBe(1);
    expect(Math.max(...notices)).toBeLessThanOrEqual(3);
  } finally {
    await page.context().close();
  }
});
