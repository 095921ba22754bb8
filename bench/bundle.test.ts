/*
 * Checks the start-up and total gzipped sizes against a small fake web export, rebuilt in a
 * temporary folder for each test, so a test may alter its files freely.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { gzippedJsSize, startupScripts } from './bundle';

describe('bundle measure', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
    const web = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index-abc.js'), 'console.log("start");'.repeat(50));
    fs.writeFileSync(path.join(web, 'leaflet-src-def.js'), 'var L = {};'.repeat(80));
    // Only index-abc.js is named here; the leaflet chunk stays on disk unreferenced, so it must
    // count in the total alone.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<html><head><script src="/_expo/static/js/web/index-abc.js" defer></script></head></html>',
    );
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('counts the scripts index.html loads as start-up, and every chunk in the total', () => {
    expect(startupScripts(dir)).toEqual([path.join(dir, '_expo/static/js/web/index-abc.js')]);
    // Same level 9 as the measure, since another level could give other byte counts.
    const gz = (name: string) =>
      gzipSync(fs.readFileSync(path.join(dir, '_expo/static/js/web', name)), { level: 9 }).length;
    expect(gzippedJsSize(dir)).toEqual({
      startup: gz('index-abc.js'),
      total: gz('index-abc.js') + gz('leaflet-src-def.js'),
    });
  });

  it('refuses an export without a start-up script', () => {
    // Both scripts remain under _expo, so the empty start-up list alone must cause the throw.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    expect(() => gzippedJsSize(dir)).toThrow(/No JavaScript/);
  });
});
