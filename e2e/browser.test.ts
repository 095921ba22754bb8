// The journeys must run on a machine without a system Chromium: the browser packaged in
// @sparticuz/chromium has to unpack and drive a phone-sized page with playwright-core.
import { chromium } from 'playwright-core';

import { newPhonePage, packagedChromium } from './support/browser';

jest.setTimeout(120_000);

it('the packaged Chromium launches and draws French text in a phone page', async () => {
  const binary = packagedChromium();
  const browser = await chromium.launch({
    executablePath: binary.executablePath,
    headless: true,
    args: binary.args,
    env: { ...process.env, ...binary.env },
  });
  try {
    const page = await newPhonePage(browser);
    await page.setContent('<h1>Déposée à Venir</h1>');
    expect(await page.getByRole('heading').textContent()).toBe('Déposée à Venir');
  } finally {
    await browser.close();
  }
});
