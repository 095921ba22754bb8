// The start-up every journey file shares: one development back end serving the web build, over
// a fresh data folder, and one browser, for the whole file.
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startAppServer, type AppServer, type BuildEnv } from './server';

export interface JourneyApp {
  /** The back end and its web build, started before the file's first test. */
  readonly server: AppServer;
  /** Scheme, host and port of the back end. */
  readonly url: string;
  /** The shared browser (absent when the file asked for none). */
  readonly browser: Browser;
}

/**
 * Starts the app before the file's tests and stops it after them. Call it at the top level of a
 * journey file; its fields are ready once the tests run.
 */
export function journeyApp(options: { browser?: boolean; buildEnv?: BuildEnv } = {}): JourneyApp {
  // The first run may have to build the web app.
  jest.setTimeout(240_000);
  let server: AppServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    server = await startAppServer(options.buildEnv ? { buildEnv: options.buildEnv } : {});
    if (options.browser !== false) browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error('the app is started in beforeAll: use it inside a test');
      return server;
    },
    get url() {
      return this.server.url;
    },
    get browser() {
      if (!browser) throw new Error('no browser was started for this file');
      return browser;
    },
  };
}
