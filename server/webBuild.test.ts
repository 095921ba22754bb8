import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, isWebBuildStale } from './webBuild';

describe('web build freshness', () => {
  let root: string;
  const write = (file: string, at: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, 'x');
    fs.utimesSync(full, at / 1000, at / 1000);
  };
  const T = Date.parse('2026-06-01T10:00:00Z');

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-webbuild-'));
    write('src/app/App.tsx', T);
    write('app.config.ts', T);
    write('package-lock.json', T);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const built = (startedAt: number) => {
    write('dist/index.html', startedAt + 5000);
    fs.writeFileSync(path.join(root, 'dist', '.build-stamp'), String(startedAt));
  };

  it.each([
    ['no build', () => {}, true],
    ['a build started after every source', () => built(T + 1000), false],
    [
      'a source changed after the build started',
      () => (built(T + 1000), write('src/x/y.ts', T + 2000)),
      true,
    ],
    [
      'a source changed while the build ran',
      () => (built(T + 1000), write('src/x/y.ts', T + 3000)),
      true,
    ],
    ['the lock file changed', () => (built(T + 1000), write('package-lock.json', T + 2000)), true],
    [
      'only a test file changed',
      () => (built(T + 1000), write('src/x/y.test.tsx', T + 2000)),
      false,
    ],
    [
      'a build without stamp, newer than its sources',
      () => write('dist/index.html', T + 1000),
      false,
    ],
  ])('%s', (_, arrange, stale) => {
    arrange();
    expect(isWebBuildStale(root)).toBe(stale);
  });

  it('does not build again when the build is fresh', async () => {
    built(T + 1000);
    await expect(ensureWebBuild({ root })).resolves.toEqual({
      dir: path.join(root, 'dist'),
      built: false,
    });
  });
});
