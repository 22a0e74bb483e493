// Puts the build settings into the bundle. Metro caches each module's output under a key made
// of the transformer's key and the file's content; a value read from the environment while
// transforming is in neither, so a later build with other values (in any checkout that shares
// the cache) would get the old ones. The settings module is therefore generated here from the
// values, and the key of every module carries them, together with every EXPO_PUBLIC_ variable,
// which Babel inlines into whichever module reads it.
const fs = require('fs');
const path = require('path');

const RULES = ['../src/app/buildSettingsRule.js', '../src/app/startAddressRule.js'];
const SETTINGS_MODULE = path.join('src', 'app', 'buildSettingsValues.js');

function isBuildSettingsModule(filename) {
  return path.normalize(filename).endsWith(SETTINGS_MODULE);
}

function resolveBuildSettings(env) {
  return require('../src/app/buildSettingsRule').resolveBuildSettings(env);
}

/** The settings module as bundled: the checked values, and nothing that reads them. */
function buildSettingsModuleSource(env) {
  return `module.exports = ${JSON.stringify(resolveBuildSettings(env))};\n`;
}

/** What the output of a build depends on besides the sources: the variables and their rules. */
function buildSettingsCacheKey(env) {
  const publicVariables = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return JSON.stringify({
    settings: resolveBuildSettings(env),
    publicVariables,
    rules: RULES.map((rule) => fs.readFileSync(require.resolve(rule), 'utf8')),
  });
}

module.exports = { isBuildSettingsModule, buildSettingsModuleSource, buildSettingsCacheKey };
