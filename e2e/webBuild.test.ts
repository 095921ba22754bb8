// The web build as `npm start` serves it: its start-up scripts ask the browser to compile them
// while they load, and the chunks loaded on demand do not.
import { COMPILE_AT_LOAD_HINT } from '../server/webBuild';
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

it('serves start-up scripts whose first line is the compile-at-load hint', async () => {
  const html = await text(server.url);
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  expect(scripts.some((src) => /\/index-[^/]+\.js$/.test(src))).toBe(true);
  for (const src of scripts) {
    expect((await text(`${server.url}${src}`)).split('\n', 1)[0]).toBe(COMPILE_AT_LOAD_HINT);
  }
});
