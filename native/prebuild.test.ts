/*
 * Runs Expo's prebuild into scratch copies of the project and reads the generated manifests,
 * property lists, icons and Swift source to check what the app config and its plug-ins produce.
 * The Android tests share one project built with default settings and generate another when a case
 * needs its own environment; the iOS tests compare a development project with a production one.
 * Successfully generated projects are recorded in one list, which is emptied from disk at the end.
 * The last block asks Expo's autolinking directly, without generating a project.
 */
import plist from '@expo/plist';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BLOCKED_ANDROID_PERMISSIONS, PRIVACY_MANIFEST, PURPOSE_TEXTS } from '../app.config';
import { linkedNativeModules, prebuild } from './phoneBuild';
import { decodePng } from './png';

// The limit holds for hooks as well as tests, and several of both wait for a whole prebuild.
jest.setTimeout(5 * 60 * 1000);

type Project = Awaited<ReturnType<typeof prebuild>>;
/**
 * Filled by generate and read by the afterAll below. A project must stay on disk until then,
 * because tests read its files long after it was generated.
 */
const projects: Project[] = [];

/**
 * Hands back the folder alone and keeps the project's remove function in the list. When prebuild
 * rejects, nothing is recorded: prebuild has already removed its scratch copy by then.
 */
async function generate(platform: 'android' | 'ios', env: Record<string, string> = {}) {
  const project = await prebuild(platform, env);
  projects.push(project);
  return project.dir;
}

afterAll(() => projects.forEach((p) => p.remove()));

function androidPermissions(dir: string) {
  const manifest = fs.readFileSync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  // Maps each permission to its state, with the common prefix cut off: android.permission.CAMERA
  // becomes CAMERA, while a name with another prefix stays whole. If a permission is declared
  // twice, the last tag decides.
  const declared = new Map<string, 'needed' | 'blocked'>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1].replace('android.permission.', '');
    // The remove mark tells Android's manifest merger to drop the permission even when a library
    // declares it, so such a tag blocks the permission instead of asking for it.
    declared.set(name, /tools:node="remove"/.test(tag) ? 'blocked' : 'needed');
  }
  return { manifest, declared };
}

function iosFiles(dir: string) {
  // The app's folder is recognised by its Info.plist rather than by name, which skips the other
  // entries that prebuild writes into ios/.
  const appDir = fs
    .readdirSync(path.join(dir, 'ios'))
    .map((name) => path.join(dir, 'ios', name))
    .find((p) => fs.existsSync(path.join(p, 'Info.plist')));
  if (!appDir) throw new Error('no app target with an Info.plist in ios/');
  const read = (file: string) => plist.parse(fs.readFileSync(path.join(appDir, file), 'utf8'));
  // Found by its ending, as the file's base name isn't fixed here. An app folder without
  // entitlements makes the read below throw.
  const entitlements = fs.readdirSync(appDir).find((f) => f.endsWith('.entitlements'))!;
  // A missing privacy manifest becomes null, so the test on it fails with a plain comparison; the
  // other files are required and their absence throws here.
  return {
    info: read('Info.plist'),
    expo: read('Supporting/Expo.plist'),
    entitlements: read(entitlements),
    privacy: fs.existsSync(path.join(appDir, 'PrivacyInfo.xcprivacy'))
      ? read('PrivacyInfo.xcprivacy')
      : null,
    appDelegate: fs.readFileSync(path.join(appDir, 'AppDelegate.swift'), 'utf8'),
  };
}

// A crash DSN of the service's usual form, for builds that start its native SDK.
const CRASH_DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/4242';

