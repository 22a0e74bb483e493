// Metro transformer: .txt resources become string modules, *.page.ts modules become their
// compiled source as a string; everything else goes to Expo's Babel transformer.
// @expo/metro-config comes with expo, so it is resolved from there.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);
const { textModuleSource } = require('./textModuleTransform');
const { isPageScript, pageScriptModuleSource } = require('./pageScriptTransform');

module.exports.transform = function transform(params) {
  if (params.filename.endsWith('.txt')) {
    return upstream.transform({ ...params, src: textModuleSource(params.src) });
  }
  if (isPageScript(params.filename)) {
    return upstream.transform({
      ...params,
      src: pageScriptModuleSource(params.src, params.filename),
    });
  }
  return upstream.transform(params);
};

// Metro hashes this file but not what it requires: the helpers and the TypeScript version
// join the key so that a change to them rebuilds the bundle.
module.exports.getCacheKey = function getCacheKey(options) {
  const own = ['./textModuleTransform', './pageScriptTransform']
    .map((m) => require('fs').readFileSync(require.resolve(m), 'utf8'))
    .join('\n');
  const hash = require('crypto')
    .createHash('sha256')
    .update(own)
    .update(require('typescript').version)
    .digest('hex');
  return [upstream.getCacheKey ? upstream.getCacheKey(options) : '', hash].join('$');
};
