// The web build under its Content-Security-Policy: every journey fails on a refusal (the shared
// browser support collects them); here, that the collection sees one, and that no other site
// can frame the app.
import type { Page } from 'playwright-core';

import { newPhonePage, takeCspViolations } from './support/browser';
import { sceneIs } from './support/journey';
import { journeyApp } from './support/app';

const app = journeyApp();
let page: Page;

beforeEach(async () => {
  page = await newPhonePage(app.browser);
});

afterEach(async () => {
  await page.context().close();
});

it('reports what the policy refuses: an inline script, a picture of another site', async () => {
  await page.goto(app.url);
  await sceneIs(page, 'Login');
  // Resolves once the page has seen both refusals (the collector hears of them first).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let seen = 0;
        window.addEventListener('securitypolicyviolation', () => {
          if (++seen === 2) resolve();
        });
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true;';
        document.body.appendChild(script);
        const picture = document.createElement('img');
        picture.src = 'https://tracker.example.com/pixel.gif';
        document.body.appendChild(picture);
      }),
  );
  const found = takeCspViolations();
  expect(found.map((v) => v.directive).sort()).toEqual(['img-src', 'script-src-elem']);
  expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeFalsy();
});

it('cannot be framed by another site', async () => {
  await page.route('http://framer.example/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe id="app" src="${app.url}/"></iframe>`,
    }),
  );
  await page.goto('http://framer.example/');
  const frame = (await (await page.locator('#app').elementHandle())!.contentFrame())!;
  await frame.waitForLoadState('load');
  // Chromium shows its error page in place of a refused frame.
  expect(frame.url()).toMatch(/^chrome-error:/);
  expect(await frame.locator('#root').count()).toBe(0);
});
