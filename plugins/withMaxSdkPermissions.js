// Declares permissions that the app needs only up to an Android version, such as the storage
// permission that the web view's own download listener asks for on Android 9 and older.
// `tools:replace` makes the app's limit win over a library's (expo-file-system declares the
// same permission up to 32), where the manifest merger would otherwise stop on the conflict.
const { withAndroidManifest } = require('expo/config-plugins');

function limitPermissions(manifest, limits) {
  const root = manifest.manifest;
  root['uses-permission'] = root['uses-permission'] ?? [];
  for (const [name, maxSdkVersion] of Object.entries(limits)) {
    if (!Number.isInteger(maxSdkVersion) || maxSdkVersion < 1) {
      throw new Error(
        `withMaxSdkPermissions: ${name} needs a whole API level, not ${maxSdkVersion}`,
      );
    }
    const attributes = {
      'android:name': name,
      'android:maxSdkVersion': String(maxSdkVersion),
      'tools:replace': 'android:maxSdkVersion',
    };
    const existing = root['uses-permission'].find((entry) => entry.$?.['android:name'] === name);
    if (existing) existing.$ = attributes;
    else root['uses-permission'].push({ $: attributes });
  }
  return manifest;
}

module.exports = function withMaxSdkPermissions(config, limits) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = limitPermissions(mod.modResults, limits ?? {});
    return mod;
  });
};
