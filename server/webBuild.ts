import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { writeContentPolicy } from './contentPolicy';
import { prepareStartupScripts } from './startupScripts';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export type WebBuildOptions = {
  /** Project folder (the one holding app.config.ts). */
  root?: string;
  /** Where the build goes, `dist/` of the project by default. */
  outDir?: string;
  /** Build even when the present build is up to date. */
  force?: boolean;
  /** Hash of the build's settings; those of this environment by default. */
  settings?: string;
  /** Show Expo's own output (the default keeps it, and shows it only when the build fails). */
  verbose?: boolean;
  log?: (line: string) => void;
  /**
   * Build settings (`EXPO_PUBLIC_*`) given over those of this process: a build made for other
   * addresses (a routing server) goes to its own `outDir`, and a change of them rebuilds it.
   */
  env?: Record<string, string>;
};

const STAMP = '.build-stamp';
const LOCK_STALE_MS = 30 * 60 * 1000;

// Test files never reach the bundle, so editing them does not make a build stale.
const isTestFile = (name: string) => /\.test\.[jt]sx?$/.test(name) || name === '__snapshots__';

function newestTime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (isTestFile(name)) continue;
    newest = Math.max(newest, newestTime(path.join(entry, name)));
  }
  return newest;
}

/** The time of the newest file the web build is made from. */
export function newestSourceTime(root: string): number {
  return Math.max(
    ...[
      'src',
      'public',
      'app.config.ts',
      'index.ts',
      'package-lock.json',
      'metro.config.js',
      'babel.config.js',
      // They finish the build (the start-up scripts, the service worker's list).
      'server/webBuild.ts',
      'server/startupScripts.ts',
      'server/contentPolicy.ts',
    ].map((p) => newestTime(path.join(root, p))),
  );
}

/** The hash of the settings a build made now would carry (see scripts/buildSettings.js). */
export function currentSettings(root: string, env?: Record<string, string>): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildSettingsHash } = require('../scripts/buildSettings') as {
    buildSettingsHash(root: string, env?: NodeJS.ProcessEnv): string;
  };
  return buildSettingsHash(root, env ? { ...process.env, ...env } : process.env);
}

/** What the stamp of a build says: when it was started, with which settings. */
interface Stamp {
  started: number;
  settings?: string;
}

/** The stamp of the build in `outDir`, or null when there is no build there. */
function readStamp(outDir: string): Stamp | null {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return null;
  let text = '';
  try {
    text = fs.readFileSync(path.join(outDir, STAMP), 'utf8').trim();
  } catch {
    // A build without stamp counts from its page's time.
  }
  try {
    const stamp = JSON.parse(text) as unknown;
    if (typeof stamp === 'number') return { started: stamp };
    if (stamp && typeof (stamp as Stamp).started === 'number') return stamp as Stamp;
  } catch {
    // Not a stamp.
  }
  return { started: fs.statSync(index).mtimeMs };
}

/** Why the build in `outDir` must be made again, or null when it is fresh. */
export type Staleness = 'missing' | 'sources' | 'settings';

export function webBuildStaleness(
  root = PROJECT_ROOT,
  outDir = path.join(root, 'dist'),
  settings: string = currentSettings(root),
): Staleness | null {
  const stamp = readStamp(outDir);
  if (stamp === null) return 'missing';
  if (stamp.started < newestSourceTime(root)) return 'sources';
  // A stamp written before settings were recorded says nothing about them: built again once.
  if (stamp.settings !== settings) return 'settings';
  return null;
}

export function isWebBuildStale(
  root = PROJECT_ROOT,
  outDir = path.join(root, 'dist'),
  settings?: string,
): boolean {
  return webBuildStaleness(root, outDir, settings) !== null;
}

