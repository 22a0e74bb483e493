// Metro transformer: *.page.ts modules become their
// compiled source as a string, the build settings module becomes this build's values;
// everything else goes to Expo's Babel transformer.
// @expo/metro-config comes with expo, so it is resolved from there.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);
const { isPageScript, pageScriptModuleSource } = require('./pageScriptTransform');
const {
  isBuildSettingsModule,
  buildSettingsModuleSource,
  buildSettingsCacheKey,
} = require('./buildSettingsTransform');

module.exports.transform = function transform(params) {
  if (isPageScript(params.filename)) {
    return upstream.transform({
      ...params,
      src: pageScriptModuleSource(params.src, params.filename),
    });
  }
  if (isBuildSettingsModule(params.filename)) {
    return upstream.transform({ ...params, src: buildSettingsModuleSource(process.env) });
  }
  return upstream.transform(params);
};

// Metro hashes this file but not what it requires: the helpers, the TypeScript and terser
// versions and the build settings join the key so that a change to any of them rebuilds the bundle.
module.exports.getCacheKey = function getCacheKey(options) {
  const own = ['./textModuleTransform', './pageScriptTransform', './buildSettingsTransform']
    .map((m) => require('fs').readFileSync(require.resolve(m), 'utf8'))
    .join('\n');
  const hash = require('crypto')
    .createHash('sha256')
    .update(own)
    .update(require('typescript').version)
    .update(require('terser/package.json').version)
    .update(buildSettingsCacheKey(process.env))
    .digest('hex');
  return [upstream.getCacheKey ? upstream.getCacheKey(options) : '', hash].join('$');
};
