// Metro transformer: .txt resources become string modules; everything else goes to Expo's
// Babel transformer.
// @expo/metro-config comes with expo, so it is resolved from there.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);
const { textModuleSource } = require('./textModuleTransform');

module.exports.transform = function transform(params) {
  if (params.filename.endsWith('.txt')) {
    return upstream.transform({ ...params, src: textModuleSource(params.src) });
  }
  return upstream.transform(params);
};
