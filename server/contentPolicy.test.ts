/*
 * Checks the Content-Security-Policy twice: as text built from settings, and as the header a
 * running server sends. The first group calls the policy functions directly, and scans the app's
 * source for setting names so that a newly read address cannot go unplaced. The second writes a
 * small build and its policy into a temporary folder, then starts one server over it that its
 * cases share. Both groups split policy text into directives, so that they compare sources and not
 * the wording of the whole string.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './app';
import {
  ADDRESS_SETTINGS,
  ADDRESSES_THE_PAGE_NEVER_REACHES,
  CONTENT_POLICY_FILE,
  contentSecurityPolicy,
  tileSource,
  webBuildSources,
  writeContentPolicy,
} from './contentPolicy';
import { DRIVER } from './testSupport';

/**
 * Resolved from this file's own folder, so the scan does not depend on the working directory.
 */
const ROOT = path.resolve(__dirname, '..');

/** Every `EXPO_PUBLIC_*` name the build's config and the app's code read. */
function buildSettingNames(): string[] {
  // A set, since the same setting may be read in several files.
  const names = new Set<string>();
  const read = (file: string) => {
    // The scan is textual: a name inside a comment or a string counts too, while one assembled at
    // run time would not be found.
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/\bEXPO_PUBLIC_[A-Z0-9_]+/g))
      names.add(match[0]);
  };
  read(path.join(ROOT, 'app.config.ts'));
  // Goes down into every folder. Test files are skipped, so a setting named only by a test does
  // not have to be placed.
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) read(full);
    }
  };
  walk(path.join(ROOT, 'src'));
  return [...names].sort();
}

/** A setting whose name says it holds an address. */
const namesAnAddress = (name: string) => /(URL|HOST|DSN|ORIGIN|ENDPOINT|SERVER)$/.test(name);

