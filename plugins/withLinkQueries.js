// Android 11+ hides other apps from canOpenURL unless the manifest declares the intents the
// app asks about. The URL launcher asks about http and https links.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['http', 'https'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaresScheme(intent, scheme) {
  const isView = (intent.action ?? []).some(
    (a) => a.$?.['android:name'] === 'android.intent.action.VIEW',
  );
  return isView && (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme);
}

function addLinkQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of SCHEMES) {
    if (!queries.intent.some((intent) => declaresScheme(intent, scheme))) {
      queries.intent.push(viewIntent(scheme));
    }
  }
  return manifest;
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults);
    return mod;
  });
};
module.exports.addLinkQueries = addLinkQueries;
