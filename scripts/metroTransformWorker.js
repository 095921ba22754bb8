// Expo's transform worker, with plain exports for the app's own modules.
const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

const OWN = /^(src\/|index\.ts$)/;

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const relative = filename.replace(/\\/g, '/');
    if (!OWN.test(relative)) return expoWorker.transform(config, projectRoot, filename, data, options);
    return expoWorker.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
    });
  },
  getCacheKey(...args) {
    return `${expoWorker.getCacheKey(...args)}:own-plain-exports-1`;
  },
};
