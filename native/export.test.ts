/*
 * Exports the JavaScript bundles of both phones once and checks what lands in the output folder:
 * files and assets, fonts, left-out code and the crash debug id. The last test publishes that same
 * export to a test server and downloads it again to compare hashes. The tests share one temporary
 * folder, filled by the first of them, so they depend on running in order and a later one fails
 * when run alone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';

import { startTestServer } from '../server/testSupport';
import { publishExport, updatesDir } from '../server/updates/releases';
import { exportPhoneBundles, PHONE_PLATFORMS, PROJECT_ROOT, publicAppConfig } from './phoneBuild';

const md5 = (file: string) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

/** The font subsets that `npm run fonts:subset` writes for the phones. */
function phoneFontSubsets(dir = path.join(PROJECT_ROOT, 'src', 'assets', 'fonts')): string[] {
  // Walks the folder tree: a nested call returns the paths below its folder and flatMap joins them
  // into one flat list. Other file types in the folders are skipped.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return phoneFontSubsets(full);
    return entry.name.endsWith('.ttf') ? [full] : [];
  });
}

// A cold Metro cache bundles both phones in a few minutes on a slow CI machine.
jest.setTimeout(10 * 60 * 1000);

describe('phone bundles', () => {
  let outDir: string;
  beforeAll(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-export-'));
  });
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('bundle for android and ios without error, with their assets listed', async () => {
    // Any bundling error makes the export exit non-zero, which rejects here with its output.
    // Exported as a build that uploads its source maps (nothing is uploaded by an export).
    await exportPhoneBundles(PHONE_PLATFORMS, outDir, {
      SENTRY_ORG: 'livreur',
      SENTRY_PROJECT: 'app',
    });
    const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    for (const platform of PHONE_PLATFORMS) {
      const files = metadata.fileMetadata[platform];
      // statSync throws when the bundle is missing, and the floor of 100,000 bytes rejects one
      // that was written nearly empty.
      expect(fs.statSync(path.join(outDir, files.bundle)).size).toBeGreaterThan(100_000);
      expect(files.assets.length).toBeGreaterThan(0);
      for (const asset of files.assets)
        expect(fs.existsSync(path.join(outDir, asset.path))).toBe(true);
    }
  });

  it('ship only the font subsets: the French characters, the icons named, no other family', () => {
    const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    // Assets are stored under their MD5.
    const subsets = phoneFontSubsets().map(md5).sort();
    // Without this count, an empty fonts folder and an export without fonts would compare equal
    // and pass. Adding or removing a subset means changing the number.
    expect(subsets).toHaveLength(13);
    for (const platform of PHONE_PLATFORMS) {
      // OpenType files are picked too, though the subsets are all .ttf, so that a stray .otf font
      // shows up as a difference.
      const fonts = metadata.fileMetadata[platform].assets
        .filter((asset: { ext: string }) => ['ttf', 'otf'].includes(asset.ext))
        .map((asset: { path: string }) => path.basename(asset.path));
      // The Set drops repeats, as a font listed twice in the metadata is still one stored file.
      expect([...new Set(fonts)].sort()).toEqual(subsets);
    }
  });

  it.each([
    ['the file-system stubs of removed functions', 'migrate to the new filesystem API'],
    ['the media-library stubs of removed functions', 'migrate to the new class-based API'],
    ["the component catalogue's samples", 'Boulangerie Martin'],
    ["the web build's notice layer", 'webNotices'],
  ])('leave out what phones never run: %s', (_, marker) => {
    const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    for (const platform of PHONE_PLATFORMS) {
      const bundle = fs.readFileSync(path.join(outDir, metadata.fileMetadata[platform].bundle));
      // Latin-1 turns each byte into one character, so a bundle of bytecode can be searched for
      // ASCII text without decoding errors.
      expect(bundle.toString('latin1')).not.toContain(marker);
    }
  });

  it("carry the debug id that ties crash reports to the build's uploaded source maps", () => {
    const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    for (const platform of PHONE_PLATFORMS) {
      const bundle = fs.readFileSync(path.join(outDir, metadata.fileMetadata[platform].bundle));
      // The crash service's serializer stamps the bundle; the crash reporter reads the stamp.
      expect(bundle.toString('latin1')).toMatch(/sentry-dbid-[0-9a-f]{8}-[0-9a-f]{4}-/);
    }
  });

  it('publish as an update that the back end serves file for file', async () => {
    const server = await startTestServer();
    try {
      const config = publicAppConfig();
      // The same string goes into the published update and the request header below; the two must
      // agree for the server to find the update.
      const runtimeVersion = String(config.runtimeVersion);
      for (const platform of PHONE_PLATFORMS) {
        publishExport(updatesDir(server.dataDir), {
          exportDir: outDir,
          platform,
          runtimeVersion,
          expoClient: config,
        });
        const res = await fetch(`${server.url}/updates/manifest`, {
          headers: {
            'expo-protocol-version': '1',
            'expo-platform': platform,
            'expo-runtime-version': runtimeVersion,
          },
        });
        const body = await res.text();
        // The manifest is cut out of the surrounding text: from {"id" to the last brace on the
        // same line, since the dot stops at a line break. It must therefore be on one line with id
        // as its first key.
        const manifest = JSON.parse(/\{"id".*\}/.exec(body)![0]);
        for (const asset of [manifest.launchAsset, ...manifest.assets]) {
          const file = Buffer.from(await (await fetch(asset.url)).arrayBuffer());
          // The manifest gives SHA-256 in unpadded base64url, so the digest of the downloaded
          // bytes is written the same way.
          expect(crypto.createHash('sha256').update(file).digest('base64url')).toBe(asset.hash);
        }
      }
    } finally {
      // Runs after a failed expectation too, so that no server outlives the test.
      await server.stop();
    }
  });
});
