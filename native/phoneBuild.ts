import { getConfig } from 'expo/config';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

type Env = Record<string, string | undefined>;

/** Runs the project's own Expo CLI offline; fails with the tail of its output. */
export function runExpo(args: string[], options: { cwd: string; env?: Env }): Promise<string> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: options.cwd,
      env: {
        ...process.env,
        ...options.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else
        reject(
          new Error(`expo ${args.join(' ')} failed (${signal ?? code}):\n${output.slice(-6000)}`),
        );
    });
  });
}

// What prebuild reads: the app config, the package list (plug-ins are resolved from it) and the
// pictures and local plug-ins the config names. node_modules is linked, not copied.
const PREBUILD_INPUTS = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'plugins',
  'src/assets',
];

/** A copy of the project in a scratch folder, where prebuild may write android/ and ios/. */
export function scratchProject(prefix: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `livreur-${prefix}-`));
  for (const entry of PREBUILD_INPUTS) {
    fs.cpSync(path.join(PROJECT_ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** `expo prebuild --no-install` for one phone into a scratch copy of the project. */
export async function prebuild(platform: PhonePlatform, env: Env = {}) {
  const project = scratchProject(`prebuild-${platform}`);
  try {
    await runExpo(['prebuild', '--no-install', '--platform', platform], { cwd: project.dir, env });
  } catch (error) {
    project.remove();
    throw error;
  }
  return project;
}

export interface ExportOptions {
  /** Bundle everything afresh, without Metro's cache (a release export). */
  clear?: boolean;
  /** Write each bundle's source map beside it. */
  sourceMaps?: boolean;
}

/** `expo export` of the phone bundles (with their assets and metadata.json) into `outDir`. */
export async function exportPhoneBundles(
  platforms: readonly PhonePlatform[],
  outDir: string,
  env: Env = {},
  options: ExportOptions = {},
): Promise<void> {
  await runExpo(
    [
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--output-dir',
      outDir,
      ...(options.clear ? ['--clear'] : []),
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: PROJECT_ROOT, env },
  );
}

/** The app config as a build embeds it (and as an update hands it to the app). */
export function publicAppConfig(
  root = PROJECT_ROOT,
): Record<string, unknown> & { runtimeVersion?: unknown } {
  const { exp } = getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return exp as unknown as Record<string, unknown>;
}

/** The native modules Expo links into a phone build (the project's own `modules/` included). */
export function linkedNativeModules(
  platform: 'android' | 'apple',
): Promise<{ packageName: string; pods?: { podName: string }[] }[]> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json', { paths: [PROJECT_ROOT] })],
  });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'resolve', '--platform', platform, '--json'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`autolinking failed (${code}): ${err.slice(-2000)}`));
      else resolve(JSON.parse(out).modules);
    });
  });
}
