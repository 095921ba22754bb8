// The app's layers, top to bottom. A file may import only from the layers under its own; a lower
// layer that must call up does it through a port or a callback the app registers at start.
// Tests (and the test support in `testing`) stand outside the layers and may import any of them;
// no layer imports the test support.
const LAYERS = [
  'app',
  'modules',
  'components',
  'navigation',
  'store',
  'services',
  'platform',
  'theme',
];

const TEST_FILES = ['**/*.test.js', '**/*.test.ts', '**/*.test.tsx'];

// Phones first: a file with a browser twin (`x.ts` beside `x.web.ts`) is followed as the phones
// load it, and the browser twins are checked as files of their own.
const extensions = ['.ts', '.tsx', '.js', '.jsx', '.d.ts'];
const phoneFirst = ['.ios', '.android', '.native', '', '.web'].flatMap((platform) =>
  extensions.map((extension) => `${platform}${extension}`),
);

function layerZones(root) {
  return LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(0, index);
    const zones = [
      {
        target: `${root}/${layer}`,
        from: `${root}/testing`,
        message: 'Test support is for tests only.',
      },
    ];
    if (above.length > 0) {
      zones.push({
        target: `${root}/${layer}`,
        from: above.map((upper) => `${root}/${upper}`),
        message: `"${layer}" sits under ${above.join(', ')}: import downward only, or call up through a callback registered at start.`,
      });
    }
    return zones;
  });
}

/**
 * The layer rules for the source folder `root` (relative to `basePath`): imports run downward
 * only (type-only ones included), and no import closes a loop. The loop rule leaves type-only
 * imports aside; a type loop across layers still breaks the downward rule.
 */
function layersConfig({ basePath, root = 'src' }) {
  const sources = [`${root}/**/*.{js,jsx,ts,tsx}`];
  return [
    {
      files: sources,
      settings: { 'import/resolver': { node: { extensions: phoneFirst } } },
      rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    },
    {
      files: sources,
      ignores: TEST_FILES,
      rules: { 'import/no-restricted-paths': ['error', { basePath, zones: layerZones(root) }] },
    },
  ];
}

module.exports = { LAYERS, layersConfig };
