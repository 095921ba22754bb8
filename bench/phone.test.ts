/*
 * Tests the phone bench's counting without running an export. Before each test a temporary folder
 * is filled with zeroed files of known sizes and a `metadata.json` naming them, and it is deleted
 * afterwards. The measuring test reads that folder; the others pass source maps, paths or figures
 * straight to the functions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { judge, measurePhoneExport, modulesOf, packageOf, packageShares } from './phone';

describe('phone bench counting', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-bench-test-'));
    const write = (file: string, bytes: number) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), Buffer.alloc(bytes));
    };
    write('_expo/static/js/android/index-a.hbc', 1000);
    write('_expo/static/js/ios/index-i.hbc', 900);
    write('assets/font', 300);
    write('assets/logo', 20);
    fs.writeFileSync(
      path.join(dir, 'metadata.json'),
      JSON.stringify({
        version: 0,
        bundler: 'metro',
        fileMetadata: {
          android: {
            bundle: '_expo/static/js/android/index-a.hbc',
            // The same file under two entries is downloaded once.
            assets: [
              { path: 'assets/font', ext: 'ttf' },
              { path: 'assets/logo', ext: 'png' },
              { path: 'assets/logo', ext: 'png' },
            ],
          },
          ios: { bundle: '_expo/static/js/ios/index-i.hbc', assets: [] },
        },
      }),
    );
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("counts a phone's bundle, its assets once each, and every file it wrote", () => {
    // Read from disk because the size depends on how the JSON is serialized.
    const metadataBytes = fs.statSync(path.join(dir, 'metadata.json')).size;
    // The update is 1000 + 300 + 20, with the repeated logo counted once. The four files are the
    // bundle, two assets and the metadata; the ios bundle stays out. The module count is passed
    // through as given.
    expect(measurePhoneExport(dir, 'android', 7)).toEqual({
      hbc: 1000,
      modules: 7,
      update: 1320,
      assets: 320,
      exportBytes: 1320 + metadataBytes,
      exportFiles: 4,
    });
    expect(measurePhoneExport(dir, 'ios', 3)).toMatchObject({ hbc: 900, update: 900, assets: 0 });
  });

  it('counts the modules of a bundle from its map, one source each', () => {
    expect(modulesOf({ sources: ['/node_modules/a/x.js', '/src/b.ts', '\u0000polyfill:x'] })).toBe(
      3,
    );
  });

  // The last `node_modules` in the path decides, and a scoped name keeps two segments. A file
  // outside any folder falls under `(other)`.
  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@sentry/core/build/cjs/index.js', '@sentry/core'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/src/modules/deliveries/Orders.tsx', 'src/'],
    ['/index.ts', '(other)'],
    ['\u0000polyfill:external-require', '(other)'],
  ])('puts %s under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('shares the bundled source by package in UTF-8 bytes, largest first', () => {
    const shares = packageShares({
      sources: [
        '/node_modules/a/x.js',
        '/src/é.ts',
        '/node_modules/a/y.js',
        '/node_modules/b/z.js',
      ],
      sourcesContent: ['12345', 'é', '123', null],
    });
    // `a` adds 5 and 3 bytes, `é` takes two in UTF-8, and a null content counts as zero: 8 of 10
    // bytes is 0.8.
    expect(shares).toEqual([
      { name: 'a', bytes: 8, share: 0.8 },
      { name: 'src/', bytes: 2, share: 0.2 },
      { name: 'b', bytes: 0, share: 0 },
    ]);
    expect(() => packageShares({ sources: ['/x.js'] })).toThrow(/no sources/);
  });

  it('fails a phone above 1.5 times the blank .hbc or 2 times its update, not at them', () => {
    const blank = {
      hbc: 1000,
      update: 1100,
      modules: 1,
      exportBytes: 0,
      exportFiles: 0,
      assets: 100,
    };
    // Exactly 1500 / 1000 and 2200 / 1100, so both ratios sit on their limits.
    const at = { ...blank, hbc: 1500, update: 2200 };
    expect(judge('android', at, blank)).toEqual({ hbcRatio: 1.5, updateRatio: 2, failures: [] });
    // One byte more on each fails both: 2201 / 1100 is about 2.0009, which three decimals print as
    // 2.001.
    const above = judge('ios', { ...at, hbc: 1501, update: 2201 }, blank);
    expect(above.failures).toEqual([
      "ios: the .hbc is 1.501x the blank's (limit 1.5x)",
      "ios: the update's assets are 2.001x the blank's (limit 2x)",
    ]);
  });
});
