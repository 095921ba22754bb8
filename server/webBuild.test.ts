/*
 * Checks when a web build counts as stale, and which files a build's service worker is told to
 * keep. The freshness cases create a small project in a temporary folder and set its source times
 * by hand around T, so the results do not hang on the clock. Each case then adds a build, a
 * changed source or both before the staleness is asked for. The service worker case runs the
 * project's own `public/sw.js` through the listing and parses the list written into it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ensureWebBuild,
  listBuildFilesInServiceWorker,
  webBuildStaleness,
  type Staleness,
} from './webBuild';

describe('web build freshness', () => {
  let root: string;
  const write = (file: string, at: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, 'x');
    // `utimesSync` takes seconds, while T and the stamps are in milliseconds.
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

  // The hash of the settings the build would carry now (scripts/buildSettings.js).
  const SETTINGS = 'settings-now';
  // The page is dated 5 s after the start, as if the build had taken that long. With a start at
  // T+1000 the page is at T+6000, so a source written at T+3000 is older than the page but newer
  // than the stamp, and still makes the build stale. Null settings write a bare number, which is
  // read as a start time without settings.
  const built = (startedAt: number, settings: string | null = SETTINGS) => {
    write('dist/index.html', startedAt + 5000);
    fs.writeFileSync(
      path.join(root, 'dist', '.build-stamp'),
      settings === null ? String(startedAt) : JSON.stringify({ started: startedAt, settings }),
    );
  };

  // Sources are compared before settings. A build without stamp takes its page's time as its
  // start: at T+1000 it passes the source check, then fails on the settings it lacks.
  it.each<[string, () => void, Staleness | null]>([
    ['no build', () => {}, 'missing'],
    ['a build started after every source', () => built(T + 1000), null],
    [
      'a source changed after the build started',
      () => (built(T + 1000), write('src/x/y.ts', T + 2000)),
      'sources',
    ],
    [
      'a source changed while the build ran',
      () => (built(T + 1000), write('src/x/y.ts', T + 3000)),
      'sources',
    ],
    [
      'the lock file changed',
      () => (built(T + 1000), write('package-lock.json', T + 2000)),
      'sources',
    ],
    [
      'only a test file changed',
      () => (built(T + 1000), write('src/x/y.test.tsx', T + 2000)),
      null,
    ],
    // A setting alone (another back end, a DSN) changes what the build holds.
    ['built with other settings', () => built(T + 1000, 'settings-before'), 'settings'],
    ['a stamp that recorded no settings', () => built(T + 1000, null), 'settings'],
    [
      'a build without stamp, newer than its sources',
      () => write('dist/index.html', T + 1000),
      'settings',
    ],
  ])('%s', (_, arrange, staleness) => {
    arrange();
    expect(webBuildStaleness(root, path.join(root, 'dist'), SETTINGS)).toBe(staleness);
  });

  // A fresh build is answered before the lock is taken or an export started.
  it('does not build again when the build is fresh', async () => {
    built(T + 1000);
    await expect(ensureWebBuild({ root, settings: SETTINGS })).resolves.toEqual({
      dir: path.join(root, 'dist'),
      built: false,
    });
  });
});

describe('service worker of a build', () => {
  it('lists the code chunks and the app assets, not the maps nor the libraries icon fonts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-sw-'));
    try {
      const files = [
        '_expo/static/js/web/index-1.js',
        '_expo/static/js/web/Deposition-2.js',
        '_expo/static/js/web/index-1.js.map',
        'assets/src/assets/imgs/logo.3.png',
        'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.4.ttf',
        'index.html',
      ];
      for (const file of files) {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), 'x');
      }
      // With the real worker, a change to its empty `BUILD_FILES` line shows up here: the listing
      // leaves a worker without that exact line untouched.
      const source = fs.readFileSync(path.join(__dirname, '..', 'public', 'sw.js'), 'utf8');
      fs.writeFileSync(path.join(dir, 'sw.js'), source);
      listBuildFilesInServiceWorker(dir);
      const written = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
      // The list is sorted by character code, so the capital D comes before the small i.
      expect(JSON.parse(/const BUILD_FILES = (\[.*\]);/.exec(written)![1])).toEqual([
        '/_expo/static/js/web/Deposition-2.js',
        '/_expo/static/js/web/index-1.js',
        '/assets/src/assets/imgs/logo.3.png',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
