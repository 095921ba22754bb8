// Two builds in a row on one machine, with different settings, share Metro's cache in the system's
// temporary folder (as every checkout on the machine does). Each must hold its own settings and
// none of the other's: babel inlines EXPO_PUBLIC_* values and the app manifest into the
// transformed files that the cache keeps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT, runExpo } from './phoneBuild';

// Fixed values, so that later runs find both builds' entries in the cache.
const SETTINGS = {
  first: {
    EXPO_PUBLIC_BASE_URL: 'https://premier.livreur-test.example',
    EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@crash-premier.example/11',
  },
  second: {
    EXPO_PUBLIC_BASE_URL: 'https://second.livreur-test.example',
    EXPO_PUBLIC_ROUTING_URL: 'https://osrm-second.livreur-test.example',
  },
};
const markers = (settings: Record<string, string>) => Object.values(settings);
const ALL_MARKERS = [...markers(SETTINGS.first), ...markers(SETTINGS.second)];

/** Every text of an export's code files (bundles, chunks, Hermes bytecode), as one string. */
function codeOf(dir: string): string {
  const files = (sub: string): string[] =>
    fs.readdirSync(sub, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(sub, entry.name);
      if (entry.isDirectory()) return files(full);
      return /\.(js|hbc)$/.test(entry.name) ? [full] : [];
    });
  return files(dir)
    .map((file) => fs.readFileSync(file).toString('latin1'))
    .join('\n');
}

// Two exports of the web build or of a phone's bundle, cold the first time on a machine.
jest.setTimeout(10 * 60 * 1000);

describe.each([
  ['the web build', 'web'],
  // One phone is enough: both go through the same transform cache.
  ['the android bundle', 'android'],
])('%s exported twice with different settings', (_, platform) => {
  let work: string;
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), `livreur-settings-${platform}-`));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('holds each build its own settings, none of the other', async () => {
    const code: Record<string, string> = {};
    for (const [name, settings] of Object.entries(SETTINGS)) {
      const outDir = path.join(work, name);
      // The exports share the machine's cache (TMPDIR is the test run's own).
      await runExpo(['export', '--platform', platform, '--output-dir', outDir], {
        cwd: PROJECT_ROOT,
        env: { ...settings },
      });
      code[name] = codeOf(outDir);
    }
    for (const [name, settings] of Object.entries(SETTINGS)) {
      const own = markers(settings);
      const present = ALL_MARKERS.filter((marker) => code[name].includes(marker));
      expect({ name, present }).toEqual({ name, present: own });
    }
  });
});
