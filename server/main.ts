import path from 'node:path';

import { startServer } from './app';

/** `npm run server`: the development back end alone. */
async function main() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT invalide : ${process.env.PORT}`);
  const server = await startServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir: path.resolve(process.env.DATA_DIR || '.data'),
    devTools: process.env.DEV_TOOLS === '1',
    reset: process.argv.includes('--reset'),
  });
  // Other tools start this program and wait for this exact line.
  console.log(`listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
