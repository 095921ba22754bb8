// Google's map view on Android stops the app as soon as a map is shown when the manifest names no
// key, and every order opens one. A release build for Android without a key fails here, with the
// setting to give, rather than ship that crash; iOS draws Apple's maps and needs none.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withRequiredMapsKey(config, { profile } = {}) {
  return withAndroidManifest(config, (config) => {
    if (!config.android?.config?.googleMaps?.apiKey) {
      throw new Error(
        `GOOGLE_MAPS_ANDROID_API_KEY is not set: a ${profile ?? 'release'} Android build needs ` +
          'a Google Maps key (without one Android stops the app as soon as a map is shown). ' +
          'Set it, or EXPO_PUBLIC_GOOGLE_API_KEY, in the build environment.',
      );
    }
    return config;
  });
};
