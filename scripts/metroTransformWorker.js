// Expo's transform worker, with plain exports for the app's own modules (see metro.config.js).
// Metro hands each file's path relative to the project root.
const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

const OWN_MODULES = /^(src\/|index\.ts$)/;

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    if (!OWN_MODULES.test(filename.replace(/\\/g, '/')))
      return expoWorker.transform(config, projectRoot, filename, data, options);
    return expoWorker.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
    });
  },
  // The transformed code differs from Expo's for the same options: its own cache entries.
  getCacheKey(...args) {
    return `${expoWorker.getCacheKey(...args)}:own-plain-exports-1`;
  },
};
