/*
 * Runs `makeConfig` over hand-written environments and over those that eas.json gives its build
 * profiles, and checks the app config that comes out. The settings go in as an argument, so each
 * case is a plain object and no test sets or restores `process.env`. For the eas.json cases
 * `profileEnv` first flattens a profile with its parents, and the result is handed to
 * `makeConfig`. The last group asks Expo's own command line code whether it would rewrite
 * tsconfig.json.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeConfig } from '../app.config';

type Profile = { extends?: string; env?: Record<string, string> };
/**
 * Read once while the file loads, so an eas.json that is missing or not valid JSON fails every
 * test here. The cast checks nothing.
 */
const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

/** A build profile's environment, with what it extends. */
function profileEnv(name: string): Record<string, string> {
  const profile = eas.build[name];
  // Parents are spread first, so a profile's own value wins over an inherited one, through as many
  // levels as `extends` names. A profile without `env` adds nothing; an unknown name throws, and a
  // loop of `extends` would never end.
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

// The settings a build takes from its environment (eas.json profiles set them).
describe('app config per build', () => {
  it.each([
    ['a development build', {}, { name: 'Livreur', push: 'development', base: '' }],
    [
      'a production build',
      { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: 'https://api.example.com/' },
      { name: 'Livreur', push: 'production', base: 'https://api.example.com' },
    ],
    [
      'a preview build named otherwise',
      { APP_ENV: 'preview', EXPO_PUBLIC_APP_NAME: 'Livreur recette' },
      { name: 'Livreur recette', push: 'production', base: '' },
    ],
    [
      'a push mode given outright',
      { ONESIGNAL_MODE: 'development', APP_ENV: 'preview' },
      { name: 'Livreur', push: 'development', base: '' },
    ],
  ])('%s', (_, env, expected) => {
    const config = makeConfig(env);
    expect(config.name).toBe(expected.name);
    expect(config.extra?.BASE_URL).toBe(expected.base);
    expect(config.plugins).toContainEqual([
      'onesignal-expo-plugin',
      expect.objectContaining({ mode: expected.push }),
    ]);
  });

  // An address of two spaces must fail with the same message as one left out.
  it.each([
    ['no base address', { APP_ENV: 'production' }, /EXPO_PUBLIC_BASE_URL is not set/],
    [
      'a blank base address',
      { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: '  ' },
      /EXPO_PUBLIC_BASE_URL is not set/,
    ],
    ['an unknown profile', { APP_ENV: 'staging' }, /APP_ENV must be/],
  ])('refuses to build with %s', (_, env, message) => {
    expect(() => makeConfig(env)).toThrow(message);
  });

  it('takes the updates address, runtime version and signing certificate from the build', () => {
    const config = makeConfig({
      EXPO_PUBLIC_UPDATES_URL: 'https://u.expo.dev/abc',
      EXPO_PUBLIC_RUNTIME_VERSION: '2.1',
      UPDATES_CODE_SIGNING_CERTIFICATE: './keys/certificate.pem',
    });
    expect(config.runtimeVersion).toBe('2.1');
    expect(config.updates).toMatchObject({
      url: 'https://u.expo.dev/abc',
      enabled: true,
      codeSigningCertificate: './keys/certificate.pem',
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
    // The key itself must be absent: `toHaveProperty` would also find one set to undefined.
    expect(makeConfig({}).updates).not.toHaveProperty('codeSigningCertificate');
  });

  it('uploads source maps only when the Sentry organisation and project are given', () => {
    // Plugins may be listed as bare strings or as [name, options] pairs; only a pair is found
    // here.
    const sentry = (env: Record<string, string>) =>
      makeConfig(env).plugins?.find(
        (p) => Array.isArray(p) && p[0] === '@sentry/react-native/expo',
      );
    expect(sentry({})).toBeUndefined();
    expect(sentry({ SENTRY_ORG: 'livreur', SENTRY_PROJECT: 'app' })).toEqual([
      '@sentry/react-native/expo',
      expect.objectContaining({ organization: 'livreur', project: 'app', url: undefined }),
    ]);
    // With them the Android build's R8 mapping goes up too.
    const [, options] = sentry({ SENTRY_ORG: 'livreur', SENTRY_PROJECT: 'app' }) as [
      string,
      { experimental_android?: Record<string, unknown> },
    ];
    expect(options.experimental_android).toMatchObject({
      enableAndroidGradlePlugin: true,
      autoUploadProguardMapping: true,
    });
  });

  // No case gives a `BUILD_NUMBER`, so these also pin its default of 1, seen in both `RELEASE` and
  // `DIST`.
  it.each([
    [{}, 'development'],
    [{ APP_ENV: 'preview' }, 'preview'],
    [{ APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: 'https://api.example.com' }, 'production'],
  ])('names the release and the build profile in crash reports (%p)', (env, profile) => {
    expect(makeConfig(env).extra).toMatchObject({
      RELEASE: 'com.rizidedadeze.livreur@1.0.0+1',
      DIST: '1',
      BUILD_PROFILE: profile,
    });
  });
});

describe('build number', () => {
  // One setting, two types: iOS takes the string "12", Android's `versionCode` the number 12.
  it("names the store build and files its crash reports' source maps", () => {
    const config = makeConfig({ BUILD_NUMBER: '12' });
    expect(config.ios?.buildNumber).toBe('12');
    expect(config.android?.versionCode).toBe(12);
    expect(config.extra).toMatchObject({
      RELEASE: 'com.rizidedadeze.livreur@1.0.0+12',
      DIST: '12',
    });
  });

  it.each(['0', 'abc', '1.2'])('refuses %p', (buildNumber) => {
    expect(() => makeConfig({ BUILD_NUMBER: buildNumber })).toThrow(/BUILD_NUMBER must be/);
  });
});

describe('eas.json build profiles', () => {
  it.each([
    ['development', 'development', false],
    ['preview', 'production', true],
    ['production', 'production', true],
  ])('%s: push mode %s, own back end and updates address: %p', (name, push, hosted) => {
    const config = makeConfig(profileEnv(name));
    expect(config.plugins).toContainEqual([
      'onesignal-expo-plugin',
      expect.objectContaining({ mode: push }),
    ]);
    if (hosted) {
      expect(config.extra?.BASE_URL).toMatch(/^https:\/\//);
      expect(config.updates?.url).toMatch(/^https:\/\/.+\/updates\/manifest$/);
    } else {
      expect(config.updates?.url).toBe('http://127.0.0.1:8080/updates/manifest');
    }
  });

  // Checked after inheritance, so production must not pick the flag up from a profile it extends
  // either.
  it('uploads no source maps outside production', () => {
    for (const name of ['development', 'preview'])
      expect(profileEnv(name).SENTRY_DISABLE_AUTO_UPLOAD).toBe('true');
    expect(profileEnv('production').SENTRY_DISABLE_AUTO_UPLOAD).toBeUndefined();
  });
});

describe('tsconfig.json', () => {
  // Expo's dev servers rewrite tsconfig.json at start when it lists what only typed routes
  // generate; a fresh clone's `npm run web` must leave the working tree clean.
  it('is left as it is by the dev server', () => {
    const root = path.join(__dirname, '..');
    // Looked up from the `expo` package's folder, since npm may nest the CLI under it instead of
    // placing it at the top of node_modules.
    const cli = path.dirname(
      require.resolve('@expo/cli/package.json', {
        paths: [path.dirname(require.resolve('expo/package.json'))],
      }),
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getTSConfigRemoveUpdates } = require(
      path.join(cli, 'build/src/start/server/type-generation/tsconfig'),
    ) as { getTSConfigRemoveUpdates(config: object): { updates: Set<string> } };
    // Plain `JSON.parse`: a comment or trailing comma in tsconfig.json would fail this test.
    const tsconfig = JSON.parse(fs.readFileSync(path.join(root, 'tsconfig.json'), 'utf8'));
    expect(makeConfig({}).experiments?.typedRoutes).toBeFalsy();
    // Spread into an array so that a failure lists the entries Expo would remove.
    expect([...getTSConfigRemoveUpdates(tsconfig).updates]).toEqual([]);
  });
});
