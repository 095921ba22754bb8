/*
 * Exercises the update endpoints end to end: releases are written straight into a running server's
 * data directory, then fetched over HTTP the way a phone would. `fakeExport` builds the input,
 * `publish` turns it into a release, `check` asks for the manifest and `parts` takes a multipart
 * answer to pieces. One signing server is shared by most tests, so releases pile up in its list
 * and the last one for a platform and runtime version wins. Some tests therefore use a version of
 * their own or publish just before asking, while others rely on what an earlier test published.
 * Cases that need different options start a separate server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';

import { startTestServer, type TestServer } from '../testSupport';
import { publishExport, publishRollBack, updatesDir } from './releases';

/**
 * Made afresh for the run: the private half goes to the server, the public half stays here to
 * verify what it signs.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The server option takes PEM text, not a key object.
 */
const SIGNING_KEY = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

type Part = { headers: Record<string, string>; body: string };

/** The parts of a multipart/mixed answer, each with its lower-cased headers and exact body. */
function parts(contentType: string, body: string): Record<string, Part> {
  // Takes the boundary unquoted, as the manifest route writes it; quotes around it would end up in
  // the split string and no part would be found.
  const boundary = /boundary=([^;]+)/.exec(contentType)![1];
  const named: Record<string, Part> = {};
  // The first piece is what precedes the first delimiter and the last is the tail of the closing
  // one. Two parts split into four pieces, of which the middle two are kept.
  for (const chunk of body.split(`--${boundary}`).slice(1, -1)) {
    // Only the first blank line separates headers from body; later ones belong to the body and are
    // put back by the join below.
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => {
        // Cuts at the first colon only, so a value that contains colons stays whole.
        const at = line.indexOf(':');
        return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()];
      }),
    );
    const name = /name="([^"]+)"/.exec(headers['content-disposition'])![1];
    // Removes just the one line break that belongs to the next delimiter. The body must stay exact
    // to the byte, since signatures are verified against it.
    named[name] = { headers, body: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  }
  return named;
}

/** A small `expo export` output: one bundle and two assets, named as the export names them. */
function fakeExport(platform: 'android' | 'ios', marker: string): string {
  // A new directory per call, which the caller must add to `fixtures` to have it removed at the
  // end.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-export-fixture-'));
  const write = (relative: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
    fs.writeFileSync(path.join(dir, relative), content);
  };
  // The marker goes into both name and content, so bundles with different markers hash differently
  // and are stored separately. The two assets are the same in every export and end up stored once.
  const bundle = `_expo/static/js/${platform}/entry-${marker}.hbc`;
  write(bundle, `bundle ${marker} ${'x'.repeat(200)}`);
  // The name serves as the asset's key and is never compared with the content, so any bytes will
  // do. Its content type comes from the `ext` in metadata.json, as the file name has no extension.
  write('assets/0f1e2d3c4b5a69788796a5b4c3d2e1f0', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  write('assets/aabbccddeeff00112233445566778899', 'font data');
  // Lists the one platform only; publishing this export for the other would throw.
  write(
    'metadata.json',
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        [platform]: {
          bundle,
          assets: [
            { path: 'assets/0f1e2d3c4b5a69788796a5b4c3d2e1f0', ext: 'png' },
            { path: 'assets/aabbccddeeff00112233445566778899', ext: 'ttf' },
          ],
        },
      },
    }),
  );
  return dir;
}

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves after the probe has
 * closed, because the server could not bind the port while it was still held.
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

/**
 * Names the key id the server falls back to when no `signingKeyId` is given, and the one algorithm
 * it accepts.
 */
const EXPECT_SIGNATURE = 'sig, keyid="main", alg="rsa-v1_5-sha256"';

