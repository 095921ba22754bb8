// Metro settings: Expo's defaults, plus icon glyph maps and fonts cut down to what the app draws.
//
// Each @expo/vector-icons family carries a JSON map of every icon name to its character; the
// families the app imports would otherwise put about 140 kB (gzipped) of names into the web
// bundle. For release builds the maps are replaced by copies that keep only the names written
// as string literals somewhere in src/ (a superset of the icons drawn). Development servers keep
// the full maps, so a newly typed icon shows at once.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsHash } = require('./scripts/buildSettings');
const { literalNames } = require('./scripts/iconNames');

// Builds that upload their source maps to Sentry (organisation and project given) stamp each bundle
// with the debug id that ties a crash report to its map.
const uploadsSourceMaps = Boolean(process.env.SENTRY_ORG && process.env.SENTRY_PROJECT);
const config = uploadsSourceMaps
  ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname)
  : getDefaultConfig(__dirname);

// Transformed files carry the build's settings (EXPO_PUBLIC_* values, the app manifest): each set
// of settings gets its own entries in Metro's cache, shared by every checkout on the machine, so
// that a build never takes another one's addresses or DSN from it.
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${buildSettingsHash(__dirname)}`;

// The web build's fonts are WOFF2 subsets (src/assets/fonts, see scripts/subsetFonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const GLYPHMAPS_DIR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);
const SUBSET_DIR = path.join(__dirname, 'node_modules', '.cache', 'glyphmaps-subset');

function subsetValue(value, names) {
  if (Array.isArray(value)) return value.filter((name) => names.has(name));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key, inner]) => typeof inner === 'object' || names.has(key))
        .map(([key, inner]) => [
          key,
          typeof inner === 'object' ? subsetValue(inner, names) : inner,
        ]),
    );
  }
  return value;
}

function writeSubsets() {
  const names = literalNames(path.join(__dirname, 'src'));
  fs.mkdirSync(SUBSET_DIR, { recursive: true });
  const written = new Map();
  for (const file of fs.readdirSync(GLYPHMAPS_DIR)) {
    if (!file.endsWith('.json')) continue;
    const full = JSON.parse(fs.readFileSync(path.join(GLYPHMAPS_DIR, file), 'utf8'));
    const target = path.join(SUBSET_DIR, file);
    const text = JSON.stringify(subsetValue(full, names));
    // Rewritten only when changed, so that Metro's cache stays valid between builds.
    if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) {
      fs.writeFileSync(target, text);
    }
    written.set(path.join(GLYPHMAPS_DIR, file), target);
  }
  return written;
}

const VECTOR_FONTS_DIR = path.join(path.dirname(GLYPHMAPS_DIR), 'Fonts');
const FONTS_DIR = path.join(__dirname, 'src', 'assets', 'fonts');

/** Full font file → its subset, for every subset written (src/assets/fonts/**.ttf). */
function phoneFontSubsets() {
  const subsets = new Map();
  const subsetsIn = (dir) => fs.readdirSync(dir).filter((file) => file.endsWith('.ttf'));
  for (const file of subsetsIn(path.join(FONTS_DIR, 'icons'))) {
    subsets.set(path.join(VECTOR_FONTS_DIR, file), path.join(FONTS_DIR, 'icons', file));
  }
  for (const file of subsetsIn(FONTS_DIR)) {
    // "OpenSans_400Regular.ttf" is @expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf.
    const [family, weight] = path.basename(file, '.ttf').split('_');
    const pkg = family.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
    const full = path.join(
      path.dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`)),
      weight,
      file,
    );
    if (fs.existsSync(full)) subsets.set(full, path.join(FONTS_DIR, file));
  }
  return subsets;
}

const PHONE_FONT_SUBSETS = phoneFontSubsets();

const isRelease =
  process.env.NODE_ENV === 'production' && process.env.LIVREUR_FULL_GLYPHMAPS !== '1';

const DEPRECATION_STUBS =
  /[\\/]node_modules[\\/]expo-(file-system|media-library)[\\/]src[\\/]legacyWarnings\.ts$/;

if (isRelease) {
  const subsets = writeSubsets();
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = resolve
      ? resolve(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (resolved && resolved.type === 'sourceFile' && subsets.has(resolved.filePath)) {
      return { type: 'sourceFile', filePath: subsets.get(resolved.filePath) };
    }
    // The file-system and media-library packages export, beside their current API, stubs of
    // their old functions that only warn and throw when called (8 kB of the phones' bytecode).
    // Nothing here calls them: release builds leave them out.
    if (resolved && resolved.type === 'sourceFile' && DEPRECATION_STUBS.test(resolved.filePath)) {
      return { type: 'empty' };
    }
    // Phones get TrueType subsets of the fonts (made by `npm run fonts:subset`): the French
    // characters of the text faces, the named icons of the icon families.
    if (resolved && resolved.type === 'assetFiles' && platform !== 'web') {
      const filePaths = resolved.filePaths.map((file) => PHONE_FONT_SUBSETS.get(file) ?? file);
      return { ...resolved, filePaths };
    }
    return resolved;
  };
}

// On the web the app's icons come from a light stand-in of @expo/vector-icons, drawn from the
// same fonts and glyph maps (see src/components/webIconFamilies.tsx); on phones from the families
// the app draws, without the other thirteen and their fonts (src/components/phoneIconFamilies.ts).
const WEB_ICONS = path.join(__dirname, 'src', 'components', 'webIconFamilies.tsx');
const PHONE_ICONS = path.join(__dirname, 'src', 'components', 'phoneIconFamilies.ts');
const SRC_DIR = path.join(__dirname, 'src') + path.sep;
const resolveBeforeWebIcons = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '@expo/vector-icons' &&
    context.originModulePath.startsWith(SRC_DIR) &&
    context.originModulePath !== PHONE_ICONS
  ) {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_ICONS : PHONE_ICONS };
  }
  return resolveBeforeWebIcons
    ? resolveBeforeWebIcons(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// The web build evaluates a module when its first export is used rather than when it is imported,
// so that the start runs only the code the first screen needs. Phones keep Expo's default.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = baseTransformOptions
    ? await baseTransformOptions(entryPoints, options, getDependencies)
    : {};
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
// The app's own modules are built with plain exports (assignments) instead of Expo's live
// bindings (a getter per export, 60 kB of the phones' bytecode): live bindings only matter to
// modules that import each other in a loop, which scripts/importLoops.test.ts keeps out of src/.
config.transformerPath = require.resolve('./scripts/metroTransformWorker');
