/*
 * Pins the byte counting and the 3 % verdict of the patch bench without exporting an app. Each
 * test gets its own scratch folder of zero-filled files, whose lengths are the numbers that
 * `downloadOf` must report, while `judgeOneLine` is fed finished counts and touches no disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Release, ReleasedFile } from '../server/updates/releases';
import { downloadOf, judgeOneLine } from './patch';

type Update = Extract<Release, { kind: 'update' }>;

describe('patch bench counting', () => {
  let dir: string;
  // The name on disk must be sha plus extension, since `downloadOf` builds its path from those
  // two; the sha is just a label, never checked against the content.
  const file = (sha: string, bytes: number): ReleasedFile => {
    fs.writeFileSync(path.join(dir, 'files', `${sha}.bin`), Buffer.alloc(bytes));
    return { sha256: sha, ext: '.bin', key: sha, contentType: 'application/octet-stream' };
  };
  const update = (id: string, launchAsset: ReleasedFile, assets: ReleasedFile[]): Update => ({
    kind: 'update',
    id,
    createdAt: '',
    platform: 'android',
    runtimeVersion: '1',
    launchAsset,
    assets,
    expoClient: {},
  });

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patch-bench-test-'));
    fs.mkdirSync(path.join(dir, 'files'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('counts the new bundle, the kept patch, and only the assets the phone does not hold, once each', () => {
    const font = file('a'.repeat(64), 300);
    const picture = file('b'.repeat(64), 40);
    const from = update('old', file('c'.repeat(64), 1000), [font]);
    // The font's 300 bytes are already held, and the picture listed twice counts once by its sha:
    // 40, not 80.
    const to = update('new', file('d'.repeat(64), 1100), [font, picture, picture]);
    const base = { kind: 'update' as const, id: 'old', launchAsset: from.launchAsset };
    expect(downloadOf(dir, from, to, { ...base, made: true, bytes: 25 })).toEqual({
      bundle: 1100,
      patch: 25,
      newAssets: 40,
    });
    // A refused outcome carries a size too, yet its 900 bytes must not pass for a patch.
    const refused = { ...base, made: false as const, reason: 'over 50 %', bytes: 900 };
    expect(downloadOf(dir, from, to, refused).patch).toBeNull();
    expect(downloadOf(dir, from, to).patch).toBeNull();
  });

  // The limit is exclusive: 29 of 1000 passes, 30 of 1000 fails.
  it.each([
    [{ bundle: 1000, patch: 29, newAssets: 500 }, null],
    [
      { bundle: 1000, patch: 30, newAssets: 0 },
      "ios: the one-line change's patch is 3.00 % of the bundle (limit 3 %)",
    ],
    [{ bundle: 1000, patch: null, newAssets: 0 }, 'ios: no patch kept for the one-line change'],
  ])('judges the one-line change %j', (download, verdict) => {
    expect(judgeOneLine('ios', download)).toBe(verdict);
  });
});
