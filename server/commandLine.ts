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
    updates: updateServerOptionsFromEnv(),
  };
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
