// Android 11 and later only answer "can this link be opened?" for the kinds of link an app
// declares in its manifest's <queries>: the contact screen asks it for tel: and mailto: links.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERIES = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
];

function addQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const { action, scheme } of QUERIES) {
    const present = queries.intent.some(
      (intent) =>
        intent.action?.[0]?.$?.['android:name'] === action &&
        intent.data?.[0]?.$?.['android:scheme'] === scheme,
    );
    if (!present) {
      queries.intent.push({
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (config) => {
    config.modResults = addQueries(config.modResults);
    return config;
  });
};
module.exports.addQueries = addQueries;
