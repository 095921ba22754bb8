// Starts the crash service's native SDK (linked into both binaries by its React Native package)
// when the app starts, before React Native: native crashes (Java/Kotlin, C++, Objective-C/Swift),
// app hangs and out-of-memory ends are reported, and the envelopes the app's JavaScript hands it
// are kept on disk until they are sent. The JavaScript part of that SDK is not in the bundle
// (src/platform/crash.ts), so nothing else would start it.
//
// Android: the SDK starts itself from the manifest's settings (its React Native package turns
// that off; turned on again here). iOS: the app's start calls it with the settings of Info.plist.
const { withAndroidManifest, withAppDelegate, withInfoPlist } = require('expo/config-plugins');

const ANDROID_KEYS = {
  dsn: 'io.sentry.dsn',
  release: 'io.sentry.release',
  dist: 'io.sentry.dist',
  environment: 'io.sentry.environment',
};
const IOS_KEYS = {
  dsn: 'SentryDsn',
  release: 'SentryRelease',
  dist: 'SentryDist',
  environment: 'SentryEnvironment',
};

function setMetaData(application, name, value, replace) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (entry) => entry.$['android:name'] !== name,
  );
  application['meta-data'].push({
    $: {
      'android:name': name,
      'android:value': value,
      ...(replace ? { 'tools:replace': 'android:value' } : {}),
    },
  });
}

const START_MARK = '// Crash reports: the native SDK';
const SWIFT_START = `    ${START_MARK}, started before React Native (see plugins/withCrashReports.js).
    if let dsn = Bundle.main.object(forInfoDictionaryKey: "${IOS_KEYS.dsn}") as? String, !dsn.isEmpty {
      SentrySDK.start { options in
        options.dsn = dsn
        options.releaseName = Bundle.main.object(forInfoDictionaryKey: "${IOS_KEYS.release}") as? String
        options.dist = Bundle.main.object(forInfoDictionaryKey: "${IOS_KEYS.dist}") as? String
        options.environment =
          Bundle.main.object(forInfoDictionaryKey: "${IOS_KEYS.environment}") as? String ?? "production"
      }
    }
`;

/** The Swift app delegate of Expo's template, starting the SDK first thing at launch. */
function startInAppDelegate(source) {
  if (source.includes(START_MARK)) return source;
  const launch = /(didFinishLaunchingWithOptions[^{]*\{\n)/.exec(source);
  const lastImport = /^(?:internal )?import [^\n]+\n(?!(?:internal )?import )/m.exec(source);
  if (!launch || !lastImport) {
    throw new Error('withCrashReports: the app delegate has no launch method to start the SDK in');
  }
  const withStart = source.replace(launch[1], launch[1] + SWIFT_START);
  return withStart.replace(lastImport[0], `${lastImport[0]}import Sentry\n`);
}

module.exports = function withCrashReports(config, settings) {
  const { dsn } = settings;
  if (!dsn) return config;
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const application = manifest.application[0];
    setMetaData(application, 'io.sentry.auto-init', 'true', true);
    for (const [key, name] of Object.entries(ANDROID_KEYS)) {
      if (settings[key]) setMetaData(application, name, String(settings[key]), false);
    }
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    for (const [key, name] of Object.entries(IOS_KEYS)) {
      if (settings[key]) mod.modResults[name] = String(settings[key]);
    }
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('withCrashReports: expected a Swift app delegate');
    }
    mod.modResults.contents = startInAppDelegate(mod.modResults.contents);
    return mod;
  });
  return config;
};

module.exports.startInAppDelegate = startInAppDelegate;
