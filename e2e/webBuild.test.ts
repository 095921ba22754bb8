// The web build as `npm start` serves it: its main script comes in parts, and every start-up
// script asks the browser to compile it while it loads.
import { COMPILE_AT_LOAD_HINT } from '../server/startupScripts';
import { journeyApp } from './support/app';

const app = journeyApp({ browser: false });

const text = async (url: string) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.text();
};

it('serves the main script in parts, each start-up script with the compile-at-load hint', async () => {
  const html = await text(app.url);
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  expect(scripts.filter((src) => /\/index-[^/]+\.part\d+\.js$/.test(src)).length).toBeGreaterThan(
    1,
  );
  // The part that starts the app comes last.
  expect(scripts[scripts.length - 1]).toMatch(/\/index-[^/.]+\.js$/);
  for (const src of scripts) {
    expect((await text(`${app.url}${src}`)).split('\n', 1)[0]).toBe(COMPILE_AT_LOAD_HINT);
  }
});
