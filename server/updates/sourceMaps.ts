import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { PhonePlatform } from '../../native/phoneBuild';

// The source maps of a published update, uploaded to the crash service so that the reports of
// phones running it read as source. They are filed under the build's release and, as the dist,
// the update's id: the name each report of that update carries (src/platform/crashEnvelope.ts).
// The bundles carry debug ids as well (metro.config.js), which the service matches first.

type Env = Record<string, string | undefined>;

export interface UploadSettings {
  org: string;
  project: string;
  /** A self-hosted service's address; the crash service's own by default. */
  url?: string;
}

/**
 * The upload settings when all are given (organisation, project and the token), else null: then
 * nothing is uploaded. The token stays in the environment the upload tool reads it from.
 */
export function uploadSettings(env: Env = process.env): UploadSettings | null {
  const org = env.SENTRY_ORG?.trim();
  const project = env.SENTRY_PROJECT?.trim();
  if (!org || !project || !env.SENTRY_AUTH_TOKEN?.trim()) return null;
  const url = env.SENTRY_URL?.trim();
  return url ? { org, project, url } : { org, project };
}

/** One platform's bundle and its map in an `expo export --source-maps` folder. */
export function bundleAndMap(exportDir: string, platform: PhonePlatform): [string, string] {
  const metadata = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const bundle = path.join(exportDir, metadata.fileMetadata[platform].bundle as string);
  const map = `${bundle}.map`;
  if (!fs.existsSync(map)) throw new Error(`no source map beside ${bundle} (--source-maps)`);
  return [bundle, map];
}

/** The upload tool's arguments for one bundle: no secret among them. */
export function uploadArguments(
  settings: UploadSettings,
  files: { bundle: string; map: string },
  release: string,
  dist: string,
): string[] {
  return [
    ...(settings.url ? ['--url', settings.url] : []),
    'sourcemaps',
    'upload',
    '--org',
    settings.org,
    '--project',
    settings.project,
    '--release',
    release,
    '--dist',
    dist,
    // Hermes bytecode: the map is matched through the debug id the bundle references.
    ...(files.bundle.endsWith('.hbc') ? ['--debug-id-reference'] : []),
    files.bundle,
    files.map,
  ];
}

/** The crash service's command-line tool, as its package installs it. */
export function uploadTool(): string {
  return require.resolve('@sentry/cli/bin/sentry-cli');
}

/** Uploads one update's bundle and map; fails with the tool's output. */
export async function uploadSourceMaps(options: {
  exportDir: string;
  platform: PhonePlatform;
  release: string;
  updateId: string;
  settings: UploadSettings;
  tool?: string;
}): Promise<void> {
  const [bundle, map] = bundleAndMap(options.exportDir, options.platform);
  // The service reads the map's debug id under its own spelling.
  const source = JSON.parse(fs.readFileSync(map, 'utf8'));
  if (source.debugId && !source.debug_id) {
    fs.writeFileSync(map, JSON.stringify({ ...source, debug_id: source.debugId }));
  }
  const args = uploadArguments(
    options.settings,
    { bundle, map },
    options.release,
    options.updateId,
  );
  const tool = options.tool ?? uploadTool();
  await new Promise<void>((resolve, reject) => {
    // No shell: names and paths go to the tool as they are.
    const child = spawn(process.execPath, [tool, ...args], {
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`source map upload failed (${code}):\n${output.slice(-3000)}`)),
    );
  });
}
