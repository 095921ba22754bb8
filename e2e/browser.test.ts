// The journeys must run on a machine without a system Chromium: the browser packaged in
// @sparticuz/chromium has to draw the real web build (its fonts included, which a hand-written
// page never asks for), sign the demo driver in and show the orders list.
import { launchBrowser, newPhonePage, packagedChromium, screenshot } from './support/browser';
import { signIn } from './support/journey';
import { journeyApp } from './support/app';

const app = journeyApp({ browser: false });

it('the packaged Chromium signs the demo driver in and shows the orders list', async () => {
  const browser = await launchBrowser(packagedChromium());
  try {
    const page = await newPhonePage(browser);
    const crashed = new Promise<never>((_, reject) =>
      page.on('crash', () => reject(new Error('the page crashed'))),
    );
    await Promise.race([signIn(page, app.url), crashed]);
    await page.getByRole('heading', { name: /^Aujourd/ }).waitFor();
    await screenshot(page, 'packaged-browser-orders');
  } finally {
    await browser.close();
  }
});
