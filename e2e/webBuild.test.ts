// The web build as `npm start` serves it: its main script comes in parts, and every start-up
// script asks the browser to compile it while it loads.
import { COMPILE_AT_LOAD_HINT } from '../server/startupScripts';
import { startAppServer, type AppServer } from './support/server';

// The first run may have to build the web app.
jest.setTimeout(240_000);

let server: AppServer;

beforeAll(async () => {
  server = await startAppServer();
});

afterAll(async () => {
  await server?.stop();
});

const text = async (url: string) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.text();
};

it('serves the main script in parts, each start-up script with the compile-at-load hint', async () => {
  const html = await text(server.url);
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  expect(scripts.filter((src) => /\/index-[^/]+\.part\d+\.js$/.test(src)).length).toBeGreaterThan(
    1,
  );
  // The part that starts the app comes last.
  expect(scripts[scripts.length - 1]).toMatch(/\/index-[^/.]+\.js$/);
  for (const src of scripts) {
    expect((await text(`${server.url}${src}`)).split('\n', 1)[0]).toBe(COMPILE_AT_LOAD_HINT);
  }
});
