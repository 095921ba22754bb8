/*
 * Checks which environment variables switch source map uploads on, and what an upload hands to the
 * command-line tool. The upload tests lay out a small export folder in a temporary directory, with
 * a metadata.json that names the bundle. A throwaway script takes the tool's place and writes its
 * arguments and token to a JSON file, which is read back once the upload has resolved.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { uploadSettings, uploadSourceMaps } from './sourceMaps';

describe('source map upload settings', () => {
  it.each([
    [{}, null],
    [{ SENTRY_ORG: 'livreur', SENTRY_PROJECT: 'app' }, null],
    [
      { SENTRY_ORG: 'livreur', SENTRY_PROJECT: 'app', SENTRY_AUTH_TOKEN: 'secret' },
      { org: 'livreur', project: 'app' },
    ],
    [
      {
        SENTRY_ORG: 'livreur',
        SENTRY_PROJECT: 'app',
        SENTRY_AUTH_TOKEN: 'secret',
        SENTRY_URL: 'https://crash.example.com/',
      },
      { org: 'livreur', project: 'app', url: 'https://crash.example.com/' },
    ],
  ])('%j', (env, settings) => {
    // The token decides whether there are settings at all, yet it is never part of the result:
    // organisation and project alone give null.
    expect(uploadSettings(env)).toEqual(settings);
  });
});

describe("an update's source map upload", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-maps-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('files the bundle and its map under the release and the update id, the token kept out of the arguments', async () => {
    const exportDir = path.join(dir, 'export');
    const bundle = '_expo/static/js/android/index-abc.hbc';
    fs.mkdirSync(path.join(exportDir, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(exportDir, bundle), 'bytecode');
    // Only the `debugId` spelling is set, so `debug_id` can be in the file afterwards only if the
    // upload added it.
    fs.writeFileSync(
      path.join(exportDir, `${bundle}.map`),
      JSON.stringify({ version: 3, debugId: 'd-1' }),
    );
    fs.writeFileSync(
      path.join(exportDir, 'metadata.json'),
      JSON.stringify({ fileMetadata: { android: { bundle, assets: [] } } }),
    );
    // Stands in for the crash service's tool: writes down what it was given.
    const seen = path.join(dir, 'seen.json');
    const tool = path.join(dir, 'tool.js');
    // The upload starts the tool with Node itself, so a plain script will do. `slice(2)` drops the
    // paths of Node and of the script, leaving the arguments proper.
    fs.writeFileSync(
      tool,
      `require('fs').writeFileSync(${JSON.stringify(seen)}, JSON.stringify({ args: process.argv.slice(2), token: process.env.SENTRY_AUTH_TOKEN }));`,
    );
    const before = process.env.SENTRY_AUTH_TOKEN;
    // The child process inherits this process's environment, which is the token's only way to the
    // tool.
    process.env.SENTRY_AUTH_TOKEN = 'token-of-the-build';
    try {
      await uploadSourceMaps({
        exportDir,
        platform: 'android',
        release: 'com.rizidedadeze.livreur@1.0.0+1',
        updateId: 'update-42',
        settings: { org: 'livreur', project: 'app' },
        tool,
      });
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was absent is
      // deleted instead.
      if (before === undefined) delete process.env.SENTRY_AUTH_TOKEN;
      else process.env.SENTRY_AUTH_TOKEN = before;
    }
    const { args, token } = JSON.parse(fs.readFileSync(seen, 'utf8'));
    // There is no `--url`, as the settings hold none; `--debug-id-reference` is there because the
    // bundle ends in `.hbc`.
    expect(args).toEqual([
      'sourcemaps',
      'upload',
      '--org',
      'livreur',
      '--project',
      'app',
      '--release',
      'com.rizidedadeze.livreur@1.0.0+1',
      '--dist',
      'update-42',
      '--debug-id-reference',
      path.join(exportDir, bundle),
      path.join(exportDir, `${bundle}.map`),
    ]);
    expect(token).toBe('token-of-the-build');
    expect(
      JSON.parse(fs.readFileSync(path.join(exportDir, `${bundle}.map`), 'utf8')),
    ).toMatchObject({
      debug_id: 'd-1',
    });
  });

  it('fails when the export has no map', async () => {
    const exportDir = path.join(dir, 'export');
    fs.mkdirSync(exportDir);
    fs.writeFileSync(
      path.join(exportDir, 'metadata.json'),
      JSON.stringify({ fileMetadata: { ios: { bundle: 'index.hbc', assets: [] } } }),
    );
    // The missing map is noticed before any process is started, so the tool's name is never used.
    await expect(
      uploadSourceMaps({
        exportDir,
        platform: 'ios',
        release: 'r',
        updateId: 'u',
        settings: { org: 'o', project: 'p' },
        tool: 'unused',
      }),
    ).rejects.toThrow(/no source map beside .*--source-maps/);
  });
});
