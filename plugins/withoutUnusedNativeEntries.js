// What the templates and libraries put in the native projects that no feature of the app uses:
// the template's VIBRATE (a push library that needs it declares it itself, and the manifests
// merge), the legacy storage flag that the media library sets for an Android gallery the app never
// reads there, and the background "fetch" mode that the task manager adds on iOS although the only
// task is the position one, which the location mode carries.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const TEMPLATE_PERMISSIONS = ['android.permission.VIBRATE'];
const UNUSED_BACKGROUND_MODES = ['fetch'];

module.exports = function withoutUnusedNativeEntries(config) {
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (entry) => !TEMPLATE_PERMISSIONS.includes(entry.$['android:name']),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    delete application.$['android:requestLegacyExternalStorage'];
    return config;
  });
  return withInfoPlist(config, (config) => {
    const modes = config.modResults.UIBackgroundModes;
    if (Array.isArray(modes))
      config.modResults.UIBackgroundModes = modes.filter(
        (mode) => !UNUSED_BACKGROUND_MODES.includes(mode),
      );
    return config;
  });
};
