// The development back end in a child process, for tests that want the real thing over HTTP: a
// free port, a fresh data folder, and nothing left behind once stopped.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface DevServer {
  /** Scheme, host and port, e.g. "http://127.0.0.1:41234". */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface DevServerOptions {
  /** Turns on the `/__dev` routes (fault injection, stored orders and positions). */
  devTools?: boolean;
  /** Extra environment for the server. */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

const ROOT = path.resolve(__dirname, '..', '..');
const READY = /^listening on (http:\/\/127\.0\.0\.1:\d+)\s*$/m;
const STOP_GRACE_MS = 5000;

export function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-dev-'));
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(options.devTools ? { DEV_TOOLS: '1' } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also ends the node process tsx starts.
    detached: true,
  });

  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  // Keep reading for the whole run: a full pipe would block the server.
  child.stdout.on('data', (chunk: string) => {
    if (stdout.length < 64 * 1024) stdout += chunk;
  });
  child.stderr.on('data', (chunk: string) => {
    if (stderr.length < 64 * 1024) stderr += chunk;
  });

  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  const killGroup = (signal: NodeJS.Signals) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };

  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      killGroup('SIGTERM');
      const grace = setTimeout(() => killGroup('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(grace);
      fs.rmSync(dataDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  return new Promise<DevServer>((resolve, reject) => {
    const fail = (reason: string) => {
      cleanup();
      stop().then(
        () => reject(new Error(`${reason}\n--- stdout ---\n${stdout}\n--- stderr ---\n${stderr}`)),
        reject,
      );
    };
    const onData = () => {
      const match = READY.exec(stdout);
      if (!match) return;
      cleanup();
      resolve({ url: match[1], dataDir, stop });
    };
    const onExit = (code: number | null, signal: string | null) =>
      fail(`The development server ended before it listened (code ${code}, signal ${signal})`);
    const onError = (error: Error) =>
      fail(`The development server could not start: ${error.message}`);
    const timeoutMs = options.startTimeoutMs ?? 30000;
    const timer = setTimeout(
      () => fail(`The development server did not listen within ${timeoutMs} ms`),
      timeoutMs,
    );
    function cleanup() {
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onError);
    }
    child.stdout.on('data', onData);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}