const STALENESS_TEXT: Record<Staleness, string> = {
  missing: 'no web build yet',
  sources: 'sources changed since the last web build',
  settings: 'settings (EXPO_PUBLIC_* or app config) changed since the last web build',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** A lock left by a process that has ended (a test run killed mid-build) is taken over. */
function isStaleLock(lockDir: string): boolean {
  try {
    const owner = Number(fs.readFileSync(path.join(lockDir, 'owner'), 'utf8'));
    if (Number.isInteger(owner) && owner > 0) return !isAlive(owner);
  } catch {
    // No owner written yet: the lock is being taken right now, unless it is old.
  }
  try {
    return Date.now() - fs.statSync(lockDir).mtimeMs > LOCK_STALE_MS;
  } catch {
    return false;
  }
}

/** One build at a time across processes (parallel test workers share the project's dist/). */
async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'owner'), String(process.pid));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      if (isStaleLock(lockDir)) fs.rmSync(lockDir, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Scratch folders of builds whose process has ended. */
function removeDeadScratch(dir: string) {
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    const match = /^web-build-(\d+)$/.exec(name);
    if (match && !isAlive(Number(match[1])))
      fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}

function runExport(
  root: string,
  outDir: string,
  verbose: boolean,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: verbose ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo export failed (${signal ?? code})${output ? `:\n${output.slice(-4000)}` : ''}`,
          ),
        );
    });
  });
}

const SERVICE_WORKER = 'sw.js';
const BUILD_FILES_LINE = 'const BUILD_FILES = [];';

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), relative) : [relative];
  });
}

/**
 * Writes into the build's service worker the files it keeps at its install: the code chunks and
 * the app's own assets. The libraries' icon fonts are left to be kept when first used (most are
 * never asked for).
 */
export function listBuildFilesInServiceWorker(buildDir: string): void {
  const worker = path.join(buildDir, SERVICE_WORKER);
  if (!fs.existsSync(worker)) return;
  const source = fs.readFileSync(worker, 'utf8');
  if (!source.includes(BUILD_FILES_LINE)) return;
  const files = filesUnder(buildDir)
    .filter((file) => file.startsWith('/_expo/') || file.startsWith('/assets/src/'))
    .filter((file) => !file.endsWith('.map'))
    .sort();
  fs.writeFileSync(
    worker,
    source.replace(BUILD_FILES_LINE, `const BUILD_FILES = ${JSON.stringify(files)};`),
  );
}

const inProcess = new Map<string, Promise<{ dir: string; built: boolean }>>();

/**
 * Makes sure the web build in `dist/` exists and is newer than its sources, running
 * `expo export` when it is not. The build goes to a scratch folder first and replaces
 * `dist/` at the end, so a server already serving `dist/` sees it change at once.
 */
export function ensureWebBuild(
  options: WebBuildOptions = {},
): Promise<{ dir: string; built: boolean }> {
  const root = path.resolve(options.root ?? PROJECT_ROOT);
  const outDir = path.resolve(options.outDir ?? path.join(root, 'dist'));
  const running = inProcess.get(outDir);
  if (running) return running;
  const log = options.log ?? (() => {});
  // Metro's cache is keyed by the build's settings (metro.config.js), so a build with settings of
  // its own shares the machine's cache safely.
  const env = options.env ? { ...process.env, ...options.env } : process.env;
  const job = (async () => {
    const settings = options.settings ?? currentSettings(root, options.env);
    if (!options.force && !webBuildStaleness(root, outDir, settings))
      return { dir: outDir, built: false };
    return withLock(path.join(root, '.expo', 'web-build.lock'), async () => {
      // Another process may have built it while this one waited.
      const staleness = webBuildStaleness(root, outDir, settings);
      if (!options.force && !staleness) return { dir: outDir, built: false };
      if (staleness) log(`${STALENESS_TEXT[staleness]}:`);
      const started = Date.now();
      removeDeadScratch(path.join(root, '.expo'));
      const scratch = path.join(root, '.expo', `web-build-${process.pid}`);
      fs.rmSync(scratch, { recursive: true, force: true });
      log('building the web app (expo export)…');
      try {
        await runExport(root, scratch, !!options.verbose, env);
        prepareStartupScripts(scratch);
        listBuildFilesInServiceWorker(scratch);
        // The addresses the build was made for are those its pages may reach.
        writeContentPolicy(scratch, env);
        fs.writeFileSync(path.join(scratch, STAMP), JSON.stringify({ started, settings }));
        fs.rmSync(outDir, { recursive: true, force: true });
        fs.renameSync(scratch, outDir);
      } finally {
        fs.rmSync(scratch, { recursive: true, force: true });
      }
      log(`web app built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      return { dir: outDir, built: true };
    });
  })();
  inProcess.set(outDir, job);
  job.then(
    () => inProcess.delete(outDir),
    () => inProcess.delete(outDir),
  );
  return job;
}
