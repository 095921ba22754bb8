import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runAppServer } from '../../server/start';

/** A web build of its own, made with these settings, kept in `outDir` for later runs. */
export interface BuildEnv {
  outDir: string;
  env: Record<string, string>;
}

export interface AppServer {
  /** Scheme, host and port, e.g. "http://127.0.0.1:41234". */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * What `npm start` runs, for one journey: the web build made fresh if needed, served with the
 * development back end on a free port over a new data folder (seeded with the demo accounts).
 */
export async function startAppServer(options: { buildEnv?: BuildEnv } = {}): Promise<AppServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-e2e-'));
  let server;
  try {
    server = await runAppServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      devTools: true,
      ...(options.buildEnv ? { buildEnv: options.buildEnv } : {}),
    });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  return {
    url: running.url,
    dataDir,
    async stop() {
      try {
        await running.close();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
