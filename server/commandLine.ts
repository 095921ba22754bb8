import path from 'node:path';

import type { RunningServer } from './app';
import { updateServerOptionsFromEnv } from './updates/routes';

/** Where `npm run server` and `npm start` listen and keep their data, from the environment. */
export function commandLineOptions() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT invalide : ${process.env.PORT}`);
  return {
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir: path.resolve(process.env.DATA_DIR || '.data'),
    reset: process.argv.includes('--reset'),
    devToolsOnAnyHost: process.env.DEV_TOOLS_ANY_HOST === '1',
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
    updates: updateServerOptionsFromEnv(),
  };
}

/**
 * `TRUST_PROXY`: unset, empty, `0` or `false` off; `1` or `true` any proxy; anything else a
 * comma-separated list of the proxies' addresses or ranges.
 */
export function trustProxySetting(text: string | undefined): boolean | string {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return value;
}

/** Ctrl-C or a kill lets the server close (and its database) before the process ends. */
export function closeOnSignals(server: RunningServer) {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export function runCommand(main: () => Promise<void>) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
