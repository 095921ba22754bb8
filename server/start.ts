import path from 'node:path';

import { startServer, type RunningServer } from './app';
import { closeOnSignals, commandLineOptions, runCommand } from './commandLine';
import { demoAccounts } from './seed';
import type { UpdateServerOptions } from './updates/routes';
import { PROJECT_ROOT, ensureWebBuild } from './webBuild';

export type AppServerOptions = {
  /** 0 picks a free port; the command line uses PORT, 8080 by default. */
  port?: number;
  host?: string;
  /** Data folder; `.data/` of the project by default. */
  dataDir?: string;
  /** Wipe the data folder and seed it afresh. */
  reset?: boolean;
  /** The /__dev endpoints; on unless turned off. */
  devTools?: boolean;
  /** Build the web app first when `dist/` is missing or stale; on unless turned off. */
  build?: boolean;
  /** Lets the development tools start on an address other than loopback. */
  devToolsOnAnyHost?: boolean;
  /** Honour a proxy's `x-forwarded-*` headers (see `ServerOptions.trustProxy`). */
  trustProxy?: false | number | string;
  /** Show Expo's output while building. */
  verbose?: boolean;
  log?: (line: string) => void;
  /** Over-the-air updates: signing key and public address. */
  updates?: UpdateServerOptions;
  /** A web build made with these settings over this process's, in its own folder (journeys). */
  buildEnv?: { outDir: string; env: Record<string, string> };
};

/**
 * `npm start` as a function: makes sure the web build is fresh, then runs the development back
 * end serving it at "/" with the development tools on. Browser journeys call it with a free
 * port and a temporary data folder.
 */
export async function runAppServer(options: AppServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  let webRoot = path.join(PROJECT_ROOT, 'dist');
  if (options.build !== false) {
    webRoot = (
      await ensureWebBuild({
        verbose: options.verbose,
        log,
        ...(options.buildEnv ? { outDir: options.buildEnv.outDir, env: options.buildEnv.env } : {}),
      })
    ).dir;
  }
  return startServer({
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir ?? path.join(PROJECT_ROOT, '.data'),
    reset: options.reset,
    devTools: options.devTools ?? true,
    devToolsOnAnyHost: options.devToolsOnAnyHost,
    trustProxy: options.trustProxy,
    webRoot,
    updates: options.updates,
  });
}

/**
 * `npm start` has the development tools unless `DEV_TOOLS=0`; behind a proxy (`TRUST_PROXY`
 * set) others reach the server, and the tools stay off unless `DEV_TOOLS=1` asks for them.
 */
export function startDevTools(
  env: Record<string, string | undefined>,
  trustProxy: false | number | string,
) {
  if (env.DEV_TOOLS === '1') return true;
  if (env.DEV_TOOLS === '0') return false;
  return trustProxy === false;
}

async function main() {
  const options = commandLineOptions();
  const devTools = startDevTools(process.env, options.trustProxy);
  const server = await runAppServer({
    ...options,
    devTools,
    verbose: true,
    log: (line) => console.log(line),
  });
  console.log(`listening on ${server.url}`);
  if (!devTools && options.trustProxy !== false && process.env.DEV_TOOLS !== '0')
    console.log(
      'Outils de développement fermés derrière un proxy (TRUST_PROXY) ; DEV_TOOLS=1 les ouvre.',
    );
  console.log(
    `\nOpen ${server.url} in a browser. Demo accounts (set when the data is first seeded):`,
  );
  for (const account of demoAccounts()) {
    console.log(`  ${account.label.padEnd(34)} ${account.email.padEnd(24)} ${account.password}`);
  }
  closeOnSignals(server);
}

if (require.main === module) runCommand(main);
