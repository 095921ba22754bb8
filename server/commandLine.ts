import { isIP } from 'node:net';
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
 * `TRUST_PROXY`: unset, empty, `0` or `false` off; a whole number, how many proxies stand in
 * front (`1`: the one whose address the connection comes from); anything else a comma-separated
 * list of the proxies' addresses or ranges. Either way the client is the right-most address of
 * `X-Forwarded-For` that no trusted proxy wrote: the entries left of it are the client's own
 * words. "Any sender" (`true`) is refused, since it would let every client pick its address.
 */
export function trustProxySetting(text: string | undefined): false | number | string {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true')
    throw new Error(
      'TRUST_PROXY=true laisserait chaque client choisir son adresse : donnez les adresses des proxys (TRUST_PROXY=127.0.0.1,10.0.0.0/8) ou leur nombre (TRUST_PROXY=1).',
    );
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyEntry(entry));
  if (bad !== undefined) throw new Error(`TRUST_PROXY : adresse ou plage invalide « ${bad} »`);
  return entries.join(',');
}

/** An address, a range in CIDR form, or one of the named ranges the proxy check knows. */
function isProxyEntry(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d+$/.test(bits) && Number(bits) <= max;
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
