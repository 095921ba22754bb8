// What a build writes into its code besides the sources: every EXPO_PUBLIC_* value (inlined by
// babel-preset-expo) and the public app config (the manifest expo-constants reads). Metro keeps
// transformed files in the machine's temporary folder, shared by every checkout, keyed by file
// content and transform options only; without these settings in the key, a build took another
// build's addresses and DSN from the cache. Shared by metro.config.js (its cache version) and the
// web build's stamp (server/webBuild.ts), as a hash: the values themselves are never written out.
const crypto = require('node:crypto');

/** The EXPO_PUBLIC_* variables of `env`, sorted by name. */
function publicVariables(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
}

/** The app config as a build embeds it, read from `root` with the current environment. */
function publicAppConfig(root) {
  const { getConfig } = require('expo/config');
  return getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

/** A short hash of the settings a build made now in `root` would carry. */
function buildSettingsHash(root, env = process.env) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ variables: publicVariables(env), config: publicAppConfig(root) }))
    .digest('hex')
    .slice(0, 16);
}

module.exports = { buildSettingsHash, publicVariables };