describe('generated Android project', () => {
  // The project of the default settings. Tests only read it, so they can share it in any order.
  let dir: string;
  beforeAll(async () => {
    dir = await generate('android');
  });

  // Each permission the manifest may hold, and why; anything else fails the table.
  const table: [string, 'needed' | 'blocked', string][] = [
    ['INTERNET', 'needed', 'back end'],
    ['ACCESS_FINE_LOCATION', 'needed', 'positions during deliveries'],
    ['ACCESS_COARSE_LOCATION', 'needed', 'positions during deliveries'],
    ['FOREGROUND_SERVICE', 'needed', 'the position service'],
    ['FOREGROUND_SERVICE_LOCATION', 'needed', 'the position service'],
    ['CAMERA', 'needed', 'report photos'],
    ['POST_NOTIFICATIONS', 'needed', 'push and the position service notification (Android 13+)'],
    ...BLOCKED_ANDROID_PERMISSIONS.map(
      (p) =>
        [p.replace('android.permission.', ''), 'blocked', 'unused'] as [string, 'blocked', string],
    ),
  ];

  // Drops the reason column: the CAMERA row becomes CAMERA: 'needed'. Blocked rows come last in
  // the table, so a permission listed both ways would count as blocked.
  const expectedPermissions = Object.fromEntries(table.map(([name, state]) => [name, state]));

  it('declares exactly the permissions the app uses and blocks the ones libraries add', () => {
    const { declared } = androidPermissions(dir);
    // Equality works in both directions: a missing permission fails as much as an extra one, and
    // so does a blocked one that lost its remove mark.
    expect(Object.fromEntries(declared)).toEqual(expectedPermissions);
  });

  it('keeps no legacy storage flag: the app reads no shared storage', () => {
    const { manifest } = androidPermissions(dir);
    expect(manifest).not.toContain('requestLegacyExternalStorage');
  });

  // Android draws a status-bar icon from its alpha alone: the launcher icon would be a white
  // square there, all day long while the position service runs.
  it.each([
    ['the position service', 'location_foreground_service_icon'],
    ['push', 'ic_stat_onesignal_default'],
  ])('gives %s a white-on-transparent notification icon at every density', (_, name) => {
    const res = path.join(dir, 'android/app/src/main/res');
    // A notification icon is 24 dp wide, and the densities scale it by 1, 1.5, 2, 3 and 4: at
    // hdpi, 24 × 1.5 = 36 pixels.
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const { width, height, rgba } = decodePng(
        fs.readFileSync(path.join(res, `drawable-${density}`, `${name}.png`)),
      );
      // The density is part of the comparison only so that a failure names the folder at fault.
      expect([density, width, height]).toEqual([density, size, size]);
      let shown = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        // Four bytes make a pixel, the fourth being its alpha. Fully transparent pixels are
        // skipped, because their colour is not seen; partly transparent edges count as shown and
        // must be white too.
        if (rgba[i + 3] === 0) continue;
        shown += 1;
        expect([rgba[i], rgba[i + 1], rgba[i + 2]]).toEqual([255, 255, 255]);
      }
      // A picture, neither empty nor a filled square.
      expect(shown / (width * height)).toBeGreaterThan(0.2);
      // At mdpi the icon has 24 × 24 = 576 pixels, so between 116 and 345 of them must be shown.
      expect(shown / (width * height)).toBeLessThan(0.6);
    }
    // The position service finds its icon through this manifest entry, so the picture files alone
    // would not be enough.
    if (name === 'location_foreground_service_icon') {
      const { manifest } = androidPermissions(dir);
      expect(manifest).toContain(
        '<meta-data android:name="expo.modules.location.foreground_service_icon" android:resource="@drawable/location_foreground_service_icon"/>',
      );
    }
  });

  it('may ask whether the phone opens tel: and mailto: links', () => {
    const { manifest } = androidPermissions(dir);
    // Since Android 11 an app learns of other apps' link handlers only for the intents declared in
    // this block. The pattern below wants action and scheme next to each other, so that a DIAL
    // entry can't be satisfied by the scheme of another.
    const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest)![1];
    for (const [action, scheme] of [
      ['DIAL', 'tel'],
      ['SENDTO', 'mailto'],
    ])
      expect(queries).toMatch(
        new RegExp(
          `<action android:name="android.intent.action.${action}"/>\\s*<data android:scheme="${scheme}"/>`,
        ),
      );
  });

  // Google's map view on Android stops the app when the manifest names no key. Release builds
  // refuse plain HTTP unless the manifest allows it: only a build whose own addresses are
  // http:// (the local back end by default) does.
  it.each([
    ['the local back end', {}, undefined, true],
    [
      'an HTTPS back end, with a maps key',
      {
        APP_ENV: 'production',
        EXPO_PUBLIC_BASE_URL: 'https://livraison.example.com',
        GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key-of-the-build',
        EXPO_PUBLIC_SENTRY_DSN: CRASH_DSN,
        BUILD_NUMBER: '12',
      },
      'maps-key-of-the-build',
      false,
    ],
  ])('a build for %s', async (_, env, key, cleartext) => {
    // A case without settings reuses the shared project, which saves a prebuild; one with settings
    // gets a project of its own.
    const { manifest, declared } = androidPermissions(
      Object.keys(env).length ? await generate('android', env) : dir,
    );
    // Neither the maps key nor the other settings may change the set of permissions.
    expect(Object.fromEntries(declared)).toEqual(expectedPermissions);
    const application = /<application\b[^>]*>/.exec(manifest)![0];
    const keyEntry = /android:name="com.google.android.geo.API_KEY" android:value="([^"]*)"/.exec(
      manifest,
    );
    // Without an entry the match is null and the optional chain gives undefined, which is what the
    // first row expects. An entry with an empty value would give an empty string and fail.
    expect(keyEntry?.[1]).toBe(key);
    // Only the opening application tag is searched. The false row accepts both a missing attribute
    // and one that isn't true.
    expect(/android:usesCleartextTraffic="true"/.test(application)).toBe(cleartext);
  });

  it.each([
    [
      'production',
      { APP_ENV: 'production', EXPO_PUBLIC_BASE_URL: 'https://livraison.example.com' },
    ],
    ['preview', { APP_ENV: 'preview' }],
  ])('refuses a %s build without a maps key, naming the setting', async (_, env) => {
    // The config's message arrives here because runExpo puts the tail of the command's output into
    // its error. The test run's own environment must not hold a maps key either, since runExpo
    // passes that environment on to the command.
    await expect(generate('android', env)).rejects.toThrow(
      /GOOGLE_MAPS_ANDROID_API_KEY is not set: a \w+ Android build needs a Google Maps key/,
    );
  });

  // A build service's file variable gives an absolute path; a checkout gives a relative one.
  it.each(['absolute', 'relative'] as const)(
    'builds in the signing certificate named by an %s path',
    async (kind) => {
      const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-cert-'));
      const certificate = path.join(certDir, 'certificate.pem');
      // The kind of path is written into the body, so each case can recognise its own certificate
      // in the manifest. The text only has the outer form of a certificate.
      const pem = `-----BEGIN CERTIFICATE-----\nTUlJQ${kind}ZXhhbXBsZQ==\n-----END CERTIFICATE-----\n`;
      fs.writeFileSync(certificate, pem);
      try {
        // The scratch project sits beside the certificate's folder.
        const given =
          kind === 'absolute' ? certificate : `../${path.basename(certDir)}/certificate.pem`;
        // A relative path such as ../livreur-cert-Ab12Cd/certificate.pem has to lead from the
        // scratch project's root to the file, as both folders are made directly under the system's
        // temporary folder.
        const { manifest } = androidPermissions(
          await generate('android', { UPDATES_CODE_SIGNING_CERTIFICATE: given }),
        );
        expect(manifest).toContain('android:name="expo.modules.updates.CODE_SIGNING_CERTIFICATE"');
        // The manifest must hold the certificate's text, not the path to it, since the file does
        // not exist on a phone.
        expect(manifest).toContain(`TUlJQ${kind}ZXhhbXBsZQ==`);
        expect(manifest).toMatch(/CODE_SIGNING_METADATA" android:value="[^"]*main/);
      } finally {
        // This folder is not in the projects list, so it is removed here, also when prebuild or an
        // expectation fails.
        fs.rmSync(certDir, { recursive: true, force: true });
      }
    },
  );

  // The crash SDK's native part starts itself from the manifest when the build has a DSN; its
  // React Native package turns that start off, so the app's entry must win the merge.
  it.each([
    ['without a DSN', {}, null],
    [
      'with a DSN',
      {
        APP_ENV: 'preview',
        EXPO_PUBLIC_SENTRY_DSN: CRASH_DSN,
        BUILD_NUMBER: '12',
        GOOGLE_MAPS_ANDROID_API_KEY: 'k',
      },
      {
        'io.sentry.auto-init': 'true',
        'io.sentry.dsn': CRASH_DSN,
        'io.sentry.release': 'com.rizidedadeze.livreur@1.0.0+12',
        'io.sentry.dist': '12',
        'io.sentry.environment': 'preview',
      },
    ],
  ])('crash reports %s', async (_, env, entries) => {
    const { manifest } = androidPermissions(
      Object.keys(env).length ? await generate('android', env) : dir,
    );
    // Gathers the SDK's entries into one object, so a setting the table doesn't name fails as
    // well. The end of the pattern lets further attributes follow the value, as the auto-init
    // entry has one.
    const sentry = Object.fromEntries(
      [
        ...manifest.matchAll(
          /<meta-data android:name="(io\.sentry\.[^"]+)" android:value="([^"]*)"[^>]*>/g,
        ),
      ].map(([, name, value]) => [name, value]),
    );
    // No entries at all become null, the value in the row without a DSN. With BUILD_NUMBER 12, the
    // release ends in 1.0.0+12 and the dist is 12.
    expect(Object.keys(sentry).length ? sentry : null).toEqual(entries);
    // Without the replace mark, the manifest merger would stop on two different values for the
    // same entry, the app's and the library's.
    if (entries)
      expect(manifest).toMatch(
        /io\.sentry\.auto-init" android:value="true" tools:replace="android:value"/,
      );
  });

  it('shrinks the code and resources of release builds (R8)', () => {
    const properties = fs.readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8');
    // The m flag ties ^ and $ to a single line, so a commented-out property doesn't match. Both
    // lines are needed: Android shrinks resources only when code shrinking is on.
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
  });

  it('turns updates on, at the configured address', () => {
    const { manifest } = androidPermissions(dir);
    expect(manifest).toContain('android:name="expo.modules.updates.ENABLED" android:value="true"');
    expect(manifest).toContain(
      'android:name="expo.modules.updates.EXPO_UPDATE_URL" android:value="http://127.0.0.1:8080/updates/manifest"',
    );
    // The runtime version is kept as a string resource. It decides which updates a build accepts,
    // so it must equal the version updates are published for.
    const strings = fs.readFileSync(
      path.join(dir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toContain('<string name="app_name">Livreur</string>');
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
    expect(strings).toContain('<string name="expo_runtime_version">1.0.0</string>');
  });
});

describe('generated iOS project', () => {
  let dev: ReturnType<typeof iosFiles>;
  let production: ReturnType<typeof iosFiles>;
  beforeAll(async () => {
    // The two prebuilds can run side by side because each writes into its own scratch folder. The
    // development project gets no DSN, which lets it serve as the counter-example for crash
    // reports.
    const [devDir, productionDir] = await Promise.all([
      generate('ios'),
      generate('ios', {
        APP_ENV: 'production',
        EXPO_PUBLIC_BASE_URL: 'https://livraison.example.com/',
        EXPO_PUBLIC_SENTRY_DSN: CRASH_DSN,
      }),
    ]);
    dev = iosFiles(devDir);
    production = iosFiles(productionDir);
  });

  // A text of undefined means that the key must be absent from Info.plist: the app then has no
  // purpose text for that access.
  const purposes: [string, string | undefined][] = [
    ['NSLocationWhenInUseUsageDescription', PURPOSE_TEXTS.locationWhenInUse],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', PURPOSE_TEXTS.locationAlways],
    ['NSLocationAlwaysUsageDescription', undefined],
    ['NSCameraUsageDescription', PURPOSE_TEXTS.camera],
    ['NSPhotoLibraryUsageDescription', PURPOSE_TEXTS.photos],
    ['NSPhotoLibraryAddUsageDescription', PURPOSE_TEXTS.savePhotos],
    ['NSFaceIDUsageDescription', undefined],
    ['NSMicrophoneUsageDescription', undefined],
    ['NSMotionUsageDescription', undefined],
  ];

  it.each(purposes)('%s: %s', (key, text) => {
    expect(dev.info[key]).toBe(text);
  });

  it('declares no purpose text beyond the table, and each is French', () => {
    const declared = Object.keys(dev.info).filter((k) => k.endsWith('UsageDescription'));
    // Only rows with a text are expected. Both sides are sorted, since the order of keys in the
    // property list doesn't matter.
    expect(declared.sort()).toEqual(
      purposes
        .filter(([, t]) => t)
        .map(([k]) => k)
        .sort(),
    );
    // Expo's default sentences have the form "Allow $(PRODUCT_NAME) to …", so either trace shows
    // that a library's English text took the place of the app's own.
    for (const key of declared) expect(dev.info[key]).not.toMatch(/\bAllow\b|\$\(PRODUCT_NAME\)/);
  });

  it('names the app for drivers, keeps the light style and runs in the background for positions', () => {
    expect(dev.info.CFBundleDisplayName).toBe('Livreur');
    expect(dev.info.UIUserInterfaceStyle).toBe('Light');
    // iOS answers no when an app asks about a link scheme missing from this list, even if the
    // phone could open it.
    expect(dev.info.LSApplicationQueriesSchemes).toEqual(['tel', 'mailto']);
    // Positions and push only: no background fetch, which no feature uses.
    for (const files of [dev, production])
      expect([...files.info.UIBackgroundModes].sort()).toEqual(['location', 'remote-notification']);
  });

  // The files are given as functions because Jest builds the table before beforeAll runs, when dev
  // and production are still undefined. The production base address ends in a slash, and the
  // expected updates address shows that it must not be doubled.
  it.each([
    ['development', () => dev, 'development', 'http://127.0.0.1:8080/updates/manifest'],
    [
      'production',
      () => production,
      'production',
      'https://livraison.example.com/updates/manifest',
    ],
  ])('a %s build: push mode and updates address', (_, files, apsEnvironment, updatesUrl) => {
    // This entitlement picks Apple's push environment, sandbox or production; a device token of
    // one doesn't work with the other.
    expect(files().entitlements['aps-environment']).toBe(apsEnvironment);
    // Other keys of Expo.plist are ignored. NEVER keeps the native updates module from looking for
    // an update by itself at launch.
    expect(files().expo).toMatchObject({
      EXUpdatesEnabled: true,
      EXUpdatesURL: updatesUrl,
      EXUpdatesRuntimeVersion: '1.0.0',
      EXUpdatesCheckOnLaunch: 'NEVER',
    });
  });
  it('declares what the app collects and why it calls the APIs Apple asks a reason for', () => {
    expect(dev.privacy).toEqual(PRIVACY_MANIFEST);
    const collected = (
      dev.privacy!.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string }[]
    ).map((entry) => entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''));
    // The comparison above takes both sides from the same constant, so a data type dropped there
    // would go unnoticed. This list is written out to catch that; further types are allowed, in
    // any order.
    expect(collected).toEqual(
      expect.arrayContaining([
        'PreciseLocation',
        'Name',
        'EmailAddress',
        'PhoneNumber',
        'PhotosorVideos',
        'CrashData',
        'DeviceID',
      ]),
    );
  });

  // The crash SDK's native part starts at launch, before React Native, only in a build with a DSN.
  it('starts crash reports at launch when the build has a DSN', () => {
    // No BUILD_NUMBER is passed for this project, so the release ends in +1 and the dist is 1.
    expect(production.info).toMatchObject({
      SentryDsn: CRASH_DSN,
      SentryRelease: 'com.rizidedadeze.livreur@1.0.0+1',
      SentryDist: '1',
      SentryEnvironment: 'production',
    });
    const source = production.appDelegate;
    expect(source).toMatch(/^import Sentry$/m);
    // Compares positions in the source to check the order of the calls. indexOf gives -1 for a
    // missing text, so a missing SDK start fails the first comparison and a missing React Native
    // start fails the second.
    const start = source.indexOf('SentrySDK.start');
    expect(start).toBeGreaterThan(source.indexOf('didFinishLaunchingWithOptions'));
    expect(start).toBeLessThan(source.indexOf('factory.startReactNative'));

    // Without a DSN the crash plug-in returns the config unchanged, so neither its settings nor
    // its Swift lines may appear.
    expect(Object.keys(dev.info).filter((key) => key.startsWith('Sentry'))).toEqual([]);
    expect(dev.appDelegate).not.toContain('Sentry');
  });
});

describe("the app's own native modules", () => {
  it.each([
    ['apple', ['BackupExclusion']],
    ['android', []],
  ] as const)('linked into the %s build: %p', async (platform, pods) => {
    // Autolinking calls the platform apple, not ios as prebuild does.
    const modules = await linkedNativeModules(platform);
    const own = modules.filter((m) => m.packageName === 'backup-exclusion');
    // A module listed without pods adds nothing to the list, which is why the Android row expects
    // an empty one. On Apple's side the pod must appear exactly once.
    expect(own.flatMap((m) => m.pods?.map((p) => p.podName) ?? [])).toEqual(pods);
  });
});