/** The directives of a policy text, each with its sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      // "img-src 'self' data:" becomes the name `img-src` with two sources. The trim matters:
      // parts after the first begin with the space of "; ", which would otherwise give an empty
      // name.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('the policy of a web build', () => {
  it('lets only its own scripts run and nobody frame it', () => {
    // Called without sources, so these are the values every build starts from. Whole arrays are
    // compared: one source too many fails as well.
    const policy = directives(contentSecurityPolicy());
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['worker-src']).toEqual(["'self'"]);
  });

  it('adds the addresses the build was made for', () => {
    // The map host is not set here, only its key: the entry is then read with an empty value and
    // falls back to the public Google Maps address.
    const sources = webBuildSources({
      EXPO_PUBLIC_BASE_URL: 'https://api.example.com/',
      EXPO_PUBLIC_MEDIA_BASE_URL: 'https://media.example.com/photos',
      EXPO_PUBLIC_MAP_TILES_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      EXPO_PUBLIC_SENTRY_DSN: 'https://key@o1.ingest.example.io/42',
      EXPO_PUBLIC_GOOGLE_API_KEY: 'k',
    });
    // Paths and the DSN's key are gone, and each list is sorted as plain text, which puts "*"
    // before the letters.
    expect(sources).toEqual({
      connect: [
        'https://api.example.com',
        'https://maps.googleapis.com',
        'https://o1.ingest.example.io',
      ],
      img: ['https://*.tile.example.org', 'https://api.example.com', 'https://media.example.com'],
    });
    // Without a key, the map services are never called.
    expect(webBuildSources({}).connect).toEqual([]);
  });

  it('places every address setting the build reads', () => {
    const names = buildSettingNames();
    // The reading itself works: the back end's and the routing server's settings are found.
    expect(names).toEqual(
      expect.arrayContaining(['EXPO_PUBLIC_BASE_URL', 'EXPO_PUBLIC_ROUTING_URL']),
    );
    // What is left ends like an address yet stands in neither list. The remedy is an entry in one
    // of them, according to whether the page contacts that address.
    const unplaced = names.filter(
      (name) =>
        namesAnAddress(name) &&
        !(name in ADDRESS_SETTINGS) &&
        !ADDRESSES_THE_PAGE_NEVER_REACHES.includes(name),
    );
    expect(unplaced).toEqual([]);
  });

  it.each(Object.entries(ADDRESS_SETTINGS))(
    'lets the page reach what %s names',
    (name, address) => {
      // A host of its own for each setting: EXPO_PUBLIC_BASE_URL gives
      // expo-public-base-url.example.net.
      const host = `${name.toLowerCase().replace(/_/g, '-')}.example.net`;
      // The DSN reader needs a key before "@" and a slash after the host; without them it returns
      // null.
      const value =
        name === 'EXPO_PUBLIC_SENTRY_DSN'
          ? `https://key@${host}/42`
          : name === 'EXPO_PUBLIC_MAP_TILES_URL'
            ? `https://${host}/{z}/{x}/{y}.png`
            : `https://${host}/some/path`;
      const env: Record<string, string> = { [name]: value };
      // An entry with `onlyWith` is skipped while that other setting is empty.
      if (address.onlyWith) env[address.onlyWith] = 'key';
      const policy = directives(contentSecurityPolicy(webBuildSources(env)));
      // Checked both ways: the host must also stay out of the directive its entry does not list.
      for (const directive of ['connect', 'img'] as const) {
        const sources = policy[`${directive}-src`];
        if (address.directives.includes(directive)) expect(sources).toContain(`https://${host}`);
        else expect(sources).not.toContain(`https://${host}`);
      }
    },
  );

  it('lets the page reach the routing server', () => {
    const policy = directives(
      contentSecurityPolicy(
        webBuildSources({ EXPO_PUBLIC_ROUTING_URL: 'https://osrm.example.com/' }),
      ),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'https://osrm.example.com']);
  });

  // A policy wildcard can only replace whole leading labels, so "tile-{s}" cannot be expressed and
  // the source widens to the scheme alone.
  it.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tile-{s}.example.org/{z}/{x}/{y}.png', 'https:'],
    ['not a url', null],
  ])('the tiles of %p come from %p', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});

describe('answers of the server', () => {
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-policy-'));
    const webRoot = path.join(dir, 'dist');
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), '');
    // The media host is given here and not to startServer, so finding it in a header shows that
    // the build's file was read.
    writeContentPolicy(webRoot, { EXPO_PUBLIC_MEDIA_BASE_URL: 'https://media.example.com' });
    server = await startServer({ port: 0, dataDir: path.join(dir, 'data'), webRoot });
  });
  afterAll(async () => {
    // The data folder lies inside `dir`, so the server closes before the files go.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/orders/list', '/sw.js'])(
    '%s carries the policy the build was made with',
    async (p) => {
      const res = await fetch(`${server.url}${p}`);
      expect(res.status).toBe(200);
      // Without the header the text is empty, no directive is found, and the expectations below
      // fail.
      const policy = directives(res.headers.get('content-security-policy') ?? '');
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['img-src']).toContain('https://media.example.com');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it("does not serve the build's own notes", async () => {
    expect((await fetch(`${server.url}/${CONTENT_POLICY_FILE}`)).status).toBe(404);
  });

  it.each([
    ['a signed-in answer', 'POST', '/api/v1/auth/signin', DRIVER, 200],
    ['an answer without session', 'GET', '/api/v1/me/', undefined, 200],
    ['an unknown API path', 'GET', '/api/v1/nowhere', undefined, 404],
    ['a malformed body', 'POST', '/api/v1/auth/signin', '{', 400],
  ])('%s of the API is neither cached nor sniffed', async (_, method, p, body, status) => {
    // A string body goes out as it stands, here as broken JSON; an object in the table only marks
    // that the demo driver's credentials are to be sent.
    const res = await fetch(`${server.url}${p}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body:
        body === undefined
          ? undefined
          : typeof body === 'string'
            ? body
            : JSON.stringify({ username: DRIVER.email, password: DRIVER.password }),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
