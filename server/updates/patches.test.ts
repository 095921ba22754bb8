/*
 * Publishes made-up bundles into a running server's update folder, has patches made between them
 * and requests the launch asset as a phone would, to see when a patch comes back and when the
 * whole file does. Returned patches are applied with a bspatch build and the result is hashed
 * against the signed manifest. The tests share one server and folder, so they publish under
 * separate runtime versions: patchBases would otherwise take another test's bundles as bases.
 * Publishing comes before makeLaunchPatches, and that before the request.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';

import { startTestServer, type TestServer } from '../testSupport';
import { registerEmbeddedBuild } from './embedded';
import { describePatches, makeLaunchPatches, PATCH_MAX_SHARE } from './patches';
import { buildPhoneBspatch, type Bspatch } from './phoneBspatch';
import { filesDir, publishExport, updatesDir, type Release } from './releases';

type Update = Extract<Release, { kind: 'update' }>;

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const SIGNING_KEY = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/** A bundle-like text of about 200 kB: the same seed gives the same bytes. */
function bundle(seed: number, lines = 4000): string {
  // Each line draws twice, for the string and for the number in brackets. From seed 1 the first
  // state is 1103515245 + 12345 = 1103527590. Later products can pass 2 ** 53 and be rounded, but
  // in the same way on each run.
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31);
  return Array.from(
    { length: lines },
    (_, i) =>
      `__d(function(g,r,i,a,m,e,d){m.exports="${next().toString(36)}${i}";},${i},[${next() % 97}]);`,
  ).join('\n');
}

/** `bundle` with a line added in its middle, as a one-line change moves everything after it. */
const withLine = (text: string, line: string) => {
  // The first line break at or after the middle, so the new line falls between two whole lines;
  // the text must have one there. In 'aa\nbb\ncc' (length 8) the search starts at 4 and finds 5,
  // giving 'aa\nbb\nX\ncc'.
  const at = text.indexOf('\n', text.length >> 1);
  return `${text.slice(0, at)}\n${line}${text.slice(at)}`;
};

/** A small `expo export` output holding one phone's bundle and one asset. */
function fakeExport(root: string, platform: 'android' | 'ios', content: string | Buffer): string {
  const dir = fs.mkdtempSync(path.join(root, 'export-'));
  const bundlePath = `_expo/static/js/${platform}/entry.hbc`;
  fs.mkdirSync(path.join(dir, path.dirname(bundlePath)), { recursive: true });
  fs.writeFileSync(path.join(dir, bundlePath), content);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets/0f1e2d3c4b5a69788796a5b4c3d2e1f0'), 'picture');
  fs.writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({
      fileMetadata: {
        [platform]: {
          bundle: bundlePath,
          assets: [{ path: 'assets/0f1e2d3c4b5a69788796a5b4c3d2e1f0', ext: 'png' }],
        },
      },
    }),
  );
  return dir;
}