describe('update server', () => {
  let server: TestServer;
  // Export directories to delete once the tests are done; tests that start their own server add
  // theirs here too.
  const fixtures: string[] = [];

  beforeAll(async () => {
    // A signing server names its own public address; here, the one it is about to listen on.
    const port = await freePort();
    // The address ends in a slash on purpose: the route strips it before appending the assets
    // path, so links do not get a double slash.
    server = await startTestServer({
      port,
      updates: { signingKey: SIGNING_KEY, publicUrl: `http://127.0.0.1:${port}/` },
    });
  });
  afterAll(async () => {
    await server.stop();
    fixtures.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  });

  // Writes to the server's data directory from the test itself, without a request. The server
  // reads the release list at each request, so the result is visible to the very next check.
  const publish = (platform: 'android' | 'ios', runtimeVersion: string, marker: string) => {
    const exportDir = fakeExport(platform, marker);
    fixtures.push(exportDir);
    return publishExport(updatesDir(server.dataDir), {
      exportDir,
      platform,
      runtimeVersion,
      expoClient: { name: 'Livreur', runtimeVersion },
    });
  };

  // Asks as a protocol 1 client that takes multipart, unless the given headers say otherwise: they
  // are spread last and win. For an empty or JSON answer `parts` is an empty object, so looking up
  // a part gives undefined instead of failing.
  const check = async (headers: Record<string, string>) => {
    const res = await fetch(`${server.url}/updates/manifest`, {
      headers: { 'expo-protocol-version': '1', accept: 'multipart/mixed', ...headers },
    });
    const body = await res.text();
    const type = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      headers: res.headers,
      body,
      parts: type.startsWith('multipart/mixed') ? parts(type, body) : {},
    };
  };

  const client = (runtimeVersion: string, platform = 'android') => ({
    'expo-platform': platform,
    'expo-runtime-version': runtimeVersion,
  });

  it('serves an update to a client of its platform and runtime version, with matching hashes', async () => {
    const release = publish('android', '1.0.0', 'first');
    const answer = await check(client('1.0.0'));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('expo-protocol-version')).toBe('1');
    expect(answer.headers.get('expo-sfv-version')).toBe('0');
    const manifest = JSON.parse(answer.parts.manifest.body);
    expect(manifest).toMatchObject({
      id: release.id,
      runtimeVersion: '1.0.0',
      launchAsset: { contentType: 'application/javascript' },
      extra: { expoClient: { name: 'Livreur' } },
    });
    expect(JSON.parse(answer.parts.extensions.body)).toEqual({ assetRequestHeaders: {} });
    // The order is that of metadata.json, and the types follow from its "png" and "ttf".
    expect(manifest.assets.map((a: { contentType: string }) => a.contentType)).toEqual([
      'image/png',
      'font/ttf',
    ]);
    // Follows the manifest's own links, so the stored name, the served type and the hash are
    // checked together. The manifest gives the hash in base64url, whereas the stored file is named
    // by the same digest in hexadecimal.
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      const file = await fetch(asset.url);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe(asset.contentType);
      const content = Buffer.from(await file.arrayBuffer());
      expect(crypto.createHash('sha256').update(content).digest('base64url')).toBe(asset.hash);
    }
    // Nothing was published for the other phone.
    expect((await check(client('1.0.0', 'ios'))).status).toBe(204);
  });

  it('serves the latest update, and tells a client that runs it that none is available', async () => {
    // Position in the list decides which release is served, not `createdAt`; two releases made
    // within the same millisecond still have a clear order.
    publish('android', '1.0.0', 'older');
    const latest = publish('android', '1.0.0', 'latest');
    const fresh = await check(client('1.0.0'));
    expect(JSON.parse(fresh.parts.manifest.body).id).toBe(latest.id);

    // Protocol 1 answers "nothing new" with a 200 and a directive; the same answer under protocol
    // 0 would be an empty 204.
    const upToDate = await check({ ...client('1.0.0'), 'expo-current-update-id': latest.id });
    expect(upToDate.status).toBe(200);
    expect(upToDate.parts.manifest).toBeUndefined();
    expect(JSON.parse(upToDate.parts.directive.body)).toEqual({ type: 'noUpdateAvailable' });
  });

  // Both rows count on no test publishing for these versions: with no release found, the route
  // answers 204 whatever the protocol.
  it.each([
    ['another runtime version', client('2.0.0')],
    [
      'a protocol 0 client of a version without updates',
      { ...client('0.9.0'), 'expo-protocol-version': '0' },
    ],
  ])('gives nothing to %s', async (_, headers) => {
    const answer = await check(headers);
    expect(answer.status).toBe(204);
    expect(answer.body).toBe('');
  });

  it('serves a roll-back as the directive, and nothing more to a client back on its own bundle', async () => {
    // The roll-back has to come after an update of the same platform and version: being last in
    // the list, it hides the update.
    publish('ios', '3.0.0', 'to-undo');
    const rollBack = publishRollBack(updatesDir(server.dataDir), {
      platform: 'ios',
      runtimeVersion: '3.0.0',
    });
    // Without an embedded id the server cannot tell that the client is back on its own bundle, so
    // it sends the roll-back.
    const answer = await check({
      ...client('3.0.0', 'ios'),
      'expo-current-update-id': 'some-update',
    });
    expect(answer.parts.manifest).toBeUndefined();
    expect(JSON.parse(answer.parts.directive.body)).toEqual({
      type: 'rollBackToEmbedded',
      parameters: { commitTime: rollBack.createdAt },
    });
    // Equal current and embedded ids mean the roll-back has already taken effect; repeating the
    // directive would be pointless.
    const embedded = await check({
      ...client('3.0.0', 'ios'),
      'expo-current-update-id': 'embedded-id',
      'expo-embedded-update-id': 'embedded-id',
    });
    expect(JSON.parse(embedded.parts.directive.body)).toEqual({ type: 'noUpdateAvailable' });
  });

  // The directive row uses the roll-back published for ios 3.0.0 by the test above. Run without
  // it, the answer would be a 204 with no part to read.
  it.each([
    ['manifest', () => client('1.0.0')],
    ['directive', () => ({ ...client('3.0.0', 'ios'), 'expo-current-update-id': 'x' })],
  ])('signs the %s when asked, verifiable with the public key', async (name, headers) => {
    if (name === 'manifest') publish('android', '1.0.0', 'signed');
    const answer = await check({ ...headers(), 'expo-expect-signature': EXPECT_SIGNATURE });
    const part = answer.parts[name];
    const signature = /sig="([^"]+)"/.exec(part.headers['expo-signature'])![1];
    expect(part.headers['expo-signature']).toContain('keyid="main"');
    expect(
      crypto.verify('sha256', Buffer.from(part.body), publicKey, Buffer.from(signature, 'base64')),
    ).toBe(true);
    // One added space must break the verification, which shows that the signature covers the exact
    // body and that the check above can fail.
    expect(
      crypto.verify(
        'sha256',
        Buffer.from(`${part.body} `),
        publicKey,
        Buffer.from(signature, 'base64'),
      ),
    ).toBe(false);
  });

  describe('answer forms', () => {
    const PHONE_ACCEPT = 'multipart/mixed,application/expo+json,application/json';

    it.each([
      ['what the phone sends', PHONE_ACCEPT, 'multipart/mixed'],
      ['anything', '*/*', 'multipart/mixed'],
      ['Expo JSON alone', 'application/expo+json', 'application/expo+json'],
      ['plain JSON alone', 'application/json', 'application/json'],
      ['multipart refused outright', 'multipart/mixed;q=0, application/*', 'application/expo+json'],
    ])('for %s (%s) answers %s', async (_, accept, form) => {
      const release = publish('android', '4.0.0', 'forms');
      const answer = await check({
        ...client('4.0.0'),
        accept,
        'expo-expect-signature': EXPECT_SIGNATURE,
      });
      expect(answer.status).toBe(200);
      // The plus sign is escaped because it would otherwise be a repetition in the pattern. The
      // match stops at a word boundary, leaving room for the boundary or charset parameter that
      // follows.
      expect(answer.headers.get('content-type')).toMatch(
        new RegExp(`^${form.replace('+', '\\+')}\\b`),
      );
      expect(answer.headers.get('expo-protocol-version')).toBe('1');
      // The signature sits beside what it signs: on the manifest part, or on the answer itself.
      const { body, signature } =
        form === 'multipart/mixed'
          ? {
              body: answer.parts.manifest.body,
              signature: answer.parts.manifest.headers['expo-signature'],
            }
          : { body: answer.body, signature: answer.headers.get('expo-signature') ?? '' };
      expect(JSON.parse(body).id).toBe(release.id);
      const sig = /sig="([^"]+)"/.exec(signature)![1];
      expect(
        crypto.verify('sha256', Buffer.from(body), publicKey, Buffer.from(sig, 'base64')),
      ).toBe(true);
    });

    it('tells a JSON-only client that runs the latest update that none is available', async () => {
      const latest = publish('android', '4.1.0', 'json-latest');
      const answer = await check({
        ...client('4.1.0'),
        accept: 'application/expo+json',
        'expo-current-update-id': latest.id,
      });
      // A JSON body cannot carry a directive, so "none available" becomes the empty answer even
      // under protocol 1.
      expect(answer.status).toBe(204);
      expect(answer.body).toBe('');
    });

    // The two rows reach 406 by different paths: the first is refused before any release is looked
    // up, the second only once the release proves to be a roll-back.
    it.each([
      ['a client that accepts none of the forms', '4.0.0', 'android', 'text/html, application/xml'],
      [
        'a roll-back to a JSON-only client (the form cannot carry it)',
        '3.0.0',
        'ios',
        'application/expo+json',
      ],
    ])('answers 406 to %s', async (_, runtimeVersion, platform, accept) => {
      // Publishes the update and its roll-back again, so this row does not depend on the earlier
      // roll-back test.
      if (platform === 'ios') {
        publish('ios', '3.0.0', 'to-undo-again');
        publishRollBack(updatesDir(server.dataDir), { platform: 'ios', runtimeVersion: '3.0.0' });
      }
      const answer = await check({
        ...client(runtimeVersion, platform),
        accept,
        'expo-current-update-id': 'some-update',
      });
      expect(answer.status).toBe(406);
      expect(JSON.parse(answer.body).message).toMatch(/multipart\/mixed/);
    });
  });

  // The key id is compared before the release lookup, so the refusal does not depend on what is
  // published.
  it('refuses a signature expected with a key id it does not hold, naming both ids', async () => {
    publish('android', '1.0.0', 'other-key');
    const answer = await check({
      ...client('1.0.0'),
      'expo-expect-signature': 'sig, keyid="release-2026", alg="rsa-v1_5-sha256"',
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('expo-signature')).toBeNull();
    expect(JSON.parse(answer.body).message).toBe(
      'the app expects a signature with key id "release-2026", this server signs with "main"',
    );
  });

  it('sends no signature unless asked', async () => {
    // Reads the android 1.0.0 release left by earlier tests; on its own it would get an empty
    // answer.
    const answer = await check(client('1.0.0'));
    expect(answer.parts.manifest.headers['expo-signature']).toBeUndefined();
  });

  // The last row gives no key id, so the algorithm alone causes the refusal.
  it.each([
    ['no platform', { 'expo-runtime-version': '1.0.0' }],
    ['an unknown platform', { 'expo-platform': 'web', 'expo-runtime-version': '1.0.0' }],
    ['no runtime version', { 'expo-platform': 'android' }],
    ['an unknown protocol', { ...client('1.0.0'), 'expo-protocol-version': '7' }],
    [
      'another signature algorithm',
      { ...client('1.0.0'), 'expo-expect-signature': 'sig, alg="ed25519"' },
    ],
  ])('refuses a check with %s', async (_, headers) => {
    expect((await check(headers)).status).toBe(400);
  });

  // The first two names do not have the form of a stored file and never reach the disk. The third
  // does, 64 hexadecimal digits and an extension, and fails only because no such file exists.
  it.each(['..%2F..%2Fdb.sqlite', 'abc.png', `${'a'.repeat(64)}.png`])(
    'finds no file named %s',
    async (name) => {
      expect((await fetch(`${server.url}/updates/assets/${name}`)).status).toBe(404);
    },
  );

  it('links the assets at its public address, whatever host the request names', async () => {
    publish('android', '5.0.0', 'links');
    const res = await fetch(`http://localhost:${server.port}/updates/manifest`, {
      headers: { 'expo-protocol-version': '1', ...client('5.0.0') },
    });
    const manifest = JSON.parse(
      parts(res.headers.get('content-type')!, await res.text()).manifest.body,
    );
    for (const asset of [manifest.launchAsset, ...manifest.assets])
      expect(asset.url).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/updates/assets/`),
      );
  });

  // The options are checked while the routes are registered, so the start itself fails and there
  // is no server to stop.
  it.each([
    ['a signing key without a public address', { signingKey: SIGNING_KEY }, 'UPDATES_PUBLIC_URL'],
    ['a public address that is not http(s)', { publicUrl: 'ftp://example.com' }, 'http(s)'],
  ])('refuses to start with %s', async (_, updates, text) => {
    await expect(startTestServer({ updates })).rejects.toThrow(text);
  });

  it('links to the host it was asked at when it neither signs nor knows its address', async () => {
    // Needs its own server, since the shared one has both a key and a public address.
    const unsigned = await startTestServer();
    try {
      const exportDir = fakeExport('android', 'dev');
      fixtures.push(exportDir);
      publishExport(updatesDir(unsigned.dataDir), {
        exportDir,
        platform: 'android',
        runtimeVersion: '1.0.0',
        expoClient: { name: 'Livreur', runtimeVersion: '1.0.0' },
      });
      const res = await fetch(`http://localhost:${unsigned.port}/updates/manifest`, {
        headers: { 'expo-protocol-version': '1', ...client('1.0.0') },
      });
      const type = res.headers.get('content-type')!;
      const manifest = JSON.parse(parts(type, await res.text()).manifest.body);
      expect(manifest.launchAsset.url).toMatch(`http://localhost:${unsigned.port}/updates/`);
    } finally {
      // Stops the server even when an expectation fails, as `afterAll` knows only the shared one.
      await unsigned.stop();
    }
  });

  // Nothing is published here: a 400 instead of a 204 shows that the missing key is noticed before
  // the release lookup.
  it('refuses a signed check when it holds no key', async () => {
    const unsigned = await startTestServer();
    try {
      const res = await fetch(`${unsigned.url}/updates/manifest`, {
        headers: {
          ...client('1.0.0'),
          'expo-protocol-version': '1',
          'expo-expect-signature': EXPECT_SIGNATURE,
        },
      });
      expect(res.status).toBe(400);
    } finally {
      await unsigned.stop();
    }
  });
});
