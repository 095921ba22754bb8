// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const { layersConfig } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  ...layersConfig({ basePath: __dirname }),
  {
    ignores: [
      'dist/*',
      '.data/*',
      'coverage/*',
      'artifacts/*',
      'node_modules/*',
      '.expo/*',
      // Files that break the layer rules on purpose, for the test that proves the rules fire.
      'scripts/fixtures/**',
    ],
  },
]);