/**
 * Binds port 0, reads the number the system chose and resolves only once the probe has closed, so
 * the caller can bind it. The number is needed before the server starts, because the public URL
 * given to it contains the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sha256 = (content: Buffer, encoding: 'hex' | 'base64url') =>
  crypto.createHash('sha256').update(content).digest(encoding);

describe('patches of launch bundles', () => {
  let server: TestServer;
  let bspatch: Bspatch;
  let scratch: string;
  let dir: string;

  beforeAll(async () => {
    const port = await freePort();
    // The port given here replaces startTestServer's own 0, as its options are spread last. The
    // server and the bspatch build don't need each other, so they start together.
    [server, bspatch] = await Promise.all([
      startTestServer({
        port,
        updates: { signingKey: SIGNING_KEY, publicUrl: `http://127.0.0.1:${port}` },
      }),
      buildPhoneBspatch(),
    ]);
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-patches-'));
    dir = updatesDir(server.dataDir);
  });
  afterAll(async () => {
    await server.stop();
    bspatch.remove();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  const publish = (
    runtimeVersion: string,
    content: string | Buffer,
    platform: 'android' | 'ios' = 'android',
  ) =>
    publishExport(dir, {
      exportDir: fakeExport(scratch, platform, content),
      platform,
      runtimeVersion,
      expoClient: { name: 'Livreur', runtimeVersion },
    });

  /** The signed manifest a phone of this runtime version gets, checked against the public key. */
  const signedManifest = async (runtimeVersion: string, platform = 'android') => {
    const res = await fetch(`${server.url}/updates/manifest`, {
      headers: {
        'expo-protocol-version': '1',
        'expo-platform': platform,
        'expo-runtime-version': runtimeVersion,
        accept: 'application/expo+json',
        'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      },
    });
    // Verified as received, before parsing, because the signature covers the exact bytes sent.
    // Without a signature header the match below is null and the test fails. For an RSA key
    // crypto.verify defaults to PKCS #1 v1.5 padding, as the requested algorithm needs.
    const body = await res.text();
    const signature = /sig="([^"]+)"/.exec(res.headers.get('expo-signature') ?? '')![1];
    expect(
      crypto.verify('sha256', Buffer.from(body), publicKey, Buffer.from(signature, 'base64')),
    ).toBe(true);
    return { body, signature, manifest: JSON.parse(body) };
  };

  /** The launch asset as the phones' updater asks for it while it runs `current`. */
  const launchAsset = async (
    url: string,
    current: string | undefined,
    extra: Record<string, string> = {},
  ) => {
    // `extra` is spread last, so a case can replace a header, as an empty a-im does. Without
    // `current` its header is left out, not sent empty. launchPatchAnswer reads only the current
    // id, a-im and the platform, so the other ids don't sway the choice.
    const res = await fetch(url, {
      headers: {
        accept: '*/*',
        'a-im': 'bsdiff',
        'expo-platform': 'android',
        'expo-protocol-version': '1',
        'expo-runtime-version': '1.0.0',
        ...(current ? { 'expo-current-update-id': current } : {}),
        'expo-embedded-update-id': '5b0e0d4c-2a51-4bb5-9d5a-1f3d1b7c9e10',
        'expo-requested-update-id': '0e1d2c3b-4a59-4687-9a5b-4c3d2e1f0a9b',
        ...extra,
      },
    });
    return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
  };

  const stored = (release: Update) =>
    path.join(filesDir(dir), release.launchAsset.sha256 + release.launchAsset.ext);

  /** Applies a patch answer to the phone's bundle with the phones' own bspatch. */
  const applyOnPhone = async (phoneBundle: string, patch: Buffer) => {
    const patchFile = path.join(scratch, `${crypto.randomUUID()}.patch`);
    const output = path.join(scratch, `${crypto.randomUUID()}.out`);
    fs.writeFileSync(patchFile, patch);
    await bspatch.apply(phoneBundle, output, patchFile);
    return fs.readFileSync(output);
  };

  it('answers a phone that runs the previous update with a patch that the phones rebuild the signed bundle from, the manifest unchanged', async () => {
    const old = bundle(1);
    const previous = publish('1.0.0', old);
    const next = withLine(old, 'console.log("Assistance");');
    const latest = publish('1.0.0', next);
    // Taken before any patch exists for this bundle, to compare with the manifest afterwards. The
    // signatures can be compared too, because PKCS #1 v1.5 gives the same signature for the same
    // key and text.
    const before = await signedManifest('1.0.0');

    const outcomes = await makeLaunchPatches(dir, latest);
    expect(outcomes).toEqual([
      expect.objectContaining({ kind: 'update', id: previous.id, made: true }),
    ]);
    const after = await signedManifest('1.0.0');
    expect(after.body).toBe(before.body);
    expect(after.signature).toBe(before.signature);

    const answer = await launchAsset(after.manifest.launchAsset.url, previous.id);
    expect(answer.status).toBe(226);
    expect(answer.headers.get('im')).toBe('bsdiff');
    expect(answer.headers.get('expo-base-update-id')).toBe(previous.id);
    expect(answer.headers.get('vary')).toMatch(/A-IM/i);
    expect(answer.headers.get('cache-control')).toMatch(/private/);
    expect(answer.body.length).toBeLessThan(next.length * 0.01);
    const rebuilt = await applyOnPhone(stored(previous), answer.body);
    expect(rebuilt.equals(Buffer.from(next))).toBe(true);
    expect(sha256(rebuilt, 'base64url')).toBe(after.manifest.launchAsset.hash);
  });

  it("answers a phone on an app's built-in bundle with a patch from it, once the build is given", async () => {
    const embeddedBundle = bundle(2);
    const apk = path.join(scratch, 'apk');
    fs.mkdirSync(path.join(apk, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(apk, 'assets', 'index.android.bundle'), embeddedBundle);
    // In capitals, to exercise the lower-casing on both sides: registerEmbeddedBuild lowers the id
    // it stores, and findLaunchPatch lowers the one in the request.
    const embeddedId = '5B0E0D4C-2A51-4BB5-9D5A-1F3D1B7C9E10';
    fs.writeFileSync(
      path.join(apk, 'assets', 'app.manifest'),
      JSON.stringify({ id: embeddedId, commitTime: 1, assets: [] }),
    );
    // Must precede makeLaunchPatches, which reads the registered builds when it collects bases. No
    // earlier update has version 2.0.0, so this build is the only base.
    const build = registerEmbeddedBuild(dir, { folder: apk, runtimeVersion: '2.0.0' });
    expect(build).toMatchObject({ id: embeddedId.toLowerCase(), platform: 'android' });

    const next = withLine(embeddedBundle, 'const newFeature = true;');
    const update = publish('2.0.0', next);
    expect(await makeLaunchPatches(dir, update)).toEqual([
      expect.objectContaining({ kind: 'embedded', id: build.id, made: true }),
    ]);
    const { manifest } = await signedManifest('2.0.0');
    // The phones send ids in lower case; the build step may have written capitals.
    const answer = await launchAsset(manifest.launchAsset.url, embeddedId);
    expect(answer.status).toBe(226);
    expect(answer.headers.get('expo-base-update-id')).toBe(build.id);
    const rebuilt = await applyOnPhone(
      path.join(apk, 'assets', 'index.android.bundle'),
      answer.body,
    );
    expect(sha256(rebuilt, 'base64url')).toBe(manifest.launchAsset.hash);
  });

  // The first case finds 0 manifests and 0 bundles, the second 1 and 2, so both fail the count.
  // The third passes it with 1 and 1, but '../../x' doesn't match the UUID pattern. Each throws
  // before anything is stored, which leaves embedded.json unchanged for the other tests.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a folder without a build', { 'notes.txt': 'x' }, /one app\.manifest and one/],
    [
      'two builds in one folder',
      {
        'a/app.manifest': '{}',
        'a/index.android.bundle': 'x',
        'b/main.jsbundle': 'y',
      },
      /found 1 and 2/,
    ],
    [
      'a manifest without an update id',
      { 'assets/app.manifest': '{"id":"../../x"}', 'assets/index.android.bundle': 'x' },
      /names no update id/,
    ],
  ])('refuses to take as embedded build %s', (_, files, message) => {
    const folder = fs.mkdtempSync(path.join(scratch, 'build-'));
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), content);
    }
    expect(() => registerEmbeddedBuild(dir, { folder, runtimeVersion: '1.0.0' })).toThrow(message);
  });

  describe('whole file whenever in doubt', () => {
    let previous: Update;
    let latest: Update;
    let url: string;

    // Runs after the outer beforeAll, which sets the folder and server. A patch from previous to
    // latest is made here, so a whole file in the table's cases comes from what the request says,
    // not from a lack of patches.
    beforeAll(async () => {
      const old = bundle(3);
      previous = publish('3.0.0', old);
      latest = publish('3.0.0', withLine(old, 'export const fixed = 1;'));
      await makeLaunchPatches(dir, latest);
      url = (await signedManifest('3.0.0')).manifest.launchAsset.url;
    });

    // The ids are functions because the table is built while tests are collected, before beforeAll
    // assigns previous and latest. latest.id leads to the same hash as the requested file,
    // 'bsdiff;q=0' counts as a refusal in acceptsBsdiff, and under ios the android update no
    // longer matches.
    it.each<[string, () => string | undefined, Record<string, string>]>([
      ['an unknown base', () => '7c1f0c4e-9b0a-4d33-8f43-0d6e2b8a5c11', {}],
      ['no base named', () => undefined, {}],
      ['the update it asks for as base', () => latest.id, {}],
      ['no patch asked', () => previous.id, { 'a-im': '' }],
      ['another patch format', () => previous.id, { 'a-im': 'vcdiff' }],
      ['bsdiff refused', () => previous.id, { 'a-im': 'bsdiff;q=0' }],
      ['a base of the other phone', () => previous.id, { 'expo-platform': 'ios' }],
    ])('for %s', async (_, current, extra) => {
      const answer = await launchAsset(url, current(), extra);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('im')).toBeNull();
      expect(sha256(answer.body, 'hex')).toBe(latest.launchAsset.sha256);
    });

    it('for a phone whose bundle the patch would not save much of', async () => {
      // Random bytes have nothing in common and don't compress, so the patch is about as large as
      // the bundle, over the limit of 120,000 * 0.5 = 60,000 bytes. makePatch then deletes its
      // scratch file and keeps nothing.
      const unrelated = publish('4.0.0', crypto.randomBytes(120_000));
      const replaced = publish('4.0.0', crypto.randomBytes(120_000));
      const [outcome] = await makeLaunchPatches(dir, replaced);
      expect(outcome).toMatchObject({ id: unrelated.id, made: false });
      expect(outcome.made === false && outcome.bytes).toBeGreaterThan(120_000 * PATCH_MAX_SHARE);
      const { manifest } = await signedManifest('4.0.0');
      const answer = await launchAsset(manifest.launchAsset.url, unrelated.id);
      expect(answer.status).toBe(200);
      expect(sha256(answer.body, 'base64url')).toBe(manifest.launchAsset.hash);
    });

    it('for a phone whose patch could not be made', async () => {
      const lost = publish('5.0.0', bundle(5));
      const update = publish('5.0.0', withLine(bundle(5), 'x();'));
      // The base went missing from the store between the two publishes.
      fs.renameSync(stored(lost), `${stored(lost)}.away`);
      try {
        // The diff can't read its base, and makeLaunchPatches turns the error into an outcome
        // instead of throwing, so one lost base doesn't stop the patches from others.
        const [outcome] = await makeLaunchPatches(dir, update);
        expect(outcome).toMatchObject({ id: lost.id, made: false, reason: /^failed/ });
      } finally {
        fs.renameSync(`${stored(lost)}.away`, stored(lost));
      }
      const { manifest } = await signedManifest('5.0.0');
      const answer = await launchAsset(manifest.launchAsset.url, lost.id);
      expect(answer.status).toBe(200);
      // makePatch creates the new bundle's folder only after a diff within the limit, so
      // hasLaunchPatches is false here and the answer doesn't depend on the phone's base.
      expect(answer.headers.get('vary')).toBeNull();
      expect(sha256(answer.body, 'base64url')).toBe(manifest.launchAsset.hash);
    });
  });

  it('patches from the latest updates of the same phone and runtime version only, and says what it made', async () => {
    // For `same`, the ios update is dropped by platform and 6.1.0 by runtime version, leaving
    // second and then first, newest first. second holds the same bytes as same, so no diff is run
    // for it; only first gets a patch.
    const first = publish('6.0.0', bundle(6));
    publish('6.0.0', bundle(7), 'ios');
    publish('6.1.0', bundle(8));
    const second = publish('6.0.0', withLine(bundle(6), 'a();'));
    const same = publish('6.0.0', withLine(bundle(6), 'a();'));
    const outcomes = await makeLaunchPatches(dir, same);
    expect(outcomes.map((o) => [o.id, o.made])).toEqual([
      [second.id, false],
      [first.id, true],
    ]);
    const lines = describePatches(dir, same, outcomes);
    expect(lines[0]).toMatch(/^ {2}bundle \d+\.\d kB whole$/);
    expect(lines.slice(1)).toEqual([
      `  from the previous update ${second.id}: same bundle, nothing to download`,
      expect.stringMatching(
        new RegExp(`^  patch from update ${first.id}: \\d+\\.\\d kB \\(\\d\\.\\d %\\)$`),
      ),
    ]);
    // The bases are now same, second and first. The nearest gives a patch of about 50,000 bytes
    // against a limit of 25,000, reported at index 1. second shares its bundle with same, so that
    // outcome is reused without another diff.
    const noise = publish('6.0.0', crypto.randomBytes(50_000));
    expect(describePatches(dir, noise, await makeLaunchPatches(dir, noise))[1]).toMatch(
      /^ {2}no patch from the previous update .+ \(\d+\.\d kB, over 50 % of the bundle\): it downloads the bundle whole$/,
    );
    // With no base at all the list of outcomes is empty, and the notice follows the size line
    // directly.
    const lone = publish('6.2.0', bundle(9));
    expect(describePatches(dir, lone, await makeLaunchPatches(dir, lone))[1]).toBe(
      '  no update published before it for this phone and runtime version: no patch from one',
    );
  });
});
